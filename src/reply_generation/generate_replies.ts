import { rateLimitedCode } from '../../contract/failures';
import {
  type GenerationRequest,
  type ReplyApi,
  ReplyApiException,
  type ReplyGenerationResult,
} from '../services/reply_api';
import type { AppState } from '../state/app_state';
import type { ReplyUsageService } from './reply_usage';

/** What a request for replies came to; what the user is shown of it is the screen's choice. */
export type GenerationOutcome =
  | { readonly kind: 'ok'; readonly result: ReplyGenerationResult }
  /** The day's allowance is used up; `message` is the service's own words when it refused. */
  | { readonly kind: 'limitReached'; readonly message?: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface GenerationServices {
  readonly state: AppState;
  readonly replyApi: ReplyApi;
  readonly usage: ReplyUsageService;
}

/** The choices of one request; the conversation, its kind, the note and the style are the state's. */
export type GenerationChoices = Pick<GenerationRequest, 'goal' | 'relationshipStage' | 'tone'>;

export interface GenerationOptions {
  /** Runs once the allowance allows a request, just before the state's conversation is read. */
  beforeSending?: () => void;
  /**
   * Asked when the answer is in. When it says no (the screen went away), nothing is booked and
   * the quota is not refreshed; the outcome is still returned.
   */
  stillWanted?: () => boolean;
  /** Whether the state's note goes with the request; a window that offers no note field says no. */
  withNote?: boolean;
}

/** No reply is left today, as far as this installation knows. */
export function isDailyLimitReached(state: AppState): boolean {
  // A window left open overnight still holds yesterday's count, and another window may have
  // counted since: both are settled before the allowance is looked at.
  state.syncDailyUsage();
  return state.remainingToday === 0;
}

/** Books replies that came: the service's numbers where it sent them, one reply otherwise. */
export function bookGeneration(
  state: AppState,
  replyApi: ReplyApi,
  result: ReplyGenerationResult,
): void {
  state.recordGeneration(replyApi.usesRemoteBackend ? result : undefined);
}

/**
 * Books a failed request. Only the service's refusal for quota changes anything: the day is used
 * up. True for that refusal.
 */
export function bookGenerationFailure(state: AppState, error: unknown): boolean {
  if (!isDailyLimitRefusal(error)) return false;
  state.markRemoteQuotaExhausted();
  return true;
}

/**
 * Asks for replies to the state's redacted conversation and books the answer. Failures the user
 * can read come back as outcomes; any other error is thrown.
 */
export async function generateReplies(
  { state, replyApi, usage }: GenerationServices,
  choices: GenerationChoices,
  { beforeSending, stillWanted = () => true, withNote = true }: GenerationOptions = {},
): Promise<GenerationOutcome> {
  if (isDailyLimitReached(state)) return { kind: 'limitReached' };
  beforeSending?.();
  let result: ReplyGenerationResult;
  try {
    const note = withNote ? state.redactedReplyNote.trim() : '';
    const style = state.styleLearning ? state.writingStyle : undefined;
    result = await replyApi.generate({
      contextType: state.contextType,
      conversation: state.redactedConversation,
      ...choices,
      ...(note === '' ? {} : { note }),
      ...(style ? { style } : {}),
    });
  } catch (error) {
    if (!(error instanceof ReplyApiException)) throw error;
    if (!stillWanted()) return failedOutcome(error);
    if (!bookGenerationFailure(state, error)) return failedOutcome(error);
    // The refusal may come with a grown allowance (a rewarded ad): the service's numbers decide.
    await usage.refreshRemoteQuota();
    return { kind: 'limitReached', message: error.message };
  }
  if (stillWanted()) bookGeneration(state, replyApi, result);
  return { kind: 'ok', result };
}

/** A 429 about the day's allowance; the service's rate limit is a 429 too, and changes nothing. */
function isDailyLimitRefusal(error: unknown): boolean {
  return (
    error instanceof ReplyApiException && error.statusCode === 429 && error.code !== rateLimitedCode
  );
}

function failedOutcome(error: ReplyApiException): GenerationOutcome {
  return isDailyLimitRefusal(error)
    ? { kind: 'limitReached', message: error.message }
    : { kind: 'failed', message: error.message };
}
