/*
 * Tests the pickup lines repository in three parts: online pages fetched over real HTTP from a
 * loopback service, entry parsing called directly, and the packaged list read through fake assets.
 * A hook gives each test a fresh recorder, binding and settings, which repository() reads when it
 * is called, so a test changes them first and builds the repository last. Results are judged by
 * the returned page and also by what the recorder and the service saw, because the online call
 * turns failures into undefined.
 */
import { readFileSync } from 'node:fs';

import { beforeEach, describe, expect, it } from 'vitest';

import { FakePackagedAssets } from '../platform/assets/fake';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import { WebHttpClient } from '../platform/http/web';
import { installTestBinding, type TestBinding } from '../platform/test_binding';
import type { ScriptedAnswer } from '../test_support/loopback_server';
import {
  testTimeouts,
  unreachableBaseUrl,
  withLoopbackReplyService,
} from '../test_support/reply_service_fixture';
import { parseJson } from './json_value';
import { PickupLine, PickupLinesPage, PickupLinesRepository } from './pickup_lines';
import type { ReplyServiceSettings } from './reply_endpoint';

/** Real HTTP to the loopback service, with every request kept exactly as the app built it. */
class RecordingHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly inner = new WebHttpClient();

  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the send, so a request whose connection fails still counts; the test of a
    // service that is down relies on finding one entry.
    this.sent.push(request);
    return this.inner.send(request);
  }
}

const service = withLoopbackReplyService();
const route = '/v1/pickup-lines';
let http: RecordingHttp;
let binding: TestBinding;
let settings: ReplyServiceSettings;

/** A repository on the installed binding, the loopback service with short time-outs unless changed. */
const repository = () => new PickupLinesRepository(binding.http, binding.assets, settings);

// Tests replace settings and binding as whole values, so building them anew here keeps one test's
// changes out of the next. Passing the recorder into the binding is what puts it behind
// binding.http.
beforeEach(() => {
  http = new RecordingHttp();
  binding = installTestBinding({ http });
  settings = { baseUrl: service.server.baseUrl, timeouts: testTimeouts };
});

const goodLines = [
  { id: 'a1', category: 'funny', text: 'Are you a keyboard? You are my type.' },
  { id: 'a2', category: 'funny', text: 'I would pause my playlist for you.' },
];

