import {
  type HttpClient,
  HttpProtocolError,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
} from './types';

/**
 * HTTP on `fetch`, one `AbortController` per request. `fetch` gives no hook between opening the
 * connection and waiting for the status, so the status gets a single deadline of the connect and
 * answer time-outs added together. Once the headers are in, the body is read without a deadline.
 *
 * Redirects are never followed: following one would re-send the conversation and the
 * installation's identifier to whatever origin it names. A redirect is that exchange's answer,
 * a status no caller takes as success.
 */
export class WebHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const built = buildRequest(request, controller.signal);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.connectTimeoutMs + request.answerTimeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(built);
      } finally {
        clearTimeout(timer);
      }
      // Browsers hide a redirect behind an opaque answer: no status, headers or body to read.
      if (response.type === 'opaqueredirect') {
        return { status: redirectStatus, headers: {}, body: new Uint8Array() };
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } catch (error) {
      throw classify(error, timedOut);
    } finally {
      // Ends an exchange cut short (a failed body read, a time-out); after a full read it is a
      // no-op, and keeping or dropping the idle connection is up to the browser.
      controller.abort();
    }
  }
}

/** What a redirect that the browser kept opaque is reported as: no status any caller accepts. */
export const redirectStatus = 0;

function buildRequest(request: HttpRequest, signal: AbortSignal): Request {
  const body = typeof request.body === 'string' ? request.body : copy(request.body);
  try {
    return new Request(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      signal,
      // Answers of the reply service are live numbers; never serve them from a cache.
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
    });
  } catch (error) {
    // A bad URL or header value: the request never leaves, so it is no network failure.
    throw new HttpProtocolError('The HTTP request could not be built', { cause: error });
  }
}

function copy(bytes: Uint8Array | undefined): Uint8Array<ArrayBuffer> | undefined {
  return bytes === undefined ? undefined : new Uint8Array(bytes);
}

function classify(error: unknown, timedOut: boolean): Error {
  if (timedOut) return new HttpTimeoutError(undefined, { cause: error });
  // `fetch` reports every network failure, in the request or in the streamed body, as TypeError.
  if (error instanceof TypeError) return new HttpSocketError(error.message, { cause: error });
  return new HttpProtocolError(error instanceof Error ? error.message : String(error), {
    cause: error,
  });
}
