/*
 * Runs the quota look-up and the two usage reports against a loopback service and a fake
 * preference store. A test scripts the service's answer, has `start` build a loaded state over
 * seeded preferences, calls the usage service, and then compares the requests that arrived, the
 * values persisted and the number of listener calls. The answer has to be scripted before the call
 * that needs it. Time is passed in as a function, so a test can move the day while the same state
 * lives on.
 */
import { describe, expect, it, vi } from 'vitest';

import { testWindowServices } from '../app/render_for_test';
import type { AppConfig } from '../config';
import { type FakePreferencesOptions, FakePreferencesStore } from '../platform/preferences/fake';
import type { PreferenceValue } from '../platform/preferences/types';
import { installTestBinding } from '../platform/test_binding';
import { testConfig, withLoopbackReplyService } from '../test_support/reply_service_fixture';

const service = withLoopbackReplyService();
const installationId = 'stored-id_0123456789abcdef';

async function start(
  stored: Record<string, PreferenceValue>,
  options: FakePreferencesOptions = {},
  now = () => new Date(),
  config: Readonly<AppConfig> = testConfig(),
) {
  // The stored values are spread after the installation id, so a test may override the id too.
  const store = new FakePreferencesStore({ installation_id: installationId, ...stored }, options);
  const { state, usage } = testWindowServices(installTestBinding({ preferences: store }), {
    now,
    config,
  });
  await state.initialize();
  let calls = 0;
  // The listener joins after `initialize`, so `calls` counts only what the test itself sets off.
  // It is returned as a function because a plain number would be frozen at zero.
  state.addListener(() => calls++);
  return { store, state, usage, calls: () => calls };
}

describe('quota refresh', () => {
  it('takes usable numbers from the service, naming the installation', async () => {
    // With 2 left of 6, the used count is derived as 6 - 2 = 4. Three rewarded ads against a
    // maximum of two come out as two. One listener call covers the whole set of numbers.
    service.server.answer('GET /v1/quota', {
      json: { remainingToday: 2, limit: 6, rewardedAdsUsed: 3, rewardedAdsMax: 2 },
    });
    const { state, calls, usage } = await start({});
    await usage.refreshRemoteQuota();
    expect([state.usedToday, state.dailyLimit, state.remainingToday]).toEqual([4, 6, 2]);
    expect([state.rewardedAdsUsed, state.rewardedAdsMax]).toEqual([2, 2]);
    expect(calls()).toBe(1);
    expect(service.server.requestsTo('/v1/quota')[0]?.headers['x-installation-id']).toBe(
      installationId,
    );
  });

  // The second row carries the numbers the test above accepts, so its status alone must make the
  // answer unusable.
  it.each([
    ['an allowance out of range', { status: 200, json: { remainingToday: 2, limit: 8 } }],
    ['a failure status', { status: 500, json: { remainingToday: 2, limit: 6 } }],
  ])('changes nothing on %s', async (caseName, answer) => {
    service.server.answer('GET /v1/quota', answer);
    const { state, calls, usage } = await start({});
    // One local generation makes an unwanted overwrite visible: used must stay 1 of 5, not become
    // 8 - 2 = 6 or 6 - 2 = 4. It also accounts for the single listener call.
    state.consumeGeneration();
    await usage.refreshRemoteQuota();
    expect([state.usedToday, state.dailyLimit]).toEqual([1, 5]);
    expect(calls()).toBe(1);
  });

  it('asks nothing without a configured service', async () => {
    const { usage, calls } = await start(
      {},
      {},
      undefined,
      testConfig({ replyServiceBaseUrl: '' }),
    );
    await usage.refreshRemoteQuota();
    expect(service.server.requests).toEqual([]);
    expect(calls()).toBe(0);
  });
});