describe('PickupLinesRepository.remote', () => {
  // Each row gives a name, the cursor, the typed search and the exact query string: category,
  // limit, then q and cursor where present. A search of only spaces trims to nothing and sends no
  // q. Encoding goes byte by byte, so é becomes %C3%A9, the cup sign's three bytes %E2%98%95 and a
  // space a plus.
  it.each<[string, string | undefined, string, string]>([
    ['a first page', undefined, '', '?category=funny&limit=20'],
    ['a search of only spaces', undefined, '   ', '?category=funny&limit=20'],
    [
      'a search with spaces around it',
      undefined,
      '  coffee \n',
      '?category=funny&limit=20&q=coffee',
    ],
    [
      'a search of two words and marks',
      undefined,
      'coffee date! (soon)*',
      '?category=funny&limit=20&q=coffee+date%21+%28soon%29%2A',
    ],
    [
      'a search beyond ASCII',
      undefined,
      'café ☕',
      '?category=funny&limit=20&q=caf%C3%A9+%E2%98%95',
    ],
    ['a further page', 'p/2+=', '', '?category=funny&limit=20&cursor=p%2F2%2B%3D'],
    [
      'a further page of a search',
      'next-._~',
      ' music ',
      '?category=funny&limit=20&q=music&cursor=next-._~',
    ],
  ])('asks for %s with the parameters in order', async (caseName, cursor, query, search) => {
    settings = { ...settings, baseUrl: service.server.baseUrl + '///' };
    service.server.answer(route, { json: { lines: goodLines } });
    await repository().remote('funny', cursor, query);

    expect(http.sent.map((request) => request.url)).toEqual([
      `${service.server.baseUrl}${route}${search}`,
    ]);
    const [received] = service.server.requests;
    expect(received?.method).toBe('GET');
    expect(received?.path).toBe('/prod/v1/pickup-lines');
    expect(received?.bodyText).toBe('');
    // The service reads the same values back.
    expect(Object.keys(received?.query ?? {})[0]).toBe('category');
    // A cursor has to survive encoding unchanged: p/2+= travels as p%2F2%2B%3D and is read back as
    // p/2+=, where a bare plus would be read as a space.
    if (cursor !== undefined) expect(received?.query['cursor']).toBe(cursor);
  });

  it('sends no header of the app and waits 5 s for the connection and 5 s for the status', async () => {
    settings = { baseUrl: settings.baseUrl };
    service.server.answer(route, { json: { lines: [] } });
    await repository().remote('cheesy', undefined, 'x');
    const [request] = http.sent;
    expect(request?.headers ?? {}).toEqual({});
    expect(request).toMatchObject({ connectTimeoutMs: 5000, answerTimeoutMs: 5000 });
    // A browser asks permission with a preflight before a cross-origin request that carries custom
    // headers or a JSON content type; a bare GET goes straight out.
    expect(service.server.preflights).toEqual([]);
    const headers = Object.keys(service.server.requests[0]?.headers ?? {});
    expect(headers.filter((name) => name.startsWith('x-') || name === 'content-type')).toEqual([]);
  });

  it.each(['', '   ', '\t\n'])('sends nothing for the blank base URL %j', async (baseUrl) => {
    settings = { ...settings, baseUrl: baseUrl };
    expect(await repository().remote('cheesy', undefined, 'coffee')).toBeUndefined();
    // An undefined result alone would prove little, since a failed request gives the same; the
    // empty records show that the call stopped before sending.
    expect(http.sent).toEqual([]);
    expect(service.server.requests).toEqual([]);
  });

  it.each<[string, string | null | undefined, string | undefined]>([
    ['"nextCursor" missing', undefined, undefined],
    ['"nextCursor" null', null, undefined],
    ['"nextCursor" a string', 'c2', 'c2'],
  ])('reads a page with %s', async (caseName, nextCursor, expected) => {
    service.server.answer(route, {
      json: {
        lines: [...goodLines, { id: 'x', category: 'cheesy', text: 'Other category' }],
        ...(nextCursor === undefined ? {} : { nextCursor }),
        extra: true,
      },
    });
    const page = await repository().remote('funny', undefined, '');
    expect(page).toEqual(
      new PickupLinesPage(
        goodLines.map((line) => new PickupLine(line.id, 'funny', line.text)),
        expected,
      ),
    );
  });

  // An empty page with a cursor is not the end of the library: the screen state follows such
  // cursors for up to three requests in a row, so the cursor must not be lost.
  it('keeps an empty page that carries a cursor', async () => {
    service.server.answer(route, { json: { lines: [], nextCursor: 'more' } });
    const page = await repository().remote('funny', undefined, '');
    expect(page?.lines).toEqual([]);
    expect(page?.nextCursor).toBe('more');
  });

  // Bad entries cost only themselves. The id 7 is a number rather than a string and the second
  // text trims to nothing, so both go, yet the page and its cursor stand.
  it('keeps a page whose entries all fail, with its cursor', async () => {
    service.server.answer(route, {
      body: '{"lines":[{"id":7,"category":"funny","text":"Numeric id"},{"id":"b","category":"funny","text":"  "}],"nextCursor":"n"}',
    });
    expect(await repository().remote('funny', undefined, '')).toEqual(new PickupLinesPage([], 'n'));
  });

  // The rows for 201, 404 and 500 and those with a bad cursor carry good lines, so nothing else in
  // them explains the refusal. A bad cursor discards the whole page, unlike a bad entry. The byte
  // 0xff never occurs in UTF-8, so strict decoding fails before any JSON is parsed.
  it.each<[string, ScriptedAnswer]>([
    ['status 204', { status: 204 }],
    ['status 304', { status: 304 }],
    ['status 201 with lines', { status: 201, json: { lines: goodLines } }],
    ['status 404', { status: 404, json: { lines: goodLines } }],
    ['status 500', { status: 500, json: { lines: goodLines } }],
    ['"nextCursor" ""', { json: { lines: goodLines, nextCursor: '' } }],
    ['"nextCursor" a number', { json: { lines: goodLines, nextCursor: 2 } }],
    ['"nextCursor" an object', { json: { lines: goodLines, nextCursor: { page: 2 } } }],
    ['"nextCursor" false', { json: { lines: goodLines, nextCursor: false } }],
    ['an array answer', { json: goodLines }],
    ['a string answer', { json: 'lines' }],
    ['a number answer', { body: '20' }],
    ['a null answer', { body: 'null' }],
    ['"lines" an object', { json: { lines: { 0: goodLines[0] } } }],
    ['"lines" null', { json: { lines: null, nextCursor: 'n' } }],
    ['"lines" missing', { json: { nextCursor: 'n' } }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['an empty body', { body: '' }],
    ['malformed UTF-8', { body: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) }],
    ['a reset before the status', { reset: 'before-status' }],
    ['a reset in the body', { json: { lines: goodLines }, reset: 'in-body' }],
  ])('gives nothing for %s', async (caseName, answer) => {
    service.server.answer(route, answer);
    expect(await repository().remote('funny', 'c1', '')).toBeUndefined();
    // One request shows both that the service was really asked and that a failure is not retried.
    expect(service.server.requests).toHaveLength(1);
  });

  it('gives nothing for a service that is down', async () => {
    settings = { ...settings, baseUrl: await unreachableBaseUrl() };
    expect(await repository().remote('funny', undefined, '')).toBeUndefined();
    expect(http.sent).toHaveLength(1);
  });

  it('gives nothing when the status is late, and drops the connection', async () => {
    // The delay has to outlast the answer time-out in testTimeouts; raising that limit past 1500
    // ms would let the lines through and fail the test.
    service.server.answer(route, { json: { lines: goodLines }, delayBeforeStatusMs: 1500 });
    expect(await repository().remote('funny', undefined, '')).toBeUndefined();
    // The server notices the closed connection some time after the client has given up, hence the
    // polling.
    await expect.poll(() => service.server.requests[0]?.droppedByClient).toBe(true);
  });
});

