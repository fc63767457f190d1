import { type Server, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceConfig } from './config.js';
import { messages, ServiceError } from './errors.js';

/**
 * How long a client may take and how much of the service it may hold: without these, Node waits
 * forever for a body that stops part-way, and one address could keep every socket open.
 */
export function connectionOptions(
  config: Pick<ServiceConfig, 'requestTimeoutMs' | 'connectionTimeoutMs' | 'keepAliveTimeoutMs'>,
) {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // Node looks for requests past their time only when told at creation, and then only this
    // often (30 s unless told).
    http: {
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    clientErrorHandler,
    frameworkErrors,
  };
}

/** A header every answer carries, set before anything else can answer. */
export const answerHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/** Fastify's own refusals (an undecodable path) in the service's answer shape, without the path. */
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const failure = new ServiceError(400, 'INVALID_REQUEST', messages.invalid);
  request.log.info(
    { code: failure.code, statusCode: failure.statusCode, fastify: error.code },
    'refused',
  );
  void reply
    .headers({ ...answerHeaders, 'cache-control': 'no-store' })
    .code(failure.statusCode)
    .send(failure.body());
}

/**
 * Requests Node could not parse, or whose headers and body did not arrive in time, answered
 * before Fastify sees them: the same JSON shape, and nothing of what was sent.
 */
function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const failure =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? new ServiceError(408, 'REQUEST_TIMEOUT', messages.requestTimeout)
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? new ServiceError(431, 'HEADERS_TOO_LARGE', messages.invalid)
        : new ServiceError(400, 'INVALID_REQUEST', messages.invalid);
  this.log.info({ code: failure.code, statusCode: failure.statusCode }, 'refused');
  if (socket.writable) {
    const body = JSON.stringify(failure.body());
    const headers = [
      `HTTP/1.1 ${failure.statusCode} ${STATUS_CODES[failure.statusCode]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      ...Object.entries(answerHeaders).map(([name, value]) => `${name}: ${value}`),
      'connection: close',
    ];
    socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
  } else {
    socket.destroy();
  }
}

/**
 * Closes a connection past `max` open ones from one address at once. Mobile carriers put many
 * users behind one address, so the cap is a guard against one client holding sockets, not a
 * rate limit: set it well above what a carrier's address would use.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
