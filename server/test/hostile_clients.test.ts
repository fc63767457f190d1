import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { serviceMessages as messages } from '../../contract/messages.js';
import type { ServiceConfig } from '../src/config.js';
import { maxCursorPosition } from '../src/cursor.js';
import { type Engine, engines, postgresSchemaUrl, postgresUrl } from './engines.js';
import {
  openSocket,
  parseRawAnswer,
  rawExchange,
  readUntilClosed,
  startTcpProxy,
} from './raw_http.js';
import {
  afterThisTest,
  appHeaders,
  generate,
  newInstallationId,
  quota,
  send,
  startTestService,
  type TestService,
} from './support.js';

/** The service on `engine`, in a database of its own. */
async function serviceOn(engine: Engine, overrides: Partial<ServiceConfig> = {}) {
  const databaseUrl = engine.name === 'PostgreSQL' ? await postgresSchemaUrl() : '';
  return startTestService({ databaseUrl, ...overrides });
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A cursor as anyone could make one before they were signed: the hash needs no key. */
function unkeyedCursor(position: number, category: string, foldedQuery = ''): string {
  const tag = createHash('sha256')
    .update(`${category}\u0000${foldedQuery}`)
    .digest('base64url')
    .slice(0, 12);
  return base64url([position, tag]);
}

/** A cursor the service made, with its position changed and its signature kept. */
function movedCursor(cursor: string, position: number): string {
  const [, tag] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as [number, string];
  return base64url([position, tag]);
}

const lines = (query: string) => `/v1/pickup-lines?category=funny&${query}`;

interface Hostile {
  what: string;
  request: (service: TestService, cursor: string) => Promise<{ status: number; json: unknown }>;
  status: number;
  body: Record<string, unknown>;
}

const reportWith = (suggestion: string) => (service: TestService) =>
  send(service.url('/v1/reply-reports'), {
    method: 'POST',
    headers: appHeaders(newInstallationId()),
    body: { reason: 'other', suggestion },
  });

const hostile: Hostile[] = [
  {
    what: 'a NUL in a reply report',
    request: reportWith('x\u0000y'),
    status: 400,
    body: {
      code: 'INVALID_REQUEST',
      message: messages.suggestionCharacter,
      field: 'body/suggestion',
    },
  },
  {
    what: 'a NUL alone in the pickup-lines search',
    request: (service) => send(service.url(lines('q=%00'))),
    status: 400,
    body: { code: 'INVALID_REQUEST', message: messages.searchCharacter, field: 'querystring/q' },
  },
  {
    what: 'a NUL inside the pickup-lines search',
    request: (service) => send(service.url(lines('q=a%00b'))),
    status: 400,
    body: { code: 'INVALID_REQUEST', message: messages.searchCharacter, field: 'querystring/q' },
  },
  {
    what: 'a cursor past the position column, with the hash anyone can make',
    request: (service) =>
      send(service.url(lines(`cursor=${unkeyedCursor(maxCursorPosition + 1, 'funny')}`))),
    status: 400,
    body: { code: 'INVALID_CURSOR', message: messages.cursor },
  },
  {
    what: 'an unsigned cursor at a real position',
    request: (service) => send(service.url(lines(`cursor=${unkeyedCursor(3, 'funny')}`))),
    status: 400,
    body: { code: 'INVALID_CURSOR', message: messages.cursor },
  },
  {
    what: 'a signed cursor moved to another position',
    request: (service, cursor) => send(service.url(lines(`cursor=${movedCursor(cursor, 1)}`))),
    status: 400,
    body: { code: 'INVALID_CURSOR', message: messages.cursor },
  },
  {
    what: 'a signed cursor moved past the position column',
    request: (service, cursor) =>
      send(service.url(lines(`cursor=${movedCursor(cursor, maxCursorPosition + 1)}`))),
    status: 400,
    body: { code: 'INVALID_CURSOR', message: messages.cursor },
  },
  {
    what: 'a path that is not UTF-8',
    request: (service) => send(service.url('/v1/%ff')),
    status: 400,
    body: { code: 'INVALID_REQUEST', message: messages.invalid },
  },
  {
    what: 'a preflight without an Origin',
    request: (service) => send(service.url('/v1/replies'), { method: 'OPTIONS' }),
    status: 400,
    body: { code: 'INVALID_REQUEST', message: messages.invalid },
  },
  {
    what: 'a request line HTTP cannot parse',
    request: async (service) =>
      parseRawAnswer(await rawExchange(service.baseUrl, 'GET /v1/%ff HTTP/1.1\r\nHost\r\n\r\n')),
    status: 400,
    body: { code: 'INVALID_REQUEST', message: messages.invalid },
  },
];

for (const engine of engines) {
  describe.skipIf(!engine.available)(`hostile clients on ${engine.title}`, () => {
    it('answers each hostile input with its status and a message, and none with 500', async () => {
      const service = await serviceOn(engine);
      const first = await send(service.url(lines('limit=2')));
      expect(first.status).toBe(200);
      const cursor = (first.json as { nextCursor: string }).nextCursor;
      for (const { what, request, status, body } of hostile) {
        const answer = await request(service, cursor);
        expect({ what, status: answer.status, json: answer.json }).toEqual({
          what,
          status,
          json: body,
        });
        expect(JSON.stringify(answer.json)).not.toMatch(/%ff|v1\//i);
      }
      // The signed cursor itself still leads on.
      const next = await send(service.url(lines(`limit=2&cursor=${cursor}`)));
      expect(next.status).toBe(200);
      expect((next.json as { lines: unknown[] }).lines).toHaveLength(2);
      // Nothing was kept of the refused report.
      expect((await reportWith('x y')(service)).status).toBe(201);
    });

    it('refuses cursors made by another service with another secret', async () => {
      const secret = (fill: string) => fill.repeat(32);
      const issuer = await serviceOn(engine, { cursorSecret: secret('a') });
      const sharing = await serviceOn(engine, { cursorSecret: secret('a') });
      const other = await serviceOn(engine, { cursorSecret: secret('b') });
      const cursor = ((await send(issuer.url(lines('limit=2')))).json as { nextCursor: string })
        .nextCursor;
      expect((await send(sharing.url(lines(`cursor=${cursor}`)))).status).toBe(200);
      expect((await send(other.url(lines(`cursor=${cursor}`)))).json).toEqual({
        code: 'INVALID_CURSOR',
        message: messages.cursor,
      });
    });

    it('sends the security headers on every answer, and no-store on the /v1/ ones', async () => {
      const service = await serviceOn(engine);
      const answers = {
        quota: await quota(service, newInstallationId()),
        refused: await send(service.url('/v1/quota')),
        missing: await send(service.url('/v1/nothing')),
        badPath: await send(service.url('/v1/%ff')),
        preflight: await send(service.url('/v1/replies'), { method: 'OPTIONS' }),
        health: await send(`${service.baseUrl}/healthz`),
      };
      for (const [name, answer] of Object.entries(answers)) {
        expect([name, answer.headers.get('x-content-type-options')]).toEqual([name, 'nosniff']);
        expect([name, answer.headers.get('referrer-policy')]).toEqual([name, 'no-referrer']);
        const cache = name === 'health' ? null : 'no-store';
        expect([name, answer.headers.get('cache-control')]).toEqual([name, cache]);
      }
      const raw = parseRawAnswer(await rawExchange(service.baseUrl, 'NOT HTTP\r\n\r\n'));
      expect(raw.headers['x-content-type-options']).toBe('nosniff');
      expect(raw.headers['content-type']).toMatch(/^application\/json/);
    });

    it('closes a client that stops part-way through its body, with a 408 it can read', async () => {
      const service = await serviceOn(engine, { requestTimeoutMs: 300 });
      const socket = await openSocket(service.baseUrl);
      const answer = readUntilClosed(socket);
      socket.write(
        'POST /v1/reply-reports HTTP/1.1\r\nHost: localhost\r\n' +
          `x-installation-id: ${newInstallationId()}\r\n` +
          'content-type: application/json\r\ncontent-length: 100\r\n\r\n{"reason":',
      );
      const closed = parseRawAnswer(await answer);
      expect(closed.status).toBe(408);
      expect(closed.json).toEqual({ code: 'REQUEST_TIMEOUT', message: messages.requestTimeout });
    });

    it.each<[string, Partial<ServiceConfig>, string | undefined]>([
      ['that sends nothing', { connectionTimeoutMs: 300 }, undefined],
      [
        'kept alive after its answer',
        { keepAliveTimeoutMs: 300 },
        'GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n',
      ],
    ])('closes a connection %s once it has been idle', async (_, overrides, request) => {
      const service = await serviceOn(engine, overrides);
      const socket = await openSocket(service.baseUrl);
      const received = readUntilClosed(socket);
      if (request !== undefined) socket.write(request);
      const text = await received;
      expect(text === '' ? undefined : parseRawAnswer(text).json).toEqual(
        request === undefined ? undefined : { status: 'ok' },
      );
    });

    it('caps the connections one address holds open, and serves those it took', async () => {
      const service = await serviceOn(engine, { maxConnectionsPerAddress: 3 });
      // Each one answers before the next opens, so the service has counted it.
      const kept = [];
      for (let i = 0; i < 3; i++) {
        const socket = await openSocket(service.baseUrl);
        socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
        await new Promise((resolve) => socket.once('data', resolve));
        kept.push(socket);
      }
      const extra = await openSocket(service.baseUrl);
      expect(await readUntilClosed(extra)).toBe('');
      const last = kept[2]!;
      const answer = readUntilClosed(last);
      last.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
      expect(parseRawAnswer(await answer).json).toEqual({ status: 'ok' });
    });
  });
}

/** Another holder of the database's write lock: writes wait, then fail; reads go on. */
async function holdWriteLock(engine: Engine, service: TestService): Promise<() => Promise<void>> {
  if (engine.name === 'SQLite') {
    const db = new Database(service.config.databaseFile);
    db.exec('BEGIN EXCLUSIVE');
    const release = async () => {
      if (db.inTransaction) db.exec('ROLLBACK');
      db.close();
    };
    afterThisTest(release);
    return release;
  }
  const client = new pg.Client({ connectionString: service.config.databaseUrl });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE meta, daily_usage, reply_reports IN EXCLUSIVE MODE');
  let released = false;
  const release = async () => {
    if (released) return;
    released = true;
    await client.query('ROLLBACK');
    await client.end();
  };
  afterThisTest(release);
  return release;
}

for (const engine of engines) {
  describe.skipIf(!engine.available)(`a sick database on ${engine.title}`, () => {
    it('is not ready while writes fail, and ready again once they heal, live all along', async () => {
      const service = await serviceOn(engine);
      const ready = () => send(`${service.baseUrl}/readyz`);
      expect((await ready()).status).toBe(200);
      const release = await holdWriteLock(engine, service);
      const sick = await ready();
      expect(sick.status).toBe(503);
      expect(sick.json).toEqual({ status: 'unavailable' });
      expect((await send(`${service.baseUrl}/healthz`)).status).toBe(200);
      await release();
      const healed = await ready();
      expect([healed.status, healed.json]).toEqual([200, { status: 'ok' }]);
    }, 20_000);

    it('answers 503 with Retry-After and a message while the database is away, and recovers without a restart', async () => {
      let service: TestService;
      let outage: () => Promise<() => Promise<void>>;
      if (engine.name === 'PostgreSQL') {
        const schemaUrl = new URL(await postgresSchemaUrl());
        const server = new URL(postgresUrl!);
        const proxy = await startTcpProxy(server.hostname, Number(server.port || 5432));
        schemaUrl.host = `127.0.0.1:${proxy.port}`;
        service = await startTestService({ databaseUrl: schemaUrl.toString() });
        outage = async () => {
          proxy.cut();
          return async () => proxy.restore();
        };
      } else {
        service = await serviceOn(engine);
        // SQLite is away for the service when another process keeps the write lock.
        outage = () => holdWriteLock(engine, service);
      }
      const id = newInstallationId();
      expect((await generate(service, id)).status).toBe(200);

      const heal = await outage();
      const refused = await generate(service, id);
      expect(refused.status).toBe(503);
      expect(refused.json).toEqual({ code: 'SERVICE_UNAVAILABLE', message: messages.unavailable });
      expect(refused.headers.get('retry-after')).toBe('10');
      expect((await send(`${service.baseUrl}/readyz`)).status).toBe(503);
      // Quota reads made together answer as one alone does: PostgreSQL is away for reads too,
      // while SQLite's reads go on past another process's write lock.
      const together = await Promise.all(
        Array.from({ length: 5 }, () => quota(service, newInstallationId())),
      );
      for (const answer of together) {
        if (engine.name === 'PostgreSQL') {
          expect([answer.status, answer.headers.get('retry-after')]).toEqual([503, '10']);
          expect(answer.json).toEqual({
            code: 'SERVICE_UNAVAILABLE',
            message: messages.unavailable,
          });
        } else {
          expect([answer.status, answer.json]).toEqual([
            200,
            expect.objectContaining({ limit: 5 }),
          ]);
        }
      }

      await heal();
      await expect.poll(async () => (await generate(service, id)).status).toBe(200);
      expect((await quota(service, id)).json).toMatchObject({ remainingToday: 3 });
    }, 30_000);
  });
}
