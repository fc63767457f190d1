import { config } from '../config';
import type { HttpRequest } from '../platform/http/types';

/** What every request to the reply service shares: where it goes, how it names itself, how long it waits. */

export type ReplyEndpoint =
  | '/v1/replies'
  | '/v1/quota'
  | '/v1/first-open'
  | '/v1/daily-active'
  | '/v1/reply-reports'
  | '/v1/app-config'
  | '/v1/pickup-lines';

export interface EndpointTimeouts {
  connectMs: number;
  answerMs: number;
}

const defaultTimeouts: Readonly<Record<ReplyEndpoint, EndpointTimeouts>> = Object.freeze({
  '/v1/replies': { connectMs: 10_000, answerMs: 20_000 },
  '/v1/quota': { connectMs: 5_000, answerMs: 5_000 },
  '/v1/first-open': { connectMs: 5_000, answerMs: 5_000 },
  '/v1/daily-active': { connectMs: 5_000, answerMs: 5_000 },
  '/v1/reply-reports': { connectMs: 8_000, answerMs: 10_000 },
  '/v1/app-config': { connectMs: 5_000, answerMs: 5_000 },
  '/v1/pickup-lines': { connectMs: 5_000, answerMs: 5_000 },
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

const installationIdFormat = /^[A-Za-z0-9_-]{20,128}$/;

/** Requests that name the installation are sent only for an identifier of this shape. */
export function isValidInstallationId(id: string): boolean {
  return installationIdFormat.test(id);
}

export const jsonContentType = 'application/json; charset=utf-8';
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
