import type { ReplyRequest, WritingStyle } from '../../contract/replies';
import type { ConversationMessage, ReplySuggestion } from '../models/reply_suggestion';
import type { HttpClient } from '../platform/http/types';
import type { JsonObject } from './json_value';
import type { GenerationQuota } from './reply_api_answers';
import type { ReplyServiceSettings } from './reply_endpoint';

/** A failure the user reads: `message` is finished text, shown as it is. */
export class ReplyApiException extends Error {
  constructor(
    message: string,
    /** The HTTP status when the service answered; absent when no usable answer came. */
    readonly statusCode?: number,
    /** The answer's `code`, such as "DAILY_LIMIT_REACHED", when it sent one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ReplyApiException';
  }
}

export class ReplyGenerationResult {
  readonly suggestions: readonly ReplySuggestion[];
  readonly remainingToday: number | undefined;
  readonly limit: number | undefined;
  readonly rewardedAdsUsed: number | undefined;
  readonly rewardedAdsMax: number | undefined;

  constructor(suggestions: readonly ReplySuggestion[], quota: GenerationQuota = {}) {
    this.suggestions = Object.isFrozen(suggestions) ? suggestions : Object.freeze([...suggestions]);
    this.remainingToday = quota.remainingToday;
    this.limit = quota.limit;
    this.rewardedAdsUsed = quota.rewardedAdsUsed;
    this.rewardedAdsMax = quota.rewardedAdsMax;
    Object.freeze(this);
  }
}

/** One request for replies: the contract's body, with the conversation as the app holds it. */
export type GenerationRequest = Pick<ReplyRequest, 'contextType' | 'goal' | 'relationshipStage'> & {
  conversation: readonly ConversationMessage[];
  /** A stored default tone is kept unchecked, so the service may be the one to refuse it. */
  tone: string;
  /** What the user wants the replies to mention, redacted; absent or blank for none. */
  note?: string;
  /** How the user writes; absent until it is learned, or while learning is off. */
  style?: WritingStyle;
};

/** The part of the update check the reply client needs: the build it names, and a refusal of it. */
export interface BuildGate {
  readonly buildNumber: Promise<number>;
  requireFromResponse(answer: JsonObject): Promise<void>;
}

export interface ReplyApiOptions {
  http: HttpClient;
  service: ReplyServiceSettings;
  /** Read at each request: the identifier is settled only once the window's state has loaded. */
  installationId: () => string;
  updates: BuildGate;
}
