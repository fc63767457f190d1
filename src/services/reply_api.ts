import { rateLimitedCode } from '../../contract/failures';
import type { ReplyRequest, WritingStyle } from '../../contract/replies';
import type { ConversationMessage, ReplySuggestion } from '../models/reply_suggestion';
import {
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from '../platform/http/types';
import { decodeUtf8Strict } from '../platform/http/utf8';
import { demoSuggestionsFor } from './demo_suggestions';
import { isJsonObject, jsonMember, type JsonObject, parseJson } from './json_value';
import {
  type GenerationQuota,
  QuotaSnapshot,
  readGenerationQuota,
  readQuotaSnapshot,
  readSuggestions,
} from './reply_api_answers';
import {
  appPlatform,
  isReplyServiceConfigured,
  isValidInstallationId,
  jsonContentType,
  type ReplyEndpoint,
  replyRequest,
  type ReplyServiceSettings,
} from './reply_endpoint';

export { QuotaSnapshot };

const unidentified = 'This installation could not be identified. Restart the app and try again.';
const tooSlow = 'The server took too long to respond. Please try again.';
const noConnection = 'No connection to the reply server. Check your internet connection.';
const invalidReply = 'The server returned an invalid reply.';
const updateRequired = 'Update KerpOna to continue.';
const notGenerated = 'Replies could not be generated right now.';
const reportingUnavailable = 'Reporting is unavailable in this build.';
const reportNotSent = 'Report could not be sent. Please try again.';
const tooManyRequests = 'Too many requests. Try again in a minute.';

/** How long a build without a reply service pretends to think before its demo replies. */
export const demoPauseMs = 550;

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

/** What one generation asks for, in the service's wire values. */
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

  static demoSuggestionsForTone(contextType: string, tone: string): readonly ReplySuggestion[] {
    return demoSuggestionsFor(contextType, tone);
  }

  /** Asks the service for suggested replies; every failure meant for the user is a `ReplyApiException`. */
  async generate({
    contextType,
    conversation,
    goal,
    relationshipStage,
    tone,
    note,
    style,
  }: GenerationRequest): Promise<ReplyGenerationResult> {
    if (!this.usesRemoteBackend) {
      await new Promise((resolve) => setTimeout(resolve, demoPauseMs));
      return new ReplyGenerationResult(ReplyApi.demoSuggestionsForTone(contextType, tone));
    }
    const installationId = this.installationId;
    if (!isValidInstallationId(installationId)) throw new ReplyApiException(unidentified);

    const build = await this.#options.updates.buildNumber;
    const body = JSON.stringify({
      contextType,
      conversation: conversation.map((m) => ({ sender: m.sender, text: m.text })),
      tone,
      goal,
      relationshipStage,
      language: 'en',
      // Sent only when there is one: a service that knows neither ignores them anyway.
      ...(note !== undefined && note.trim() !== '' ? { note } : {}),
      ...(style ? { style } : {}),
    });
    const response = await this.#sendForUser(
      replyRequest(
        this.#options.service,
        'POST',
        '/v1/replies',
        {
          'content-type': jsonContentType,
          'x-installation-id': installationId,
          'x-app-build': String(build),
          'x-app-platform': appPlatform,
        },
        body,
      ),
    );

    // Any answer, whatever its status, must be JSON; a proxy's HTML error page is an invalid reply.
    let answer: unknown;
    try {
      answer = parseJson(decodeUtf8Strict(response.body));
    } catch {
      throw new ReplyApiException(invalidReply);
    }

    const status = response.status;
    if (
      status === 426 &&
      isJsonObject(answer) &&
      jsonMember(answer, 'code') === 'UPDATE_REQUIRED'
    ) {
      await this.#options.updates.requireFromResponse(answer);
      throw new ReplyApiException(updateRequired, 426);
    }
    if (status === 200 && isJsonObject(answer)) {
      const suggestions = jsonMember(answer, 'suggestions');
      if (!Array.isArray(suggestions)) throw new ReplyApiException(invalidReply);
      return new ReplyGenerationResult(readSuggestions(suggestions), readGenerationQuota(answer));
    }
    const message = isJsonObject(answer) ? jsonMember(answer, 'message') : undefined;
    const code = isJsonObject(answer) ? jsonMember(answer, 'code') : undefined;
    if (status === 429 && code === rateLimitedCode) {
      throw new ReplyApiException(tooManyRequests, status, code);
    }
    throw new ReplyApiException(
      typeof message === 'string' ? message : notGenerated,
      status,
      typeof code === 'string' ? code : undefined,
    );
  }

  /** The service's quota numbers, or undefined on any problem. Never fails. */
  async fetchQuota(): Promise<QuotaSnapshot | undefined> {
    if (!this.mayContactService()) return undefined;
    try {
      const response = await this.#options.http.send(
        replyRequest(this.#options.service, 'GET', '/v1/quota', {
          'x-installation-id': this.installationId,
        }),
      );
      if (response.status !== 200) return undefined;
      return readQuotaSnapshot(parseJson(decodeUtf8Strict(response.body)));
    } catch {
      return undefined;
    }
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
    if (!this.mayContactService()) throw new ReplyApiException(reportingUnavailable);
    let status: number;
    try {
      const response = await this.#options.http.send(
        replyRequest(
          this.#options.service,
          'POST',
          '/v1/reply-reports',
          { 'content-type': jsonContentType, 'x-installation-id': this.installationId },
          JSON.stringify({ reason, suggestion }),
        ),
      );
      status = response.status;
    } catch {
      throw new ReplyApiException(reportNotSent);
    }
    if (status !== 201) throw new ReplyApiException(reportNotSent);
  }

  private async reportUsage(endpoint: ReplyEndpoint): Promise<boolean> {
    if (!this.mayContactService()) return false;
    try {
      const build = await this.#options.updates.buildNumber;
      const response = await this.#options.http.send(
        replyRequest(this.#options.service, 'POST', endpoint, {
          'x-installation-id': this.installationId,
          'x-app-platform': appPlatform,
          'x-app-build': String(build),
        }),
      );
      return response.status === 204;
    } catch {
      return false;
    }
  }

  private mayContactService(): boolean {
    return this.usesRemoteBackend && isValidInstallationId(this.installationId);
  }

  /** Sends a request whose transport failures the user reads; other failures pass unchanged. */
  async #sendForUser(request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.#options.http.send(request);
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new ReplyApiException(tooSlow);
      if (error instanceof HttpSocketError) throw new ReplyApiException(noConnection);
      throw error;
    }
  }
}
