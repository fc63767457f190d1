/*
 * Drives `ReplyApi` against a loopback HTTP server and checks both what goes over the wire and
 * what comes back to the caller. A test scripts an answer for a route, makes a client with
 * `newApi`, runs one operation, then reads the recorded requests or the settled result.
 * `beforeEach` rebuilds the platform binding, the update service and `baseUrl`, which the tests
 * share as module variables. A test that needs another address must assign `baseUrl` before it
 * makes its client, because `newApi` reads the variable when called. Generation and suggestion
 * reports fail with exceptions, while quota and usage reports turn trouble into `undefined` or
 * `false`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { serviceMessages } from '../../contract/messages';
import { ConversationMessage } from '../models/reply_suggestion';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { installTestBinding, type TestBinding } from '../platform/test_binding';
import type { ScriptedAnswer } from '../test_support/loopback_server';
import {
  generateForSample,
  testTimeouts,
  unreachableBaseUrl,
  withLoopbackReplyService,
} from '../test_support/reply_service_fixture';
import { AppUpdateService } from './app_update_service';
import { demoSuggestionsFor } from './demo_suggestions';
import { ReplyApi, ReplyApiException, type ReplyGenerationResult } from './reply_api';

/**
 * Tests below read the first recorded request or expect a count of 0 or 1, so they depend on
 * starting with an empty record.
 */
const service = withLoopbackReplyService();
/**
 * 32 characters mixing both letter cases, digits, `_` and `-`; it has to pass the installation
 * check, or the client would refuse before sending.
 */
const id = 'Abc_def-ghijklmnopqrstuvwxyz0123';
let binding: TestBinding;
/**
 * Shared by the clients a test makes, so an update gate raised inside `generate` can be read here
 * afterwards.
 */
let updates: AppUpdateService;
/** The reply service of the clients `newApi` makes; the loopback one unless a test changes it. */
let baseUrl: string;

// The binding comes first because the update service takes its preferences, HTTP client and
// package info from it. `baseUrl` is set again for each test, since some tests point it elsewhere.
beforeEach(() => {
  binding = installTestBinding({ preferences: new FakePreferencesStore() });
  baseUrl = service.server.baseUrl;
  // Takes the value `baseUrl` has now. A test that changes the variable later affects only the
  // clients from `newApi`, not this service.
  updates = new AppUpdateService({
    preferences: binding.preferences,
    http: binding.http,
    packageInfo: binding.packageInfo,
    service: { baseUrl, timeouts: testTimeouts },
    updatePageUrl: '',
    fallbackUpdateUrl: 'https://kerpona.app/download/',
  });
});

/** A reply client of the installation `installationId`, as a window builds it. */
function newApi(installationId: string): ReplyApi {
  return new ReplyApi({
    http: binding.http,
    service: { baseUrl, timeouts: testTimeouts },
    // Passed as a function because the client asks for the identifier when it makes a request, not
    // when it is constructed.
    installationId: () => installationId,
    updates,
  });
}

/**
 * These texts are written out again instead of imported, as the client keeps its own copies
 * private. A change of wording there has to be made here too, or the exact comparisons below fail.
 */
const tooSlow = 'The server took too long to respond. Please try again.';
const noConnection = 'No connection to the reply server. Check your internet connection.';
const invalidReply = 'The server returned an invalid reply.';
const notGenerated = 'Replies could not be generated right now.';
// Where a redirect points; nothing listens there, so a followed redirect fails as no connection.
const elsewhere = 'http://127.0.0.1:9/prod/v1/replies';

/**
 * The default client is built at each call, not once, so `generate()` picks up a `baseUrl`
 * assigned earlier in the same test.
 */
function generate(api = newApi(id)): Promise<ReplyGenerationResult> {
  return generateForSample(api);
}

