// POST /v1/first-open, /v1/daily-active and /v1/reply-reports, and GET /v1/app-config.
import type { FromSchema } from 'json-schema-to-ts';

import { noNulPattern } from './patterns.js';
import { reportReasons } from './vocabularies.js';

/**
 * Both members are required. An empty suggestion is refused, as is one over 2000 characters or
 * holding NUL, and the reason must be a wire value from `reportReasonTable`, not its label.
 */
export const replyReportSchema = {
  type: 'object',
  required: ['reason', 'suggestion'],
  properties: {
    reason: { enum: reportReasons },
    suggestion: { type: 'string', minLength: 1, maxLength: 2000, pattern: noNulPattern },
  },
} as const;

export type ReplyReportRequest = FromSchema<typeof replyReportSchema>;

export interface AppConfigAnswer {
  minimumBuild: number;
  updateUrl: string;
}