describe('first-open report', () => {
  it('is sent only after onboarding, and only until accepted once', async () => {
    service.server.answer('POST /v1/first-open', { status: 204 });
    // A stored `false` alone does not make the report due; onboarding has to be complete as well.
    const before = await start({ first_open_reported: false });
    await before.usage.reportFirstOpen();
    expect(service.server.requests).toEqual([]);

    const { store, calls, usage } = await start({ onboarding_complete: true });
    await usage.reportFirstOpen();
    expect(store.persisted.get('first_open_reported')).toBe(true);
    await usage.reportFirstOpen();
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(1);
    expect(calls()).toBe(0);
  });

  it('stays due when the service answers other than 204, and does not overlap itself', async () => {
    service.server.answer('POST /v1/first-open', { status: 200 });
    const { store, usage } = await start({ onboarding_complete: true });
    // Both calls start in one turn. The first sets its in-flight flag before it awaits anything,
    // so the second returns without a request. A 200 is no acceptance, so the later call sends
    // again, making two.
    await Promise.all([usage.reportFirstOpen(), usage.reportFirstOpen()]);
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(1);
    expect(store.persisted.has('first_open_reported')).toBe(false);
    await usage.reportFirstOpen();
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(2);
  });

  it('passes a failed write to the caller, and is not stuck in flight', async () => {
    service.server.answer('POST /v1/first-open', { status: 204 });
    const { store, usage } = await start(
      { onboarding_complete: true },
      { failWrites: new Set(['first_open_reported']) },
    );
    await expect(usage.reportFirstOpen()).rejects.toThrow();
    // The store's own copy already holds the value, so the report counts as made.
    await usage.reportFirstOpen();
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(1);
    expect(store.persisted.has('first_open_reported')).toBe(false);
  });
});

describe('daily-active report', () => {
  it('is sent once per UTC day, not overlapping itself', async () => {
    service.server.answer('POST /v1/daily-active', { status: 204 });
    // Month 2 is March, counted from zero. The clock closure reads `now` at each call, so moving
    // it three minutes on crosses into the next UTC day without a new state.
    let now = new Date(Date.UTC(2024, 2, 7, 23, 58));
    const { store, usage } = await start({ onboarding_complete: true }, {}, () => now);
    await Promise.all([usage.reportDailyActive(), usage.reportDailyActive()]);
    await usage.reportDailyActive();
    expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(1);
    expect(store.persisted.get('daily_active_reported_date')).toBe('2024-03-07');

    now = new Date(Date.UTC(2024, 2, 8, 0, 1));
    await usage.reportDailyActive();
    expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(2);
    expect(store.persisted.get('daily_active_reported_date')).toBe('2024-03-08');
  });

  it('clears its in-flight flag when storing the day fails', async () => {
    service.server.answer('POST /v1/daily-active', { status: 204 });
    let now = new Date(Date.UTC(2024, 2, 7, 12, 0));
    const { usage } = await start(
      { onboarding_complete: true },
      { failWrites: new Set(['daily_active_reported_date']) },
      () => now,
    );
    await expect(usage.reportDailyActive()).rejects.toThrow();
    // Moving to another day makes the report due whatever the store kept of the failed write. Only
    // an in-flight flag left set could then hold back the second request.
    now = new Date(Date.UTC(2024, 2, 8, 12, 0));
    await expect(usage.reportDailyActive()).rejects.toThrow();
    expect(service.server.requestsTo('/v1/daily-active')).toHaveLength(2);
  });

  it('is not sent before onboarding, whatever is stored', async () => {
    const { usage } = await start({ daily_active_reported_date: '2000-01-01' });
    await usage.reportDailyActive();
    expect(service.server.requests).toEqual([]);
  });
});

describe('completing onboarding', () => {
  it('starts both reports, and clearing makes the first-open report due again', async () => {
    service.server.answer('POST /v1/first-open', { status: 204 });
    service.server.answer('POST /v1/daily-active', { status: 204 });
    const { store, state, usage } = await start({});
    await usage.completeOnboarding();
    // `completeOnboarding` resolves without waiting for the reports it starts, so their stored
    // results have to be polled for.
    await vi.waitFor(() => {
      expect(store.persisted.get('first_open_reported')).toBe(true);
      expect(store.persisted.has('daily_active_reported_date')).toBe(true);
    });

    await state.clearLocalData();
    expect(store.persisted.has('first_open_reported')).toBe(false);
    await usage.completeOnboarding();
    await vi.waitFor(() => expect(store.persisted.get('first_open_reported')).toBe(true));
    expect(service.server.requestsTo('/v1/first-open')).toHaveLength(2);
  });
});
