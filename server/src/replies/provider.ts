import type {
  ReplyRequest,
  ReplyRequestMessage as ConversationMessage,
} from '../../../contract/replies.js';
import type { ReplyStyle } from '../../../contract/vocabularies.js';

export type {
  ReplyRequestMessage as ConversationMessage,
  ReplyRequest,
} from '../../../contract/replies.js';
export {
  type ContextType,
  contextTypes,
  type Goal,
  goals,
  languages,
  type RelationshipStage,
  relationshipStages,
  type ReplyStyle,
  replyStyles,
  type Sender,
  senders,
  type Tone,
  tones,
} from '../../../contract/vocabularies.js';

export interface ComposedReply {
  style: ReplyStyle;
  text: string;
}

export interface ComposeOptions {
  /** Which of the installation's replies of the day this is, from 1: each gets a fresh set. */
  generation?: number;
  /** The conversation's language, as the route detected it. */
  language?: ConversationLanguage;
}

/** Whatever writes the replies: the offline composer by default, or a hosted language model. */
export interface ReplyProvider {
  /** One reply per style, in the order of `replyStyles`. */
  compose(request: ReplyRequest, options?: ComposeOptions): Promise<readonly ComposedReply[]>;
  /** True for a provider that replies in the conversation's language; without it, English only. */
  readonly writesAnyLanguage?: boolean;
  /** Done once before the service listens, so its first requests are not the slow ones. */
  warmUp?(): Promise<void>;
  /**
   * The conversation's language, when the provider detects it off the event loop; `request`, the
   * one the conversation came in, lets it start on the replies in the same trip.
   */
  detectLanguage?(
    conversation: readonly ConversationMessage[],
    request?: ReplyRequest,
  ): Promise<ConversationLanguage>;
  /** Stops what the provider started (threads); called when the service stops. */
  close?(): Promise<void>;
}

/** Why a provider that asks another service gave no replies; carries no text of the request. */
export type ProviderFailure =
  | 'timeout'
  | 'unreachable'
  | 'refused'
  | 'malformed'
  | 'unsafe'
  /** Too much work waiting already: ask again in a moment. */
  | 'busy';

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
