/*
 * Sends real requests through one shared `WebHttpClient` to a loopback server and checks both
 * ends: what the client resolves or rejects with, and what the server recorded. The server starts
 * once, and its reset before each test keeps scripted answers and recorded requests from leaking
 * into the next. Tests that need a redirect target or a dead port start a server of their own. The
 * last block checks the strict UTF-8 decoder without any network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { LoopbackReplyServer, type ScriptedAnswer } from '../../test_support/loopback_server';
import { HttpProtocolError, type HttpRequest, HttpSocketError, HttpTimeoutError } from './types';
import { decodeUtf8Strict } from './utf8';
import { WebHttpClient } from './web';

let server: LoopbackReplyServer;
const client = new WebHttpClient();

beforeAll(async () => {
  server = await LoopbackReplyServer.start();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Call it inside a test: `server` is only assigned in `beforeAll`. The client adds both time-outs
 * into one deadline, here 100 + 150 = 250 ms, and `extra` comes last so that it can override any
 * field.
 */
function request(route: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url: server.baseUrl + route,
    connectTimeoutMs: 100,
    answerTimeoutMs: 150,
    ...extra,
  };
}

describe('WebHttpClient', () => {
  it('sends method, headers and body, and returns status, headers and the body bytes', async () => {
    // 255 can't occur in UTF-8, so a body passed through text on its way would come back changed.
    const bytes = new Uint8Array([0, 255, 10, 0xc3, 0xa9]);
    server.answer('POST /echo', { status: 201, headers: { 'X-Answer': 'yes' }, body: bytes });
    const response = await client.send(
      request('/echo?a=1', {
        method: 'POST',
        headers: { 'x-installation-id': 'abc', 'content-type': 'application/json; charset=utf-8' },
        body: '{"text":"café"}',
      }),
    );
    expect(response.status).toBe(201);
    // Scripted as `X-Answer` but looked up in lower case, because `Headers` iterates over
    // lower-cased names.
    expect(response.headers['x-answer']).toBe('yes');
    expect([...response.body]).toEqual([...bytes]);
    const [received] = server.requests;
    expect(received).toMatchObject({
      method: 'POST',
      path: '/prod/echo',
      query: { a: '1' },
      bodyText: '{"text":"café"}',
    });
    expect(received?.headers['x-installation-id']).toBe('abc');
    expect(received?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('reads a body that streams slower than the answer time-out', async () => {
    // The 600 ms pause outlasts the whole 250 ms deadline; the read succeeds only because the
    // client clears its timer once the headers are in.
    server.answer('/slow-body', { body: 'first half, second half', delayInBodyMs: 600 });
    const response = await client.send(request('/slow-body'));
    expect(decodeUtf8Strict(response.body)).toBe('first half, second half');
  });

  // The reset inside the body strikes after `fetch` has resolved, so it covers the failure of
  // `arrayBuffer()`, which must be classified like a failure of `fetch` itself.
  const failures: Array<[string, ScriptedAnswer, new (...args: never[]) => Error]> = [
    ['no status within connect + answer', { delayBeforeStatusMs: 2000 }, HttpTimeoutError],
    ['a reset before the status', { reset: 'before-status' }, HttpSocketError],
    ['a reset inside the body', { reset: 'in-body', body: 'x'.repeat(4000) }, HttpSocketError],
  ];

  it.each(failures)('tells apart %s', async (name, answer, expected) => {
    server.answer('/fail', answer);
    // Turns the rejection into a value; should `send` resolve instead, the response fails the
    // class check below.
    const error = await client.send(request('/fail')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected);
  });

  it('drops the exchange when the status does not come in time', async () => {
    server.answer('/late', { delayBeforeStatusMs: 2000 });
    await expect(client.send(request('/late'))).rejects.toBeInstanceOf(HttpTimeoutError);
    // The server sees the dropped connection some time after the client's promise rejects, hence
    // the polling.
    await expect.poll(() => server.requests[0]?.droppedByClient).toBe(true);
  });

  // 307 and 308 keep the method and body when followed, so a client that followed them would
  // re-send the conversation.
  it.each([
    [307, 'POST'],
    [308, 'POST'],
    [307, 'GET'],
    [308, 'GET'],
  ] as const)(
    'answers a %i to a %s with that status and sends nothing on',
    async (status, method) => {
      const elsewhere = await LoopbackReplyServer.start();
      try {
        elsewhere.answer('/v1/replies', { json: { suggestions: [] } });
        server.answer('/v1/replies', {
          status,
          headers: { location: elsewhere.baseUrl + '/v1/replies' },
        });
        const response = await client.send(
          request('/v1/replies', {
            method,
            headers: { 'x-installation-id': 'abc' },
            body: method === 'POST' ? '{"conversation":[]}' : undefined,
          }),
        );
        // Holds where `fetch` exposes a manual redirect, as Node's does; an opaque one would be
        // reported as 0.
        expect(response.status).toBe(status);
        expect(response.body).toHaveLength(0);
        expect(server.requests).toHaveLength(1);
        expect(elsewhere.requests).toHaveLength(0);
        // A browser-like client would announce a cross-origin request with a custom header by a
        // preflight, so even that must not arrive.
        expect(elsewhere.preflights).toHaveLength(0);
      } finally {
        await elsewhere.close();
      }
    },
  );

  it('reports a refused connection as a socket failure', async () => {
    // Starting and closing a server yields a port on which nothing listens any more.
    const closed = await LoopbackReplyServer.start();
    const url = closed.baseUrl + '/v1/quota';
    await closed.close();
    await expect(client.send({ ...request(''), url })).rejects.toBeInstanceOf(HttpSocketError);
  });

  it('reports a request that cannot be built as neither time-out nor socket failure', async () => {
    // The line break makes the `Request` constructor throw a `TypeError`, which `classify` would
    // take for a socket failure; `buildRequest` wraps it before that can happen.
    const error = await client
      .send(request('/x', { headers: { 'x-bad': 'line\nbreak' } }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpProtocolError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('decodeUtf8Strict', () => {
  // The extra brackets make each row pass one array as a single argument. The rows are a lead byte
  // without its continuation, a byte UTF-8 never uses, and a three-byte sequence cut short.
  it.each([[[0xc3, 0x28]], [[0xff]], [[0xe2, 0x82]]])('refuses malformed bytes %j', (bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(TypeError);
  });

  it('decodes well-formed text, typographic characters included', () => {
    const text = 'Nice! I’ve been — there…';
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});
