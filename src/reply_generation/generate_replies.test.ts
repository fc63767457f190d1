/*
 * Exercises a reply request from the window's state to its outcome, and the booking of that
 * outcome in the daily quota. One group runs against a loopback service and looks at both the
 * requests it received and the state left behind. Another runs without a service, where demo
 * replies are counted locally. The last calls the booking functions directly with made-up results
 * and errors. Every test starts its own window, so quota and learned style begin fresh.
 */
import { describe, expect, it, vi } from 'vitest';

import { testWindowServices } from '../app/render_for_test';
import type { WindowServices } from '../app/window_services';
import { FakePreferencesStore } from '../platform/preferences/fake';
import { installTestBinding } from '../platform/test_binding';
import { demoSuggestionsFor } from '../services/demo_suggestions';
import { ReplyApiException, ReplyGenerationResult } from '../services/reply_api';
import {
  testConfig,
  withLoopbackReplyService,
  withoutReplyService,
} from '../test_support/reply_service_fixture';
import {
  bookGeneration,
  bookGenerationFailure,
  generateReplies,
  type GenerationChoices,
} from './generate_replies';

const installationId = 'stored-id_0123456789abcdef';
// Nothing here is meant to time out: time-outs that a busy machine cannot hit.
const replyTimeouts = { connectMs: 5_000, answerMs: 5_000 };
/**
 * Spread into expected request bodies too, so these names must match the fields that are sent.
 */
const choices: GenerationChoices = {
  goal: 'keep_conversation_going',
  relationshipStage: 'new_match',
  tone: 'natural',
};
const suggestions = [
  { style: 'SAFE', text: 'Safe one' },
  { style: 'PLAYFUL', text: 'Playful one' },
  { style: 'BOLD', text: 'Bold one' },
];

/**
 * Builds a window on a fake store that already holds an installation id. State is initialized
 * before the window is returned, so tests can change or read it at once. The clock is passed only
 * when given; otherwise the key is left out altogether.
 */
async function startWindow(config = testConfig(), now?: () => Date): Promise<WindowServices> {
  const store = new FakePreferencesStore({ installation_id: installationId });
  const services = testWindowServices(installTestBinding({ preferences: store }), {
    config,
    replyTimeouts,
    ...(now ? { now } : {}),
  });
  await services.state.initialize();
  return services;
}

/**
 * Lists requests in order of arrival, such as "POST /v1/replies", so a comparison also catches
 * extra or misplaced ones.
 */
const sent = (services: { server: { requests: Array<{ method: string; route: string }> } }) =>
  services.server.requests.map((r) => `${r.method} ${r.route}`);