describe('PickupLinesRepository._parse', () => {
  // Each row holds a name, the JSON text and the id and text pairs that must remain. An empty id
  // is kept, since only its type is checked, and repeated ids stay, since de-duplication is left
  // to the screen state. Doubled backslashes put JSON escapes in the text, and U+2003 and U+0085
  // count as white space at the ends.
  it.each<[string, string, Array<[string, string]>]>([
    ['an object', '{"lines":[{"id":"a","category":"cheesy","text":"Hi"}]}', []],
    ['null', 'null', []],
    ['a string', '"cheesy"', []],
    ['a number', '12', []],
    ['an empty array', '[]', []],
    [
      'elements that are not objects',
      '[1, "a", null, true, ["a","cheesy","Hi"], {"id":"k","category":"cheesy","text":"Kept"}]',
      [['k', 'Kept']],
    ],
    [
      'other, missing and differently cased categories',
      '[{"id":"1","category":"funny","text":"A"},{"id":"2","text":"B"},{"id":"3","category":"Cheesy","text":"C"},{"id":"4","category":null,"text":"D"},{"id":"5","category":"cheesy","text":"E"}]',
      [['5', 'E']],
    ],
    [
      'numeric, missing and null ids',
      '[{"id":1,"category":"cheesy","text":"A"},{"category":"cheesy","text":"B"},{"id":null,"category":"cheesy","text":"C"},{"id":"","category":"cheesy","text":"D"}]',
      [['', 'D']],
    ],
    [
      'blank, missing and non-string texts',
      '[{"id":"1","category":"cheesy","text":""},{"id":"2","category":"cheesy","text":" \\n\\t\\u00a0"},{"id":"3","category":"cheesy"},{"id":"4","category":"cheesy","text":5},{"id":"5","category":"cheesy","text":["x"]}]',
      [],
    ],
    [
      'texts with white space around and inside',
      '[{"id":"1","category":"cheesy","text":"  Coffee  or\\ntea? \\n"},{"id":"2","category":"cheesy","text":"\\u2003Hi\\u0085"}]',
      [
        ['1', 'Coffee  or\ntea?'],
        ['2', 'Hi'],
      ],
    ],
    [
      'repeated ids, in order, and extra keys',
      '[{"id":"b","category":"cheesy","text":"First","rank":2},{"id":"a","category":"cheesy","text":"Second"},{"id":"b","category":"cheesy","text":"Third"}]',
      [
        ['b', 'First'],
        ['a', 'Second'],
        ['b', 'Third'],
      ],
    ],
    [
      'members named like object internals',
      '[{"id":"p","category":"cheesy","text":"Own","__proto__":{"x":1},"constructor":"c"}]',
      [['p', 'Own']],
    ],
  ])('reads %s', (caseName, json, expected) => {
    expect(repository().parse(parseJson(json), 'cheesy')).toEqual(
      expected.map(([id, text]) => new PickupLine(id, 'cheesy', text)),
    );
  });

  // Plain JSON.parse gives the bare number 1 where parseJson gives a JsonNumber; neither is a
  // string, so the first entry is dropped either way.
  it('reads values decoded by the plain JSON parser alike', () => {
    const data: unknown = JSON.parse(
      '[{"id":1,"category":"cheesy","text":"A"},{"id":"2","category":"cheesy","text":" B "}]',
    );
    expect(repository().parse(data, 'cheesy')).toEqual([new PickupLine('2', 'cheesy', 'B')]);
  });
});

