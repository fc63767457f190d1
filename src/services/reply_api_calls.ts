import { rateLimitedCode } from '../../contract/failures';
import {
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from '../platform/http/types';
import { decodeUtf8Strict } from '../platform/http/utf8';
import { demoSuggestionsFor } from './demo_suggestions';
import { isJsonObject, jsonMember, parseJson } from './json_value';
import {
  type QuotaSnapshot,
  readGenerationQuota,
  readQuotaSnapshot,
  readSuggestions,
} from './reply_api_answers';
import {
  type GenerationRequest,
  ReplyApiException,
  type ReplyApiOptions,
  ReplyGenerationResult,
} from './reply_api_results';
import {
  appPlatform,
  isReplyServiceConfigured,
  isValidInstallationId,
  jsonContentType,
  type ReplyEndpoint,
  replyRequest,
} from './reply_endpoint';

// The reply client's requests and the reading of their answers: fetched with the first request,
// which a start makes only once its first frame is drawn.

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

function usesRemoteBackend(options: ReplyApiOptions): boolean {
  return isReplyServiceConfigured(options.service);
}

function mayContactService(options: ReplyApiOptions): boolean {
  return usesRemoteBackend(options) && isValidInstallationId(options.installationId());
}

/** Asks the service for suggested replies; every failure meant for the user is a `ReplyApiException`. */
export async function generate(
  options: ReplyApiOptions,
  { contextType, conversation, goal, relationshipStage, tone, note, style }: GenerationRequest,
): Promise<ReplyGenerationResult> {
  if (!usesRemoteBackend(options)) {
    await new Promise((resolve) => setTimeout(resolve, demoPauseMs));
    return new ReplyGenerationResult(demoSuggestionsFor(contextType, tone));
  }
  const installationId = options.installationId();
  if (!isValidInstallationId(installationId)) throw new ReplyApiException(unidentified);

  const build = await options.updates.buildNumber;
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
  const response = await sendForUser(
    options,
    replyRequest(
      options.service,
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
  if (status === 426 && isJsonObject(answer) && jsonMember(answer, 'code') === 'UPDATE_REQUIRED') {
    await options.updates.requireFromResponse(answer);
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
export async function fetchQuota(options: ReplyApiOptions): Promise<QuotaSnapshot | undefined> {
  if (!mayContactService(options)) return undefined;
  try {
    const response = await options.http.send(
      replyRequest(options.service, 'GET', '/v1/quota', {
        'x-installation-id': options.installationId(),
      }),
    );
    if (response.status !== 200) return undefined;
    return readQuotaSnapshot(parseJson(decodeUtf8Strict(response.body)));
  } catch {
    return undefined;
  }
}

/** Reports an unsuitable reply; only its text is sent, nothing of the conversation. */
export async function reportSuggestion(
  options: ReplyApiOptions,
  reason: string,
  suggestion: string,
): Promise<void> {
  if (!mayContactService(options)) throw new ReplyApiException(reportingUnavailable);
  let status: number;
  try {
    const response = await options.http.send(
      replyRequest(
        options.service,
        'POST',
        '/v1/reply-reports',
        { 'content-type': jsonContentType, 'x-installation-id': options.installationId() },
        JSON.stringify({ reason, suggestion }),
      ),
    );
    status = response.status;
  } catch {
    throw new ReplyApiException(reportNotSent);
  }
  if (status !== 201) throw new ReplyApiException(reportNotSent);
}

/** True only when the service accepted the report. Never fails. */
export async function reportUsage(
  options: ReplyApiOptions,
  endpoint: ReplyEndpoint,
): Promise<boolean> {
  if (!mayContactService(options)) return false;
  try {
    const build = await options.updates.buildNumber;
    const response = await options.http.send(
      replyRequest(options.service, 'POST', endpoint, {
        'x-installation-id': options.installationId(),
        'x-app-platform': appPlatform,
        'x-app-build': String(build),
      }),
    );
    return response.status === 204;
  } catch {
    return false;
  }
}

/** Sends a request whose transport failures the user reads; other failures pass unchanged. */
async function sendForUser(options: ReplyApiOptions, request: HttpRequest): Promise<HttpResponse> {
  try {
    return await options.http.send(request);
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw new ReplyApiException(tooSlow);
    if (error instanceof HttpSocketError) throw new ReplyApiException(noConnection);
    throw error;
  }
}
