// POST /v1/replies and GET /v1/quota.
import type { FromSchema } from 'json-schema-to-ts';

import {
  contextTypes,
  goals,
  languages,
  relationshipStages,
  type ReplyStyle,
  senders,
  tones,
} from './vocabularies.js';

export const maxMessages = 60;
export const maxMessageLength = 1000;

/** Unknown members are ignored, so a newer app can add some without breaking. */
export const replyRequestSchema = {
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

export type ReplyRequest = FromSchema<typeof replyRequestSchema>;
export type ReplyRequestMessage = ReplyRequest['conversation'][number];

/** The day's numbers the app shows, in every quota and replies answer. */
export interface QuotaAnswer {
  remainingToday: number;
  limit: number;
  rewardedAdsUsed: number;
  rewardedAdsMax: number;
}

export interface SuggestedReply {
  style: ReplyStyle;
  text: string;
}

export interface ReplyAnswer extends QuotaAnswer {
  /** One of each style, in the order of `replyStyles`. */
  suggestions: SuggestedReply[];
}