describe('generateReplies against the reply service', () => {
  const service = withLoopbackReplyService();

  // Five is the smallest number of copies that yields a style here; the four-copy row takes a
  // slice of the same list to test just below it. Two of the five texts hold an emoji, which the
  // expected style reports as "some".
  const fiveCopies = ['ok 😄', 'sure 🙂', 'see you', 'omw', 'yes'];
  it.each<[string, string, string[], boolean, Record<string, unknown> | undefined]>([
    ['nothing extra before any note or copy', '', [], true, undefined],
    ['the redacted note', 'ring 020 7946 0958', [], true, { note: 'ring [phone hidden]' }],
    ['no note where the window offers none', 'I’m free Saturday', [], false, undefined],
    ['no style from four copies', '', fiveCopies.slice(0, 4), true, undefined],
    [
      'the style from five copies',
      '',
      fiveCopies,
      true,
      {
        style: {
          length: 'short',
          emoji: 'some',
          lowercase: true,
          exclamation: false,
          laughter: false,
          question: false,
        },
      },
    ],
  ])('sends %s', async (caseName, note, copies, withNote, extra) => {
    service.server.answer('POST /v1/replies', { json: { suggestions } });
    const services = await startWindow();
    services.state.setReplyNote(note);
    copies.forEach((text) => services.state.learnFromCopiedReply(text));
    expect((await generateReplies(services, choices, { withNote })).kind).toBe('ok');
    const body = JSON.parse(service.server.requestsTo('/v1/replies')[0]!.bodyText) as object;
    // Note and style are split off because the rest is matched loosely, ignoring further fields,
    // while these two are compared exactly. A row with undefined extras thus fails if either one
    // is sent.
    const { note: sentNote, style, ...rest } = body as Record<string, unknown>;
    expect(rest).toMatchObject({ ...choices, language: 'en' });
    expect({
      ...(sentNote === undefined ? {} : { note: sentNote }),
      ...(style ? { style } : {}),
    }).toEqual(extra ?? {});
  });

  it('ok: sends the redacted conversation with the choices and books the service’s numbers', async () => {
    service.server.answer('POST /v1/replies', {
      json: { suggestions, remainingToday: 3, limit: 6, rewardedAdsUsed: 1, rewardedAdsMax: 2 },
    });
    const services = await startWindow();
    services.state.setConversationFromText('Them: mail me at a@b.co\nMe: sure');
    const outcome = await generateReplies(services, choices);

    expect(outcome.kind).toBe('ok');
    // Narrows the type for the lines below; the expectation above has already failed for any other
    // kind.
    if (outcome.kind !== 'ok') return;
    expect(outcome.result.suggestions.map((s) => s.text)).toEqual([
      'Safe one',
      'Playful one',
      'Bold one',
    ]);
    const body = JSON.parse(service.server.requestsTo('/v1/replies')[0]!.bodyText) as unknown;
    expect(body).toMatchObject({
      contextType: 'chat',
      conversation: [
        { sender: 'them', text: 'mail me at [email hidden]' },
        { sender: 'me', text: 'sure' },
      ],
      ...choices,
    });
    const { state } = services;
    // The service reports what remains, the state what was used: 6 allowed less 3 remaining gives
    // 3 used.
    expect([state.usedToday, state.dailyLimit, state.rewardedAdsUsed]).toEqual([3, 6, 1]);
  });

  it('limitReached: sends nothing when no reply is left today, and runs nothing before sending', async () => {
    const services = await startWindow();
    services.state.markRemoteQuotaExhausted();
    const beforeSending = vi.fn();
    expect(await generateReplies(services, choices, { beforeSending })).toEqual({
      kind: 'limitReached',
    });
    expect(beforeSending).not.toHaveBeenCalled();
    expect(service.server.requests).toEqual([]);
  });

  it('limitReached after a 429: the day is used up, then the quota is refreshed', async () => {
    // This 429 carries a message but no code, and counts as the daily limit. The quota answer then
    // supplies the limit of 6 and the 2 rewarded ads, which the refusal itself does not contain.
    service.server
      .answer('POST /v1/replies', { status: 429, json: { message: 'No replies left today.' } })
      .answer('GET /v1/quota', {
        json: { remainingToday: 0, limit: 6, rewardedAdsUsed: 1, rewardedAdsMax: 2 },
      });
    const services = await startWindow();
    expect(await generateReplies(services, choices)).toEqual({
      kind: 'limitReached',
      message: 'No replies left today.',
    });
    expect(sent(service)).toEqual(['POST /v1/replies', 'GET /v1/quota']);
    const { state } = services;
    expect([state.remainingToday, state.dailyLimit, state.rewardedAdsMax]).toEqual([0, 6, 2]);
  });

  // The status alone does not decide: a 200 whose suggestions are not a list fails, and so does a
  // 429 whose body is not JSON, which therefore does not use up the day.
  it.each([
    [
      { status: 500, json: { message: 'The reply service is resting.' } },
      'The reply service is resting.',
    ],
    [{ status: 200, json: { suggestions: 'none' } }, 'The server returned an invalid reply.'],
    [{ status: 429, body: 'Too many' }, 'The server returned an invalid reply.'],
  ])('failed with the message the user reads, booking nothing (%j)', async (answer, message) => {
    service.server.answer('POST /v1/replies', answer);
    const services = await startWindow();
    expect(await generateReplies(services, choices)).toEqual({ kind: 'failed', message });
    expect(services.state.usedToday).toBe(0);
    expect(sent(service)).toEqual(['POST /v1/replies']);
  });

  it('failed after the rate limit’s 429: nothing booked, no quota asked, the day untouched', async () => {
    // The code in the body sets this 429 apart from the daily limit. The user reads a fixed text
    // here, not the service's own message.
    service.server.answer('POST /v1/replies', {
      status: 429,
      headers: { 'retry-after': '30' },
      json: { code: 'RATE_LIMITED', message: 'That was a lot of requests at once.' },
    });
    const services = await startWindow();
    expect(await generateReplies(services, choices)).toEqual({
      kind: 'failed',
      message: 'Too many requests. Try again in a minute.',
    });
    expect(sent(service)).toEqual(['POST /v1/replies']);
    expect([services.state.usedToday, services.state.remainingToday]).toEqual([0, 5]);
  });

  it('books nothing and refreshes nothing when the caller is gone by the answer', async () => {
    service.server.answer('POST /v1/replies', { status: 429, json: { message: 'Used up.' } });
    const services = await startWindow();
    // The outcome still says the limit was reached, but the state keeps its 5 replies and no quota
    // request follows.
    const outcome = await generateReplies(services, choices, { stillWanted: () => false });
    expect(outcome.kind).toBe('limitReached');
    expect(services.state.remainingToday).toBe(5);
    expect(sent(service)).toEqual(['POST /v1/replies']);
  });
});

