/*
 * These tests drive a real `AppState` against a fake preferences store and a loopback HTTP server,
 * and judge it by three things: its quota getters, the requests that arrived and the values that
 * were persisted. A test scripts the server's answer first, then calls `start` to get an
 * initialized state with a listener attached, then acts. The quota groups also count listener
 * calls, so one change announced twice would fail. The report groups check when a report is due,
 * that overlapping calls send one request, and what a failed write leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { FakePreferencesStore, type FakePreferencesOptions } from '../platform/preferences/fake';
import type { PreferenceValue } from '../platform/preferences/types';
import { installTestBinding } from '../platform/test_binding';
import { ReplyApiException, ReplyGenerationResult } from '../services/reply_api';
import { withLoopbackReplyService } from '../test_support/reply_service_fixture';
import { AppState } from './app_state';

/**
 * One `service` object serves the whole module, yet tests expect an empty request log or exact
 * totals, so they depend on the log starting empty for each test.
 */
const service = withLoopbackReplyService();
const installationId = 'stored-id_0123456789abcdef';

async function start(
  stored: Record<string, PreferenceValue>,
  options: FakePreferencesOptions = {},
  now = () => new Date(),
) {
  // `stored` is spread last, so a test can replace the default installation id as well as add
  // keys.
  const store = new FakePreferencesStore({ installation_id: installationId, ...stored }, options);
  // The binding has to be in place before the state is created and initialized, so that it works
  // on this test's store.
  installTestBinding({ preferences: store });
  const state = new AppState({ now });
  await state.initialize();
  let calls = 0;
  // Subscribing after `initialize` keeps announcements made while loading out of the count.
  state.addListener(() => calls++);
  // `calls` is handed out as a function because a plain number would be copied while still 0.
  return { store, state, calls: () => calls };
}

describe('quota refresh', () => {
  it('takes usable numbers from the service, naming the installation', async () => {
    service.server.answer('GET /v1/quota', {
      json: { remainingToday: 2, limit: 6, rewardedAdsUsed: 3, rewardedAdsMax: 2 },
    });
    const { state, calls } = await start({});
    await state.refreshRemoteQuota();
    // The service reports what remains, so the used count is derived: limit 6 minus remaining 2
    // gives 4.
    expect([state.usedToday, state.dailyLimit, state.remainingToday]).toEqual([4, 6, 2]);
    // The answer claimed 3 rewarded ads used with a maximum of 2; the used count is capped at the
    // maximum.
    expect([state.rewardedAdsUsed, state.rewardedAdsMax]).toEqual([2, 2]);
    // Several numbers change, but listeners hear of them once.
    expect(calls()).toBe(1);
    expect(service.server.requestsTo('/v1/quota')[0]?.headers['x-installation-id']).toBe(
      installationId,
    );
  });

  it.each([
    ['an allowance out of range', { status: 200, json: { remainingToday: 2, limit: 8 } }],
    ['a failure status', { status: 500, json: { remainingToday: 2, limit: 6 } }],
  ])('changes nothing on %s', async (_, answer) => {
    service.server.answer('GET /v1/quota', answer);
    const { state, calls } = await start({});
    // Booking one reply first gives the state a value of its own to lose: 1 used of 5. It also
    // accounts for the single listener call expected below, so the refresh itself must announce
    // nothing.
    state.consumeGeneration();
    await state.refreshRemoteQuota();
    expect([state.usedToday, state.dailyLimit]).toEqual([1, 5]);
    expect(calls()).toBe(1);
  });

  it('asks nothing without a configured service', async () => {
    config.replyServiceBaseUrl = '';
    const { state, calls } = await start({});
    await state.refreshRemoteQuota();
    expect(service.server.requests).toEqual([]);
    expect(calls()).toBe(0);
  });
});

describe('booking a generation', () => {
  const withNumbers = new ReplyGenerationResult([], {
    remainingToday: 2,
    limit: 6,
    rewardedAdsUsed: 1,
    rewardedAdsMax: 2,
  });

  // The last column lists used today, daily limit, rewarded ads used and rewarded ads maximum.
  // With numbers from the service, used is 6 - 2 = 4; without them, one reply is added to a fresh
  // count, giving 1 of 5.
  it.each<[string, ReplyGenerationResult, boolean, [number, number, number, number]]>([
    ["takes the service's numbers", withNumbers, true, [4, 6, 1, 2]],
    [
      'counts one reply when the answer has no numbers',
      new ReplyGenerationResult([]),
      true,
      [1, 5, 0, 0],
    ],
    ['counts one reply without a configured service', withNumbers, false, [1, 5, 0, 0]],
  ])('%s', async (_, result, serviceConfigured, [used, limit, rewardedUsed, rewardedMax]) => {
    if (!serviceConfigured) config.replyServiceBaseUrl = '';
    const { state, calls } = await start({});
    state.recordGeneration(result);
    expect([state.usedToday, state.dailyLimit]).toEqual([used, limit]);
    expect([state.rewardedAdsUsed, state.rewardedAdsMax]).toEqual([rewardedUsed, rewardedMax]);
    expect(calls()).toBe(1);
  });

  it.each<[string, unknown, boolean]>([
    ['the quota refusal uses up the day', new ReplyApiException('Limit reached.', 429), true],
    ['another refusal changes nothing', new ReplyApiException('Try again.', 500), false],
    ['a failure without an answer changes nothing', new ReplyApiException('No connection.'), false],
    ['an error of another kind changes nothing', new Error('429'), false],
  ])('failure: %s', async (_, error, refused) => {
    const { state, calls } = await start({});
    state.consumeGeneration();
    expect(state.recordGenerationFailure(error)).toBe(refused);
    // One of 5 replies was booked beforehand, so 4 remain unless the refusal brings the rest down
    // to 0.
    expect(state.remainingToday).toBe(refused ? 0 : 4);
    // The booking accounts for one call; only a quota refusal adds a second.
    expect(calls()).toBe(refused ? 2 : 1);
  });
});

