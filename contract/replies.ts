// POST /v1/replies and GET /v1/quota.
import type { FromSchema } from 'json-schema-to-ts';

import { noNulPattern } from './patterns.js';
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
/** The longest note the user can give the replies, in UTF-16 code units. */
export const maxNoteLength = 120;

export const writingLengths = Object.freeze(['short', 'medium', 'long'] as const);
export const emojiUses = Object.freeze(['none', 'some'] as const);

/**
 * How the user writes, learned on the device from the replies they copied: enumerated values,
 * never any of their text. The composer reads them as:
 * - `length`: "short" keeps one sentence, "medium" the usual one or two, "long" adds one;
 * - `emoji`: "some" ends each reply with an emoji, "none" takes any out;
 * - `lowercase`: true writes every reply in lower case;
 * - `exclamation`: true ends a statement with "!", false turns every "!" into ".";
 * - `laughter`: true opens the safe and playful replies with "haha", false drops a leading laugh;
 * - `question`: true ends every reply with a question.
 */
export const writingStyleSchema = {
  type: 'object',
  required: ['length', 'emoji', 'lowercase', 'exclamation', 'laughter', 'question'],
  properties: {
    length: { enum: writingLengths },
    emoji: { enum: emojiUses },
    lowercase: { type: 'boolean' },
    exclamation: { type: 'boolean' },
    laughter: { type: 'boolean' },
    question: { type: 'boolean' },
  },
} as const;

export type WritingStyle = FromSchema<typeof writingStyleSchema>;
export type WritingLength = WritingStyle['length'];
export type EmojiUse = WritingStyle['emoji'];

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
    /** What the user wants the replies to say, redacted like the conversation. */
    note: { type: 'string', maxLength: maxNoteLength, pattern: noNulPattern },
    style: writingStyleSchema,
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
