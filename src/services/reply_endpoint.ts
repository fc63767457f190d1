import { appPaths, type AppPath } from '../../contract/paths';
import { installationIdPattern } from '../../contract/patterns';
import { config } from '../config';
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

let timeoutOverride: EndpointTimeouts | undefined;

/** Shortens every endpoint's time-outs so tests need not wait for real ones; undefined restores them. */
export function setReplyTimeoutsForTests(timeouts: EndpointTimeouts | undefined): void {
  timeoutOverride = timeouts;
}

export function endpointTimeouts(endpoint: ReplyEndpoint): EndpointTimeouts {
  return timeoutOverride ?? defaultTimeouts[endpoint];
}

/** The one rule for "a reply service is configured". */
export function isReplyServiceConfigured(): boolean {
  return config.replyServiceBaseUrl.trim() !== '';
}

export function endpointUrl(endpoint: ReplyEndpoint): string {
  return config.replyServiceBaseUrl.trim().replace(/\/+$/, '') + endpoint;
}

const installationIdFormat = new RegExp(installationIdPattern);

/** Requests that name the installation are sent only for an identifier of this shape. */
export function isValidInstallationId(id: string): boolean {
  return installationIdFormat.test(id);
}

export { jsonContentType } from '../../contract/headers';
export const appPlatform = 'android';

export function replyRequest(
  method: HttpRequest['method'],
  endpoint: ReplyEndpoint,
  headers: Record<string, string>,
  body?: string,
): HttpRequest {
  const { connectMs, answerMs } = endpointTimeouts(endpoint);
  return {
    method,
    url: endpointUrl(endpoint),
    headers,
    ...(body === undefined ? {} : { body }),
    connectTimeoutMs: connectMs,
    answerTimeoutMs: answerMs,
  };
}
