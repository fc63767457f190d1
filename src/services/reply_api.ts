import type { QuotaSnapshot } from './reply_api_answers';
import {
  type GenerationRequest,
  ReplyApiException,
  type ReplyApiOptions,
  type ReplyGenerationResult,
} from './reply_api_results';
import { isReplyServiceConfigured } from './reply_endpoint';

export type { QuotaSnapshot };
export {
  type BuildGate,
  type GenerationRequest,
  ReplyApiException,
  type ReplyApiOptions,
  ReplyGenerationResult,
} from './reply_api_results';

const unreachable = 'No connection to the reply server. Check your internet connection.';

type Calls = typeof import('./reply_api_calls');
let calls: Promise<Calls> | undefined;

/** The requests' code, fetched on the first request; a fetch that failed is tried again. */
function requests(): Promise<Calls> {
  return (calls ??= import('./reply_api_calls').catch((error: unknown) => {
    calls = undefined;
    throw error;
  }));
}

/** The client of the reply service; one per window. */
export class ReplyApi {
  readonly #options: ReplyApiOptions;

  constructor(options: ReplyApiOptions) {
    this.#options = options;
  }

  get installationId(): string {
    return this.#options.installationId();
  }

  /** Whether a reply service is configured; without one, generation answers with demo replies. */
  get usesRemoteBackend(): boolean {
    return isReplyServiceConfigured(this.#options.service);
  }

  /** Asks the service for suggested replies; every failure meant for the user is a `ReplyApiException`. */
  async generate(request: GenerationRequest): Promise<ReplyGenerationResult> {
    let loaded: Calls;
    try {
      loaded = await requests();
    } catch {
      // Offline before the code was kept: to the user, the same as the service out of reach.
      throw new ReplyApiException(unreachable);
    }
    return loaded.generate(this.#options, request);
  }

  /** The service's quota numbers, or undefined on any problem. Never fails. */
  async fetchQuota(): Promise<QuotaSnapshot | undefined> {
    if (!this.usesRemoteBackend) return undefined;
    return requests().then(
      (loaded) => loaded.fetchQuota(this.#options),
      () => undefined,
    );
  }

  /** True only when the service accepted the report. Never fails. */
  reportFirstOpen(): Promise<boolean> {
    return this.reportUsage('/v1/first-open');
  }

  /** True only when the service accepted the report. Never fails. */
  reportDailyActive(): Promise<boolean> {
    return this.reportUsage('/v1/daily-active');
  }

  /** Reports an unsuitable reply; only its text is sent, nothing of the conversation. */
  async reportSuggestion(reason: string, suggestion: string): Promise<void> {
    let loaded: Calls;
    try {
      loaded = await requests();
    } catch {
      throw new ReplyApiException('Report could not be sent. Please try again.');
    }
    return loaded.reportSuggestion(this.#options, reason, suggestion);
  }

  private reportUsage(endpoint: '/v1/first-open' | '/v1/daily-active'): Promise<boolean> {
    if (!this.usesRemoteBackend) return Promise.resolve(false);
    return requests().then(
      (loaded) => loaded.reportUsage(this.#options, endpoint),
      () => false,
    );
  }
}
