// GET /v1/pickup-lines: a library of lines, a page at a time.
import type { FromSchema } from 'json-schema-to-ts';

import { noNulPattern } from './patterns.js';

export const maxPageSize = 50;
export const defaultPageSize = 20;

export const pickupLinesQuerySchema = {
  type: 'object',
  required: ['category'],
  properties: {
    category: { type: 'string', pattern: '^[a-z][a-z_-]{0,31}$' },
    limit: { type: 'string', pattern: `^(?:[1-9]|[1-4][0-9]|${maxPageSize})$` },
    // PostgreSQL text cannot hold NUL; both engines refuse it the same way.
    q: { type: 'string', maxLength: 100, pattern: noNulPattern },
    cursor: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,200}$' },
  },
} as const;

export type PickupLinesQuery = FromSchema<typeof pickupLinesQuerySchema>;

export interface PickupLineAnswer {
  id: string;
  category: string;
  text: string;
}

export interface PickupLinesAnswer {
  lines: PickupLineAnswer[];
  /** null on the last page, so no empty page is left to fetch. */
  nextCursor: string | null;
}
