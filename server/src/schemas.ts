import {
  contextTypes,
  goals,
  languages,
  relationshipStages,
  senders,
  tones,
} from './replies/provider.js';

/** Request shapes. Unknown members are ignored, so a newer app can add some without breaking. */

export const installationIdPattern = '^[A-Za-z0-9_-]{20,128}$';
export const maxMessages = 60;
export const maxMessageLength = 1000;
export const reportReasons = ['offensive', 'unsafe', 'incorrect', 'other'] as const;
export const maxPageSize = 50;
export const defaultPageSize = 20;

const installationId = { type: 'string', pattern: installationIdPattern } as const;
const build = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;
const platform = { type: 'string', pattern: '^[a-z]{1,16}$' } as const;

export const identifiedHeaders = {
  type: 'object',
  required: ['x-installation-id'],
  properties: { 'x-installation-id': installationId },
} as const;

export const usageReportHeaders = {
  type: 'object',
  required: ['x-installation-id'],
  properties: {
    'x-installation-id': installationId,
    'x-app-build': build,
    'x-app-platform': platform,
  },
} as const;

export const generationHeaders = {
  type: 'object',
  required: ['x-installation-id', 'x-app-build'],
  properties: {
    'x-installation-id': installationId,
    'x-app-build': build,
    'x-app-platform': platform,
  },
} as const;

export const generationBody = {
  type: 'object',
  required: ['contextType', 'conversation', 'tone', 'goal', 'relationshipStage', 'language'],
  properties: {
    contextType: { enum: contextTypes },
    conversation: {
      type: 'array',
      minItems: 1,
      maxItems: maxMessages,
      items: {
        type: 'object',
        required: ['sender', 'text'],
        properties: {
          sender: { enum: senders },
          text: { type: 'string', minLength: 1, maxLength: maxMessageLength },
        },
      },
    },
    tone: { enum: tones },
    goal: { enum: goals },
    relationshipStage: { enum: relationshipStages },
    language: { enum: languages },
  },
} as const;

export const replyReportBody = {
  type: 'object',
  required: ['reason', 'suggestion'],
  properties: {
    reason: { enum: reportReasons },
    suggestion: { type: 'string', minLength: 1, maxLength: 2000 },
  },
} as const;

export const pickupLinesQuery = {
  type: 'object',
  required: ['category'],
  properties: {
    category: { type: 'string', pattern: '^[a-z][a-z_-]{0,31}$' },
    limit: { type: 'string', pattern: `^(?:[1-9]|[1-4][0-9]|${maxPageSize})$` },
    q: { type: 'string', maxLength: 100 },
    cursor: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,200}$' },
  },
} as const;
