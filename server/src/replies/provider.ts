/** The vocabularies of a reply request, as the app sends them. */
export const contextTypes = ['chat', 'post'] as const;
export const senders = ['me', 'them'] as const;
export const tones = ['natural', 'funny', 'flirty', 'confident'] as const;
export const goals = [
  'keep_conversation_going',
  'ask_for_date',
  'respond_to_difficult_message',
] as const;
export const relationshipStages = ['new_match', 'early_conversation', 'dating'] as const;
export const languages = ['en'] as const;
/** The three replies of an answer, in this order. */
export const replyStyles = ['safe', 'playful', 'bold'] as const;

export type ContextType = (typeof contextTypes)[number];
export type Sender = (typeof senders)[number];
export type Tone = (typeof tones)[number];
export type Goal = (typeof goals)[number];
export type RelationshipStage = (typeof relationshipStages)[number];
export type ReplyStyle = (typeof replyStyles)[number];

export interface ConversationMessage {
  sender: Sender;
  text: string;
}

export interface ReplyRequest {
  contextType: ContextType;
  conversation: readonly ConversationMessage[];
  tone: Tone;
  goal: Goal;
  relationshipStage: RelationshipStage;
  language: 'en';
}

export interface ComposedReply {
  style: ReplyStyle;
  text: string;
}

/** Whatever writes the replies: the offline composer by default, or a hosted language model. */
export interface ReplyProvider {
  /**
   * One reply per style, in the order of `replyStyles`; `language` is the conversation's, as the
   * route detected it.
   */
  compose(
    request: ReplyRequest,
    language?: ConversationLanguage,
  ): Promise<readonly ComposedReply[]>;
  /** True for a provider that replies in the conversation's language; without it, English only. */
  readonly writesAnyLanguage?: boolean;
}

/** Why a provider that asks another service gave no replies; carries no text of the request. */
export type ProviderFailure = 'timeout' | 'unreachable' | 'refused' | 'malformed' | 'unsafe';

export class ProviderError extends Error {
  override name = 'ProviderError';

  constructor(
    readonly kind: ProviderFailure,
    message: string,
    /** The status the other service answered with, when it answered. */
    readonly status?: number,
  ) {
    super(message);
  }
}

/**
 * The language a conversation is written in, as the service detected it: an ISO 639-1 code and
 * its English name. Text too short or too mixed to tell is taken as English, `detected` false.
 */
export interface ConversationLanguage {
  code: string;
  name: string;
  detected: boolean;
}
