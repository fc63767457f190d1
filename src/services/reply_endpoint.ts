import { type AppPath, appPaths } from '../../contract/paths';
import { isInstallationId } from '../../contract/patterns';
import type { HttpRequest } from '../platform/http/types';

/** What every request to the reply service shares: where it goes, how it names itself, how long it waits. */

export type ReplyEndpoint = AppPath;

export interface EndpointTimeouts {
  connectMs: number;
  answerMs: number;
}

const defaultTimeouts: Readonly<Record<ReplyEndpoint, EndpointTimeouts>> = Object.freeze({
  [appPaths.replies]: { connectMs: 10_000, answerMs: 20_000 },
  [appPaths.quota]: { connectMs: 5_000, answerMs: 5_000 },
  [appPaths.firstOpen]: { connectMs: 5_000, answerMs: 5_000 },
  [appPaths.dailyActive]: { connectMs: 5_000, answerMs: 5_000 },
  [appPaths.replyReports]: { connectMs: 8_000, answerMs: 10_000 },
  [appPaths.appConfig]: { connectMs: 5_000, answerMs: 5_000 },
  [appPaths.pickupLines]: { connectMs: 5_000, answerMs: 5_000 },
});

/** Where the reply service is and how long its requests may take; handed to each client. */
export interface ReplyServiceSettings {
  /** Empty (after trimming) means no reply service: the app runs on its demo road. */
  readonly baseUrl: string;
  /** One pair for every endpoint instead of each endpoint's own (tests use short ones). */
  readonly timeouts?: EndpointTimeouts;
}

export function endpointTimeouts(
  service: ReplyServiceSettings,
  endpoint: ReplyEndpoint,
): EndpointTimeouts {
  return service.timeouts ?? defaultTimeouts[endpoint];
}

/** The one rule for "a reply service is configured". */
export function isReplyServiceConfigured(service: ReplyServiceSettings): boolean {
  return service.baseUrl.trim() !== '';
}

export function endpointUrl(service: ReplyServiceSettings, endpoint: ReplyEndpoint): string {
  return service.baseUrl.trim().replace(/\/+$/, '') + endpoint;
}

/** Requests that name the installation are sent only for an identifier of this shape. */
export function isValidInstallationId(id: string): boolean {
  return isInstallationId(id);
}

export { jsonContentType } from '../../contract/headers';
export const appPlatform = 'android';

export function replyRequest(
  service: ReplyServiceSettings,
  method: HttpRequest['method'],
  endpoint: ReplyEndpoint,
  headers: Record<string, string>,
  body?: string,
): HttpRequest {
  const { connectMs, answerMs } = endpointTimeouts(service, endpoint);
  return {
    method,
    url: endpointUrl(service, endpoint),
    headers,
    ...(body === undefined ? {} : { body }),
    connectTimeoutMs: connectMs,
    answerTimeoutMs: answerMs,
  };
}