describe('PickupLinesRepository.bundled', () => {
  const packaged = readFileSync(
    new URL('../../public/assets/pickup_lines.json', import.meta.url),
    'utf-8',
  );

  it('reads the packaged file through the asset layer and keeps one category', async () => {
    const assets = new FakePackagedAssets({ 'assets/pickup_lines.json': packaged });
    binding = installTestBinding({ assets });
    const lines = await repository().bundled('wholesome');
    expect(assets.reads).toEqual(['assets/pickup_lines.json']);
    // Keeps the comparisons below from passing on two empty lists.
    expect(lines.length).toBeGreaterThanOrEqual(40);
    expect(lines.every((line) => line.category === 'wholesome')).toBe(true);
    // Built without the repository's trimming and checks, so the two id lists agree only while no
    // packaged text of this category is blank.
    const expected = (JSON.parse(packaged) as Array<{ id: string; category: string }>)
      .filter((entry) => entry.category === 'wholesome')
      .map((entry) => entry.id);
    expect(lines.map((line) => line.id)).toEqual(expected);
  });

  it('gives an empty list for a document that is not an array', async () => {
    const assets = new FakePackagedAssets({
      'assets/pickup_lines.json': '{"lines":[{"id":"1","category":"cheesy","text":"Hi"}]}',
    });
    binding = installTestBinding({ assets });
    expect(await repository().bundled('cheesy')).toEqual([]);
  });

  // Unlike the online call, the packaged read lets its errors out; the screen state catches them
  // and treats the list as empty.
  it.each<[string, FakePackagedAssets]>([
    ['is not JSON', new FakePackagedAssets({ 'assets/pickup_lines.json': '[{"id":"1",' })],
    ['is missing', new FakePackagedAssets()],
  ])('raises when the file %s', async (caseName, assets) => {
    binding = installTestBinding({ assets });
    await expect(repository().bundled('cheesy')).rejects.toThrow();
  });
});
