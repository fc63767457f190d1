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

const installationIdFormat = /^[A-Za-z0-9_-]{20,128}$/;

/** Requests that name the installation are sent only for an identifier of this shape. */
export function isValidInstallationId(id: string): boolean {
  return installationIdFormat.test(id);
}

export const jsonContentType = 'application/json; charset=utf-8';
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
