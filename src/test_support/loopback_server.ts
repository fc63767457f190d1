import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the reply service on 127.0.0.1, for Node tests and browser journeys alike: each
 * route is scripted with answers, and every request that arrives is recorded. It depends on
 * nothing but `node:http`, so Playwright specs in e2e/ can import it as it is.
 */

/** How the server answers one request. */
export interface ScriptedAnswer {
  /** 200 unless given. */
  status?: number;
  headers?: Record<string, string>;
  /** The body exactly as sent: text goes out as UTF-8, bytes unchanged. */
  body?: string | Uint8Array;
  /** Sent as JSON text with the JSON content type; takes the place of `body`. */
  json?: unknown;
  /** Wait before the status line is sent. */
  delayBeforeStatusMs?: number;
  /** Sends nothing until this settles: the test lets the answer go when it is ready for it. */
  heldUntil?: Promise<unknown>;
  /** Send the first half of the body, wait this long, then send the rest. */
  delayInBodyMs?: number;
  /** Reset the TCP connection: before anything is sent, or after the first half of the body. */
  reset?: 'before-status' | 'in-body';
}

export interface RecordedRequest {
  method: string;
  /** The path as received, base path included. */
  path: string;
  /** The path below the base path, as routes are scripted. */
  route: string;
  query: Record<string, string>;
  /** Names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
  bodyText: string;
  /** The client closed the connection before the answer was complete. */
  droppedByClient: boolean;
}

export interface LoopbackServerOptions {
  /** Path prefix of the service, as in the shipped base URL; "/prod" unless given. */
  basePath?: string;
}

const allowedHeaders = 'content-type, x-installation-id, x-app-build, x-app-platform';

export class LoopbackReplyServer {
  /** Every request answered so far, preflights excepted, in order of arrival. */
  readonly requests: RecordedRequest[] = [];
  /** CORS preflights, kept apart so tests of the app's own requests need not skip them. */
  readonly preflights: RecordedRequest[] = [];

  private readonly standing = new Map<string, ScriptedAnswer>();
  private readonly queued = new Map<string, ScriptedAnswer[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    readonly basePath: string,
  ) {
    server.on('request', (req, res) => this.receive(req, res));
  }

  static async start(options: LoopbackServerOptions = {}): Promise<LoopbackReplyServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    return new LoopbackReplyServer(server, `http://127.0.0.1:${port}`, options.basePath ?? '/prod');
  }

  /** The value for the app's reply service base URL. */
  get baseUrl(): string {
    return this.origin + this.basePath;
  }

  /**
   * Answers every request to `route` with `answer` until replaced. The route is a path below the
   * base path ("/v1/quota"), optionally preceded by a method ("POST /v1/replies").
   */
  answer(route: string, answer: ScriptedAnswer): this {
    this.standing.set(route, answer);
    return this;
  }

  /** Answers the next request to `route` with `answer`, before any standing answer. */
  answerOnce(route: string, ...answers: ScriptedAnswer[]): this {
    const list = this.queued.get(route) ?? [];
    list.push(...answers);
    this.queued.set(route, list);
    return this;
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  /** Forgets scripts and records, keeping the port. */
  reset(): void {
    this.standing.clear();
    this.queued.clear();
    this.requests.length = 0;
    this.preflights.length = 0;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private receive(req: IncomingMessage, res: ServerResponse): void {
    // A client that gives up mid-answer must not bring the test process down.
    req.on('error', () => {});
    res.on('error', () => {});
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', this.origin);
      const body = new Uint8Array(Buffer.concat(chunks));
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        route: url.pathname.startsWith(this.basePath)
          ? url.pathname.slice(this.basePath.length)
          : url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: flattenHeaders(req),
        body,
        bodyText: Buffer.from(body).toString('utf8'),
        droppedByClient: false,
      };
      res.on('close', () => {
        if (!res.writableFinished && !resetByServer.has(res)) recorded.droppedByClient = true;
      });
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        this.preflights.push(recorded);
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': allowedHeaders,
          'access-control-max-age': '600',
        });
        res.end();
        return;
      }
      this.requests.push(recorded);
      this.play(this.pick(recorded), req, res);
    });
  }

  private pick(request: RecordedRequest): ScriptedAnswer {
    for (const key of [`${request.method} ${request.route}`, request.route]) {
      const next = this.queued.get(key)?.shift();
      if (next) return next;
    }
    for (const key of [`${request.method} ${request.route}`, request.route]) {
      const standing = this.standing.get(key);
      if (standing) return standing;
    }
    return {
      status: 404,
      json: { message: `No answer scripted for ${request.method} ${request.route}` },
    };
  }

  private play(answer: ScriptedAnswer, req: IncomingMessage, res: ServerResponse): void {
    const body = answerBody(answer);
    const headers: Record<string, string> = {
      'access-control-allow-origin': '*',
      ...(answer.json !== undefined ? { 'content-type': 'application/json; charset=utf-8' } : {}),
      ...answer.headers,
      'content-length': String(body.length),
    };
    const reset = () => {
      resetByServer.add(res);
      req.socket.resetAndDestroy();
    };
    const gone = () => res.destroyed || req.socket.destroyed;
    if (answer.heldUntil) {
      const held = answer.heldUntil;
      void held.then(
        () => this.play({ ...answer, heldUntil: undefined }, req, res),
        () => this.play({ ...answer, heldUntil: undefined }, req, res),
      );
      return;
    }
    this.after(answer.delayBeforeStatusMs ?? 0, () => {
      if (gone()) return;
      if (answer.reset === 'before-status') return reset();
      res.writeHead(answer.status ?? 200, headers);
      if (answer.reset !== 'in-body' && !answer.delayInBodyMs) {
        res.end(body);
        return;
      }
      res.flushHeaders();
      const split = body.length >> 1;
      res.write(body.subarray(0, split), () => {
        if (answer.reset === 'in-body') return this.after(10, () => !gone() && reset());
        this.after(answer.delayInBodyMs ?? 0, () => {
          if (!gone()) res.end(body.subarray(split));
        });
      });
    });
  }

  private after(ms: number, run: () => void): void {
    if (ms <= 0) {
      run();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

const resetByServer = new WeakSet<ServerResponse>();

function answerBody(answer: ScriptedAnswer): Buffer {
  if (answer.json !== undefined) return Buffer.from(JSON.stringify(answer.json), 'utf8');
  if (answer.body === undefined) return Buffer.alloc(0);
  return typeof answer.body === 'string'
    ? Buffer.from(answer.body, 'utf8')
    : Buffer.from(answer.body);
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}
