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

export interface ComposeOptions {
  /** Which of the installation's replies of the day this is, from 1: each gets a fresh set. */
  generation?: number;
}

/** Whatever writes the replies: the offline composer by default, or a hosted language model. */
export interface ReplyProvider {
  /** One reply per style, in the order of `replyStyles`. */
  compose(request: ReplyRequest, options?: ComposeOptions): Promise<readonly ComposedReply[]>;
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