describe('generateReplies without a reply service', () => {
  withoutReplyService();

  it('answers with the demo replies of the tone and counts one reply here', async () => {
    const services = await startWindow();
    // Only setTimeout is faked, leaving promises and the other timers real. The request is started
    // before the timers are run, and awaited after, since awaiting it first could hang on a timer
    // nobody advances.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const answer = generateReplies(services, { ...choices, tone: 'funny' });
      await vi.runAllTimersAsync();
      const outcome = await answer;
      // Compares by identity, so it must be the very list the demo function returns. If the
      // outcome is not ok, the left side is false and the check fails.
      expect(outcome.kind === 'ok' && outcome.result.suggestions).toBe(
        demoSuggestionsFor('chat', 'funny'),
      );
    } finally {
      vi.useRealTimers();
    }
    expect([services.state.usedToday, services.state.dailyLimit]).toEqual([1, 5]);
  });

  it('after midnight takes the first use of the new day in a window that used up the old one', async () => {
    // Months count from 0, so this is 7 March. The window reads the variable through a closure,
    // and assigning it later moves the window past midnight.
    let clock = new Date(2024, 2, 7, 23, 50);
    const services = await startWindow(testConfig(), () => clock);
    // The condition does the work: each call takes one reply until none is left.
    while (services.state.consumeGeneration());
    clock = new Date(2024, 2, 8, 0, 10);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const answer = generateReplies(services, choices);
      await vi.runAllTimersAsync();
      expect((await answer).kind).toBe('ok');
    } finally {
      vi.useRealTimers();
    }
    // The replies used the day before are gone from the count: 1 used of 5 leaves 4.
    expect([services.state.usedToday, services.state.remainingToday]).toEqual([1, 4]);
  });
});

describe('booking a generation', () => {
  const withNumbers = new ReplyGenerationResult([], {
    remainingToday: 2,
    limit: 6,
    rewardedAdsUsed: 1,
    rewardedAdsMax: 2,
  });

  // The numbers expected are used, limit, rewarded ads used and their maximum. With the service's
  // figures, 6 less 2 remaining gives 4 used. The last row passes the same figures with an empty
  // service address, and they are ignored in favour of a local count of one.
  it.each<[string, ReplyGenerationResult, boolean, [number, number, number, number]]>([
    ["takes the service's numbers", withNumbers, true, [4, 6, 1, 2]],
    [
      'counts one reply when the answer has no numbers',
      new ReplyGenerationResult([]),
      true,
      [1, 5, 0, 0],
    ],
    ['counts one reply without a configured service', withNumbers, false, [1, 5, 0, 0]],
  ])(
    '%s',
    async (caseName, result, serviceConfigured, [used, limit, rewardedUsed, rewardedMax]) => {
      const { state, replyApi } = await startWindow(
        testConfig({ replyServiceBaseUrl: serviceConfigured ? 'https://api.example/prod' : '' }),
      );
      let calls = 0;
      // Added after initialization, so it counts only the booking, which must notify once although
      // several numbers change.
      state.addListener(() => calls++);
      bookGeneration(state, replyApi, result);
      expect([state.usedToday, state.dailyLimit]).toEqual([used, limit]);
      expect([state.rewardedAdsUsed, state.rewardedAdsMax]).toEqual([rewardedUsed, rewardedMax]);
      expect(calls).toBe(1);
    },
  );

  // A 429 uses up the day with no code or with the daily limit's code, but not with the rate
  // limit's. A plain Error whose text is "429" shows that the message is not what decides.
  it.each<[string, unknown, boolean]>([
    ['the quota refusal uses up the day', new ReplyApiException('Limit reached.', 429), true],
    ['another refusal changes nothing', new ReplyApiException('Try again.', 500), false],
    [
      'the rate limit’s 429 changes nothing',
      new ReplyApiException('Too many requests.', 429, 'RATE_LIMITED'),
      false,
    ],
    [
      'a 429 naming the daily limit uses up the day',
      new ReplyApiException('Limit reached.', 429, 'DAILY_LIMIT_REACHED'),
      true,
    ],
    ['a failure without an answer changes nothing', new ReplyApiException('No connection.'), false],
    ['an error of another kind changes nothing', new Error('429'), false],
  ])('failure: %s', async (caseName, error, refused) => {
    const { state } = await startWindow();
    let calls = 0;
    state.addListener(() => calls++);
    // One reply is taken first, so an untouched day shows 4 of 5 left, not a fresh count. That is
    // the first notification; only a quota refusal adds a second, as it drops the rest to 0.
    state.consumeGeneration();
    expect(bookGenerationFailure(state, error)).toBe(refused);
    expect(state.remainingToday).toBe(refused ? 0 : 4);
    expect(calls).toBe(refused ? 2 : 1);
  });
});