describe('first-open report', () => {
  it('is sent only after onboarding, and only until accepted once', async () => {
    service.server.answer('POST /v1/first-open', { status: 204 });
    const before = await start({ first_open_reported: false });
    await before.state.reportFirstOpen();
    expect(service.server.requests).toEqual([]);

    const { store, state, calls } = await start({ onboarding_complete: true });
    await state.reportFirstOpen();
    expect(store.persisted.get('first_open_reported')).toBe(true);
    await state.reportFirstOpen();
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(1);
    // Reporting changes nothing that listeners show, so it must not announce.
    expect(calls()).toBe(0);
  });

  it('stays due when the service answers other than 204, and does not overlap itself', async () => {
    service.server.answer('POST /v1/first-open', { status: 200 });
    const { store, state } = await start({ onboarding_complete: true });
    // Both calls start before either can finish, so the second has to notice the first in flight.
    // The later call, made once these have settled, sends again because a 200 does not count as
    // acceptance.
    await Promise.all([state.reportFirstOpen(), state.reportFirstOpen()]);
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(1);
    expect(store.persisted.has('first_open_reported')).toBe(false);
    await state.reportFirstOpen();
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(2);
  });

  it('passes a failed write to the caller, and is not stuck in flight', async () => {
    service.server.answer('POST /v1/first-open', { status: 204 });
    const { store, state } = await start(
      { onboarding_complete: true },
      { failWrites: new Set(['first_open_reported']) },
    );
    // The server has already accepted the report at this point; only storing that fact fails, and
    // the rejection must reach the caller.
    await expect(state.reportFirstOpen()).rejects.toThrow();
    // The store's own copy already holds the value, so the report counts as made.
    await state.reportFirstOpen();
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(1);
    expect(store.persisted.has('first_open_reported')).toBe(false);
  });
});

describe('daily-active report', () => {
  it('is sent once per UTC day, not overlapping itself', async () => {
    service.server.answer('POST /v1/daily-active', { status: 204 });
    // The state reads the clock through a closure over `now`, so reassigning it moves time. Months
    // count from zero, so 2 is March; going from 23:58 to 00:01 takes three minutes but crosses
    // into a new UTC day.
    let now = new Date(Date.UTC(2024, 2, 7, 23, 58));
    const { store, state } = await start({ onboarding_complete: true }, {}, () => now);
    await Promise.all([state.reportDailyActive(), state.reportDailyActive()]);
    // By now nothing is in flight, so it is the recorded day that holds this third call back.
    await state.reportDailyActive();
    expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(1);
    expect(store.persisted.get('daily_active_reported_date')).toBe('2024-03-07');

    now = new Date(Date.UTC(2024, 2, 8, 0, 1));
    await state.reportDailyActive();
    expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(2);
    expect(store.persisted.get('daily_active_reported_date')).toBe('2024-03-08');
  });

  it('clears its in-flight flag when storing the day fails', async () => {
    service.server.answer('POST /v1/daily-active', { status: 204 });
    let now = new Date(Date.UTC(2024, 2, 7, 12, 0));
    const { state } = await start(
      { onboarding_complete: true },
      { failWrites: new Set(['daily_active_reported_date']) },
      () => now,
    );
    await expect(state.reportDailyActive()).rejects.toThrow();
    // Moving to the next day makes a report due whatever was remembered for the first one, so only
    // an in-flight flag left set could suppress the second request.
    now = new Date(Date.UTC(2024, 2, 8, 12, 0));
    await expect(state.reportDailyActive()).rejects.toThrow();
    expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(2);
  });

  it('is not sent before onboarding, whatever is stored', async () => {
    // A day long past would make a report due, which leaves the missing onboarding as the reason
    // that nothing is sent.
    const { state } = await start({ daily_active_reported_date: '2000-01-01' });
    await state.reportDailyActive();
    expect(service.server.requests).toEqual([]);
  });
});

describe('completing onboarding', () => {
  it('starts both reports, and clearing makes the first-open report due again', async () => {
    service.server.answer('POST /v1/first-open', { status: 204 });
    service.server.answer('POST /v1/daily-active', { status: 204 });
    const { store, state } = await start({});
    await state.markOnboardingComplete();
    // Polling waits for the writes that follow the two reports. It also makes sure they have
    // landed before the clear below, since a late write could put a key back.
    await vi.waitFor(() => {
      expect(store.persisted.get('first_open_reported')).toBe(true);
      expect(store.persisted.has('daily_active_reported_date')).toBe(true);
    });

    await state.clearLocalData();
    expect(store.persisted.has('first_open_reported')).toBe(false);
    await state.markOnboardingComplete();
    await vi.waitFor(() => expect(store.persisted.get('first_open_reported')).toBe(true));
    // The total covers both rounds: one report before the clear and one after it.
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(2);
  });
});
