/** One HTTP exchange: the request goes out, the status and headers come back, the body is read whole. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
  /** Bound on opening the connection. */
  connectTimeoutMs: number;
  /** Bound on the wait from sending the request to receiving the status and headers. */
  answerTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body; reading it has no time-out. */
  body: Uint8Array;
}

/** The connection was not opened, or the status did not arrive, in time. */
export class HttpTimeoutError extends Error {
  constructor(message = 'The HTTP request timed out', options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpTimeoutError';
  }
}

/** No network, name not resolved, connection refused or reset, also while the body streams. */
export class HttpSocketError extends Error {
  constructor(message = 'The HTTP connection failed', options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpSocketError';
  }
}

/** Any other failure of the HTTP layer: a request that cannot be built, a protocol fault. */
export class HttpProtocolError extends Error {
  constructor(message = 'The HTTP request failed', options?: ErrorOptions) {
    super(message, options);
    this.name = 'HttpProtocolError';
  }
}

export interface HttpClient {
  /**
   * Sends one request on a client of its own and resolves once the whole body is in. Rejects with
   * `HttpTimeoutError`, `HttpSocketError` or `HttpProtocolError`. The exchange is closed when the
   * promise settles, whichever way it settles. A redirect is never followed: its status is the
   * answer (0 where the browser keeps it opaque).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}