/**
 * Turns a rejection into a plain value, so one error can be checked for its class, message and
 * status in separate expectations.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Both handlers belong to the same `then`, so this error is not caught by the second one. An
      // unexpected success therefore rejects and fails the test instead of being returned as if it
      // were the failure looked for.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('ReplyApi.generate', () => {
  it('sends the sample conversation with every header, the body members in order', async () => {
    // The extra slashes must not reach the request: the path expected below still has a single
    // slash between `/prod` and `/v1`.
    baseUrl = service.server.baseUrl + '//';
    service.server.answer('POST /v1/replies', { json: { suggestions: [] } });
    await generate();
    expect(service.server.requests).toHaveLength(1);
    const [sent] = service.server.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/prod/v1/replies');
    // Compared as text, not as parsed JSON, because parsing would hide a change in member order.
    // `note` and `style` are absent since the client adds them only when the request has them, and
    // `language` is a constant of the client.
    expect(sent?.bodyText).toBe(
      '{"contextType":"chat","conversation":[' +
        '{"sender":"them","text":"Hey! How was your weekend?"},' +
        '{"sender":"me","text":"It was great! I finally checked out that new coffee spot."},' +
        '{"sender":"them","text":"Nice! I’ve been wanting to go there too. What did you try?"}' +
        '],"tone":"natural","goal":"keep_conversation_going","relationshipStage":"new_match",' +
        '"language":"en"}',
    );
    // A subset match, so headers added by the HTTP layer do not matter. The build number is sent
    // as the string `42`, not as a number.
    expect(sent?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-installation-id': id,
      'x-app-build': '42',
      'x-app-platform': 'android',
    });
  });

  // Generation takes integers as sent: -3 left of a limit of 40 passes, although `fetchQuota`
  // would refuse both. A `null` member counts as not sent and reads as undefined.
  it.each<[string, string, Partial<ReplyGenerationResult>]>([
    [
      'suggestions only',
      '{"suggestions":[{"style":"safe","text":" Hi there "},{"style":"Bold","text":"Coffee?"}]}',
      { remainingToday: undefined, limit: undefined, rewardedAdsMax: undefined },
    ],
    [
      'suggestions and quota',
      '{"suggestions":[],"remainingToday":4,"limit":6,"rewardedAdsUsed":1,"rewardedAdsMax":2}',
      { remainingToday: 4, limit: 6, rewardedAdsUsed: 1, rewardedAdsMax: 2 },
    ],
    [
      'quota numbers out of any range, taken as sent',
      '{"suggestions":[],"remainingToday":-3,"limit":40,"rewardedAdsMax":null}',
      { remainingToday: -3, limit: 40, rewardedAdsMax: undefined },
    ],
  ])('reads a 200 answer with %s', async (caseName, body, quota) => {
    service.server.answer('/v1/replies', { body });
    const result = await generate();
    expect(result).toMatchObject(quota);
    // The client upper-cases the style and leaves the text alone: `Bold` becomes `BOLD`, while `
    // Hi there ` keeps its outer spaces.
    const expected = JSON.parse(body).suggestions.map((s: { style: string; text: string }) => ({
      style: s.style.toUpperCase(),
      text: s.text,
    }));
    expect(result.suggestions.map((s) => ({ style: s.style, text: s.text }))).toEqual(expected);
  });

  // Raw bytes let a row send what a string cannot: 0xff occurs nowhere in UTF-8, and 0xc3 needs a
  // continuation byte, which 0x28 is not.
  const bytes = (...b: number[]) => new Uint8Array(b);
  // Each row gives a name, the scripted answer, the message and the status. The status is
  // undefined when the exchange fails, the body is not UTF-8 JSON, or a 200 object has no
  // `suggestions` array. Otherwise the answer was readable and its status is kept: a 200 holding
  // `[]` skips the success branch, which wants an object, and ends as the general message with
  // status 200.
  it.each<[string, ScriptedAnswer, string, number | undefined]>([
    ['no status in time', { delayBeforeStatusMs: 3000, json: {} }, tooSlow, undefined],
    ['a reset before the status', { reset: 'before-status' }, noConnection, undefined],
    ['a reset inside the body', { reset: 'in-body', body: '{"a":"x"}' }, noConnection, undefined],
    [
      '200 with bytes that are not UTF-8',
      { body: bytes(0x7b, 0x7d, 0xff) },
      invalidReply,
      undefined,
    ],
    [
      '500 with bytes that are not UTF-8',
      { status: 500, body: bytes(0xc3, 0x28) },
      invalidReply,
      undefined,
    ],
    [
      '502 with an HTML page',
      { status: 502, body: '<html>Bad gateway</html>' },
      invalidReply,
      undefined,
    ],
    ['500 with an empty body', { status: 500 }, invalidReply, undefined],
    ['200 with an empty body', {}, invalidReply, undefined],
    [
      '429 with a body that is not JSON',
      { status: 429, body: 'Slow down' },
      invalidReply,
      undefined,
    ],
    ['200 without "suggestions"', { json: { remainingToday: 3 } }, invalidReply, undefined],
    ['200 with "suggestions" not an array', { json: { suggestions: {} } }, invalidReply, undefined],
    ['200 whose body is an array', { json: [] }, notGenerated, 200],
    ['426 without "code"', { status: 426, json: { message: 'Too old' } }, 'Too old', 426],
    [
      '426 with another code',
      { status: 426, json: { code: 'update_required' } },
      notGenerated,
      426,
    ],
    [
      '429 with a message',
      { status: 429, json: { message: 'Daily limit reached.' } },
      'Daily limit reached.',
      429,
    ],
    ['429 without a message', { status: 429, json: {} }, notGenerated, 429],
    [
      '429 of the rate limit, in the app’s own words',
      {
        status: 429,
        headers: { 'retry-after': '30' },
        json: { code: 'RATE_LIMITED', message: 'That was a lot of requests at once.' },
      },
      'Too many requests. Try again in a minute.',
      429,
    ],
    [
      '503 of a database outage, in the service’s words',
      {
        status: 503,
        headers: { 'retry-after': '10' },
        json: { code: 'SERVICE_UNAVAILABLE', message: serviceMessages.unavailable },
      },
      serviceMessages.unavailable,
      503,
    ],
    ['500 with a string message', { status: 500, json: { message: 'Boom' } }, 'Boom', 500],
    ['500 with a number message', { status: 500, json: { message: 5 } }, notGenerated, 500],
    ['404 with a JSON string body', { status: 404, json: 'message' }, notGenerated, 404],
    ['503 with "suggestions"', { status: 503, json: { suggestions: [] } }, notGenerated, 503],
    [
      '307 elsewhere, no body',
      { status: 307, headers: { location: elsewhere } },
      invalidReply,
      undefined,
    ],
    [
      '308 elsewhere with a message',
      { status: 308, headers: { location: elsewhere }, json: { message: 'Moved' } },
      'Moved',
      308,
    ],
  ])('turns %s into a message', async (caseName, answer, message, statusCode) => {
    // The 3000 ms rows work only while `testTimeouts` gives up sooner; with longer timeouts the
    // scripted answer would arrive and the expected message would differ.
    service.server.answer('/v1/replies', answer);
    const error = await failure(generate());
    expect(error).toBeInstanceOf(ReplyApiException);
    expect(error).toMatchObject({ message, statusCode });
  });

  it('reports a service that is down as no connection', async () => {
    // Assigned before `generate()` builds its client, so the request goes to an address where no
    // service answers.
    baseUrl = await unreachableBaseUrl();
    const error = await failure(generate());
    expect(error).toMatchObject({ message: noConnection, statusCode: undefined });
  });

  // Bodies are raw text because `JSON.stringify` would write 2.0 as `2`, and the difference is
  // what is tested: a number written as a decimal is not taken as an integer.
  it.each([
    ['a suggestion that is not an object', '{"suggestions":[1]}'],
    ['a style that is not a string', '{"suggestions":[{"style":1,"text":"Hi"}]}'],
    ['a missing text', '{"suggestions":[{"style":"safe"}]}'],
    ['"remainingToday" written as a decimal', '{"suggestions":[],"remainingToday":2.0}'],
    ['"limit" as a string', '{"suggestions":[],"limit":"6"}'],
    ['"updateUrl" of an update answer not a string', '{"code":"UPDATE_REQUIRED","updateUrl":5}'],
  ])('lets %s fail as an unexpected error, not a message', async (name, body) => {
    // The status follows from the row's name: the `updateUrl` row contains "update" and gets 426,
    // the others get 200. A renamed or added row can change its status through this word.
    const status = name.includes('update') ? 426 : 200;
    service.server.answer('/v1/replies', { status, body });
    const error = await failure(generate());
    // `generate` catches only transport and parsing failures, so errors thrown while reading the
    // members of a parsed answer reach the caller unchanged.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ReplyApiException);
  });

  // Without `minimumBuild` the gate asks for 43, one above the installed build 42, and the link is
  // the fallback address given to the update service. When the answer names both, its own values
  // win.
  it.each([
    [{ code: 'UPDATE_REQUIRED' }, 43, 'https://kerpona.app/download/'],
    [
      { code: 'UPDATE_REQUIRED', minimumBuild: 50, updateUrl: 'https://example.com/get' },
      50,
      'https://example.com/get',
    ],
  ])('raises the update gate on a 426 asking for it (%j)', async (body, minimumBuild, url) => {
    service.server.answer('/v1/replies', { status: 426, json: body });
    const error = await failure(generate());
    expect(error).toBeInstanceOf(ReplyApiException);
    expect(error).toMatchObject({ message: 'Update KerpOna to continue.', statusCode: 426 });
    // The client awaits the update service before it throws, so the gate is already up when the
    // failure reaches the caller.
    const required = updates.requiredUpdate;
    expect([required?.minimumBuild, required?.updateUrl.href]).toEqual([minimumBuild, url]);
    // The gate is also written to preferences, not only held in memory.
    expect(binding.preferences.persisted.get('minimum_android_build')).toBe(minimumBuild);
    expect(binding.preferences.persisted.get('android_update_url')).toBe(url);
  });

  it('answers with the demo set after the pause when no service is configured', async () => {
    // A blank address counts as no service. That is decided before the identifier is looked at, so
    // the demo replies do not depend on a valid one.
    baseUrl = '   ';
    // Only `setTimeout` is faked, as the demo pause is the one thing to control here.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let settled: ReplyGenerationResult | undefined;
      const conversation = [new ConversationMessage('them', 'Anything')];
      void newApi('')
        .generate({
          contextType: 'chat',
          conversation,
          goal: 'ask_for_date',
          relationshipStage: 'dating',
          tone: 'funny',
        })
        .then((r) => (settled = r));
      // The pause is 550 ms: after 549 nothing may have settled, and one more millisecond
      // completes it. The async form also lets promise callbacks run, which is needed because the
      // client sets its timer only after earlier awaits.
      await vi.advanceTimersByTimeAsync(549);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      // `toBe` compares identity: the demo list reaches the caller as the same array, not a copy.
      expect(settled?.suggestions).toBe(demoSuggestionsFor('chat', 'funny'));
      expect(settled).toMatchObject({
        remainingToday: undefined,
        limit: undefined,
        rewardedAdsUsed: undefined,
        rewardedAdsMax: undefined,
      });
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake timer in place for the tests
      // that follow.
      vi.useRealTimers();
    }
    expect(service.server.requests).toHaveLength(0);
  });

  it('takes goal and stage by name, each of its own vocabulary', async () => {
    // Had swapped values compiled, the service would refuse them like any value outside its lists.
    service.server.answer('/v1/replies', {
      status: 400,
      json: { code: 'INVALID_REQUEST', message: 'Choose one of the offered goals.' },
    });
    const sent = newApi(id).generate({
      contextType: 'chat',
      conversation: [new ConversationMessage('them', 'Anything')],
      // @ts-expect-error a relationship stage is no goal: swapped values do not compile
      goal: 'dating',
      // @ts-expect-error and a goal is no relationship stage
      relationshipStage: 'ask_for_date',
      tone: 'funny',
    });
    await expect(sent).rejects.toThrow('Choose one of the offered goals.');
  });
});

describe('ReplyApi.fetchQuota', () => {
  it('asks with the identifier only', async () => {
    service.server.answer('/v1/quota', { json: { remainingToday: 2, limit: 6 } });
    await newApi(id).fetchQuota();
    const [sent] = service.server.requests;
    expect([sent?.method, sent?.path, sent?.bodyText]).toEqual(['GET', '/prod/v1/quota', '']);
    expect(sent?.headers['x-installation-id']).toBe(id);
    // Build and platform go with generation and usage reports only, and a request without a body
    // has no content type.
    for (const name of ['x-app-build', 'x-app-platform', 'content-type']) {
      expect(sent?.headers).not.toHaveProperty(name);
    }
  });

  // The expected array is left, limit, ads used, ads maximum. The first two must be integers with
  // a limit of 5 to 7 and 0 up to the limit left, so 7 of 6 gives undefined. The ad numbers are
  // lenient: 9 and -1 pass as sent, while `"1"` and 1.0 become 0.
  it.each<[string, ScriptedAnswer, number[] | undefined]>([
    [
      'limit 6, 2 left, no rewarded members',
      { body: '{"remainingToday":2,"limit":6}' },
      [2, 6, 0, 0],
    ],
    [
      'every member',
      { body: '{"remainingToday":0,"limit":5,"rewardedAdsUsed":1,"rewardedAdsMax":2}' },
      [0, 5, 1, 2],
    ],
    [
      'rewarded members out of range',
      { body: '{"remainingToday":7,"limit":7,"rewardedAdsUsed":9,"rewardedAdsMax":-1}' },
      [7, 7, 9, -1],
    ],
    [
      'rewarded members not integers',
      { body: '{"remainingToday":1,"limit":5,"rewardedAdsUsed":"1","rewardedAdsMax":1.0}' },
      [1, 5, 0, 0],
    ],
    ['limit 8', { body: '{"remainingToday":2,"limit":8}' }, undefined],
    ['limit 4', { body: '{"remainingToday":2,"limit":4}' }, undefined],
    ['more left than the limit', { body: '{"remainingToday":7,"limit":6}' }, undefined],
    ['a negative number left', { body: '{"remainingToday":-1,"limit":6}' }, undefined],
    ['"remainingToday" 2.0', { body: '{"remainingToday":2.0,"limit":6}' }, undefined],
    ['"limit" 6.0', { body: '{"remainingToday":2,"limit":6.0}' }, undefined],
    ['no "limit"', { body: '{"remainingToday":2}' }, undefined],
    ['an array', { body: '[2,6]' }, undefined],
    ['a status other than 200', { status: 201, body: '{"remainingToday":2,"limit":6}' }, undefined],
    ['a body that is not JSON', { body: 'remaining: 2' }, undefined],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, undefined],
    [
      'no status in time',
      { delayBeforeStatusMs: 3000, body: '{"remainingToday":2,"limit":6}' },
      undefined,
    ],
    ['a reset', { reset: 'before-status' }, undefined],
    [
      'a 307 elsewhere',
      { status: 307, headers: { location: elsewhere }, body: '{"remainingToday":2,"limit":6}' },
      undefined,
    ],
  ])('gives for %s: %j', async (caseName, answer, expected) => {
    service.server.answer('/v1/quota', answer);
    // A rejection would fail the test here, so the rows also show that resets, timeouts and
    // unreadable bodies do not escape as errors.
    const snapshot = await newApi(id).fetchQuota();
    // An undefined snapshot passes through `&&` as it is, so one comparison serves both kinds of
    // row.
    expect(
      snapshot && [
        snapshot.remainingToday,
        snapshot.limit,
        snapshot.rewardedAdsUsed,
        snapshot.rewardedAdsMax,
      ],
    ).toEqual(expected);
  });
});

describe('ReplyApi usage reports', () => {
  const reports = [
    ['/v1/first-open', (api: ReplyApi) => api.reportFirstOpen()],
    ['/v1/daily-active', (api: ReplyApi) => api.reportDailyActive()],
  ] as const;
  // Only 204 counts as accepted; other success codes such as 200 and 201 give false.
  const outcomes: Array<[string, ScriptedAnswer, boolean]> = [
    ['204', { status: 204 }, true],
    ['200', { status: 200, json: {} }, false],
    ['201', { status: 201 }, false],
    ['500', { status: 500, body: 'down' }, false],
    ['a reset', { reset: 'before-status' }, false],
    ['no status in time', { delayBeforeStatusMs: 3000, status: 204 }, false],
  ];

  // Two reports times six outcomes make twelve cases. Path, name and expected value lead each row
  // because the title's `%s` marks take the arguments in order.
  it.each(
    reports.flatMap(([path, send]) =>
      outcomes.map(([name, answer, expected]) => [path, name, expected, answer, send] as const),
    ),
  )('%s answered with %s gives %s', async (path, caseName, expected, answer, send) => {
    service.server.answer(path, answer);
    expect(await send(newApi(id))).toBe(expected);
    // The request is on record even when the answer was a reset or came too late, so what was sent
    // is checked for failures too.
    const [sent] = service.server.requests;
    expect([sent?.method, sent?.route, sent?.bodyText]).toEqual(['POST', path, '']);
    expect(sent?.headers).toMatchObject({
      'x-installation-id': id,
      'x-app-platform': 'android',
      'x-app-build': '42',
    });
    expect(sent?.headers).not.toHaveProperty('content-type');
  });
});

describe('ReplyApi.reportSuggestion', () => {
  it('sends the reason and the reply text, and is done on 201', async () => {
    service.server.answer('/v1/reply-reports', { status: 201 });
    // The method resolves with no value, so getting past this `await` is the sign of success.
    await newApi(id).reportSuggestion('offensive', 'Coffee? ☕');
    const [sent] = service.server.requests;
    expect([sent?.method, sent?.route]).toEqual(['POST', '/v1/reply-reports']);
    expect(sent?.bodyText).toBe('{"reason":"offensive","suggestion":"Coffee? ☕"}');
    expect(sent?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-installation-id': id,
    });
    expect(sent?.headers).not.toHaveProperty('x-app-build');
    expect(sent?.headers).not.toHaveProperty('x-app-platform');
  });

  // Only 201 is success, so 200 and 204 fail as well. The body is not read: `Bad reason` is
  // dropped for the fixed message, and the status is left out.
  it.each<[string, ScriptedAnswer]>([
    ['200', { status: 200, json: {} }],
    ['204', { status: 204 }],
    ['400 with a message', { status: 400, json: { message: 'Bad reason' } }],
    ['a reset', { reset: 'before-status' }],
    ['no status in time', { delayBeforeStatusMs: 3000, status: 201 }],
  ])('fails on %s with the retry message and no status', async (caseName, answer) => {
    service.server.answer('/v1/reply-reports', answer);
    const error = await failure(newApi(id).reportSuggestion('other', 'Hi'));
    expect(error).toBeInstanceOf(ReplyApiException);
    expect(error).toMatchObject({
      message: 'Report could not be sent. Please try again.',
      statusCode: undefined,
    });
  });
});

describe('ReplyApi sends nothing', () => {
  type Outcome = { value: unknown } | { message: string; statusCode: number | undefined };
  // `generate` tells a bad identifier apart from a missing service, which it answers with demo
  // replies.
  const unidentified = {
    message: 'This installation could not be identified. Restart the app and try again.',
    statusCode: undefined,
  };
  // `reportSuggestion` checks service and identifier together, so both problems end in this one
  // message.
  const unavailable = { message: 'Reporting is unavailable in this build.', statusCode: undefined };

  async function settle(promise: Promise<unknown>): Promise<Outcome> {
    try {
      return { value: await promise };
    } catch (error) {
      // Other errors are thrown on, so a programming error fails the test instead of being
      // compared as an outcome.
      if (!(error instanceof ReplyApiException)) throw error;
      return { message: error.message, statusCode: error.statusCode };
    }
  }

  // [operation, outcome with an identifier that fails the check, outcome without a service]
  const operations: Array<[string, (api: ReplyApi) => Promise<unknown>, Outcome, Outcome | null]> =
    [
      ['generate', (api) => generate(api), unidentified, null],
      ['fetchQuota', (api) => api.fetchQuota(), { value: undefined }, { value: undefined }],
      ['reportFirstOpen', (api) => api.reportFirstOpen(), { value: false }, { value: false }],
      ['reportDailyActive', (api) => api.reportDailyActive(), { value: false }, { value: false }],
      [
        'reportSuggestion',
        (api) => api.reportSuggestion('offensive', 'Hi'),
        unavailable,
        unavailable,
      ],
    ];
  // 19 and 129 characters are refused for their length. The strings of 21 or 22 characters lie
  // between those, so it is the space, the plus sign, the accented letter or the final line break
  // that is refused.
  const badIds = [
    '',
    'a'.repeat(19),
    'a'.repeat(129),
    'abcdefghij klmnopqrstu',
    'abcdefghijklmnopqrst+',
    'abcdéfghijklmnopqrstu',
    'abcdefghijklmnopqrstu\n',
  ];

  // Pairs each of the five operations with each of the seven identifiers, 35 cases. `%j` prints
  // the identifier as JSON, which keeps the line break visible in the title.
  it.each(
    operations.flatMap(([name, run, outcome]) =>
      badIds.map((bad) => [name, bad, run, outcome] as const),
    ),
  )('%s with the identifier %j', async (caseName, bad, run, expected) => {
    expect(await settle(run(newApi(bad)))).toEqual(expected);
    // The outcome alone could also come from a refusal by the server; the empty record shows the
    // client stopped before sending.
    expect(service.server.requests).toHaveLength(0);
  });

  // Generation without a service answers with demo replies, checked above.
  it.each(operations.filter(([, , , outcome]) => outcome !== null))(
    '%s without a configured service',
    async (caseName, run, badId, expected) => {
      // White space alone, a line break included, counts as no service. The identifier used next
      // is valid, so the refusal can come only from the address.
      baseUrl = ' \n';
      expect(await settle(run(newApi(id)))).toEqual(expected);
      expect(service.server.requests).toHaveLength(0);
    },
  );
});
