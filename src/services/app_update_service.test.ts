/*
 * Drives the update check against a loopback server and in-memory fakes for preferences and
 * package info. Each test builds a fresh binding and service through `setUp`, scripts the server's
 * answer, then compares three things: the requirement in memory, the stored pair and the number of
 * notifications. The running build is 42 unless a test says otherwise, so a minimum of 43 or more
 * blocks. The last group calls the URL choice and the change detection directly, without a
 * request.
 */
import { describe, expect, it } from 'vitest';

import type { AppConfig } from '../config';
import { FakePackageInfoSource } from '../platform/package_info/fake';
import { FakePreferencesStore } from '../platform/preferences/fake';
import type { PreferenceValue } from '../platform/preferences/types';
import { installTestBinding, type TestBinding } from '../platform/test_binding';
import type { ScriptedAnswer } from '../test_support/loopback_server';
import {
  testConfig,
  testTimeouts,
  unreachableBaseUrl,
  withLoopbackReplyService,
} from '../test_support/reply_service_fixture';
import { AppUpdateService } from './app_update_service';
import { type JsonObject, parseJson } from './json_value';

const service = withLoopbackReplyService();
/**
 * Has to match the fallback URL in `testConfig()`, since the expectations below compare against
 * this text.
 */
const fallback = 'https://kerpona.app/download/';

/**
 * Builds the service over fakes. `stored` is what an earlier run left in the preferences, and
 * nothing is checked until a test calls a method.
 */
function setUp(
  stored: Record<string, PreferenceValue> = {},
  buildNumber = '42',
  config: Readonly<AppConfig> = testConfig(),
) {
  const binding = installTestBinding({
    preferences: new FakePreferencesStore(stored),
    packageInfo: new FakePackageInfoSource({ version: '1.2.3', buildNumber }),
  });
  const updates = new AppUpdateService({
    preferences: binding.preferences,
    http: binding.http,
    packageInfo: binding.packageInfo,
    service: { baseUrl: config.replyServiceBaseUrl, timeouts: testTimeouts },
    updatePageUrl: config.updatePageUrl,
    fallbackUpdateUrl: config.fallbackUpdateUrl,
  });
  let notifications = 0;
  updates.addListener(() => notifications++);
  // The count is handed out as a function because destructuring a plain number would freeze it at
  // zero.
  return { binding, updates, notifications: () => notifications };
}

function requirement(updates: AppUpdateService) {
  const r = updates.requiredUpdate;
  // Without a requirement this gives undefined. Otherwise the URL becomes its text, so that one
  // plain object can be compared.
  return r && { minimumBuild: r.minimumBuild, url: r.updateUrl.href };
}

/**
 * Reads what reached the fake's persisted values, not what the service holds in memory. A key
 * never written reads as undefined.
 */
function stored(binding: TestBinding) {
  return {
    minimum: binding.preferences.persisted.get('minimum_android_build'),
    url: binding.preferences.persisted.get('android_update_url'),
  };
}

/** `safeUrl` and `apply` are private; the tests reach them by name. */
function internals(updates: AppUpdateService) {
  // TypeScript's `private` exists only at compile time, so the methods are there at run time. The
  // cast goes through `unknown` because the compiler refuses a direct one to a type that makes
  // them public.
  return updates as unknown as {
    safeUrl(candidate: string | undefined): URL;
    apply(minimumBuild: number, url: URL, currentBuild: number): void;
  };
}

describe('AppUpdateService.check', () => {
  it('blocks again from the stored requirement while the service is down', async () => {
    const { updates, notifications } = setUp(
      { minimum_android_build: 50, android_update_url: 'https://example.com/get' },
      '42',
      testConfig({ replyServiceBaseUrl: await unreachableBaseUrl() }),
    );
    // The stored 50 is applied before the request is sent, and 42 < 50 blocks. The failed request
    // then ends in the catch, which leaves that state alone, hence the single notification.
    await updates.check();
    expect(requirement(updates)).toEqual({ minimumBuild: 50, url: 'https://example.com/get' });
    expect(notifications()).toBe(1);
  });

  it('lifts a stored requirement when the service answers minimum 0', async () => {
    const { binding, updates, notifications } = setUp({
      minimum_android_build: 50,
      android_update_url: 'https://example.com/get',
    });
    service.server.answer('GET /v1/app-config', { json: { minimumBuild: 0 } });
    await updates.check();
    expect(updates.requiredUpdate).toBeUndefined();
    // The stored 50 blocks first and the answered 0 lifts it, so listeners hear of both changes.
    // The stored URL is replaced too, with the fallback, because the answer names none.
    expect(notifications()).toBe(2);
    expect(stored(binding)).toEqual({ minimum: 0, url: fallback });
  });

  it('asks the service without any header of the app', async () => {
    const { updates } = setUp();
    service.server.answer('/v1/app-config', { json: { minimumBuild: 1 } });
    await updates.check();
    const [sent] = service.server.requests;
    // The recorded path carries the `/prod` prefix of the base URL, while answers are scripted
    // without it.
    expect([sent?.method, sent?.path]).toEqual(['GET', '/prod/v1/app-config']);
    for (const name of ['x-installation-id', 'x-app-build', 'x-app-platform', 'content-type']) {
      expect(sent?.headers).not.toHaveProperty(name);
    }
  });

  // The comparison is strict: with build 42, a minimum of 43 blocks and 42 does not. An update URL
  // that is text but not usable costs only the URL, never the minimum, and a null one counts as
  // absent.
  it.each<[string, string, { minimumBuild: number; url: string } | undefined]>([
    ['a minimum above the build', '{"minimumBuild":43}', { minimumBuild: 43, url: fallback }],
    ['the running build as minimum', '{"minimumBuild":42}', undefined],
    [
      'an HTTPS update URL',
      '{"minimumBuild":50,"updateUrl":"https://shop.example/app"}',
      { minimumBuild: 50, url: 'https://shop.example/app' },
    ],
    [
      'a plain web URL',
      '{"minimumBuild":50,"updateUrl":"http://shop.example/app"}',
      { minimumBuild: 50, url: fallback },
    ],
    [
      'an app-store scheme',
      '{"minimumBuild":50,"updateUrl":"market://details?id=app"}',
      { minimumBuild: 50, url: fallback },
    ],
    [
      'a null update URL',
      '{"minimumBuild":50,"updateUrl":null}',
      { minimumBuild: 50, url: fallback },
    ],
  ])('takes and stores %s', async (caseName, body, expected) => {
    const { binding, updates } = setUp();
    service.server.answer('/v1/app-config', { body });
    await updates.check();
    expect(requirement(updates)).toEqual(expected);
    const minimum = JSON.parse(body).minimumBuild;
    // Storing does not depend on blocking: the row with minimum 42 sets no requirement, yet 42 and
    // the fallback are written.
    expect(stored(binding)).toEqual({ minimum, url: expected?.url ?? fallback });
  });

  // Each row stops the check at some point before its first write. 50.0 is refused because
  // integers are judged by their written form, and the byte 0xff occurs in no valid UTF-8 text.
  // The row with the 3000 ms delay needs `testTimeouts` to give up sooner than that.
  it.each<[string, ScriptedAnswer]>([
    ['a minimum written as text', { body: '{"minimumBuild":"50"}' }],
    ['a minimum written as a decimal', { body: '{"minimumBuild":50.0}' }],
    ['a negative minimum', { body: '{"minimumBuild":-1}' }],
    ['no minimum', { body: '{"updateUrl":"https://shop.example/app"}' }],
    ['an update URL that is not text', { body: '{"minimumBuild":50,"updateUrl":7}' }],
    ['a status other than 200', { status: 503, body: '{"minimumBuild":50}' }],
    ['a body that is not JSON', { body: 'minimumBuild=50' }],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0x7d]) }],
    ['no status in time', { delayBeforeStatusMs: 3000, body: '{"minimumBuild":50}' }],
    ['a reset', { reset: 'in-body', body: '{"minimumBuild":50}' }],
  ])('changes and stores nothing on %s', async (caseName, answer) => {
    const { binding, updates, notifications } = setUp();
    service.server.answer('/v1/app-config', answer);
    await updates.check();
    expect(updates.requiredUpdate).toBeUndefined();
    // The empty store is applied as minimum 0 before the request, which changes nothing and so
    // notifies nobody.
    expect(notifications()).toBe(0);
    expect(binding.preferences.writeLog).toEqual([]);
  });

  it('runs one check at a time', async () => {
    const { updates } = setUp();
    service.server.answer('/v1/app-config', {
      json: { minimumBuild: 50 },
      delayBeforeStatusMs: 50,
    });
    // The first call sets its flag before its first await, so the second returns without a
    // request. The later call sends one again, which shows that the flag is released: two requests
    // for three calls.
    await Promise.all([updates.check(), updates.check()]);
    await updates.check();
    expect(service.server.requestsTo('/v1/app-config')).toHaveLength(2);
  });

  it('does nothing without a configured service, not even the stored requirement', async () => {
    const { updates } = setUp(
      { minimum_android_build: 50 },
      '42',
      testConfig({ replyServiceBaseUrl: ' ' }),
    );
    // A base URL of blanks counts as not configured. The check then returns before it opens the
    // store, so the stored 50 does not block build 42.
    expect(updates.isConfigured).toBe(false);
    await updates.check();
    expect(updates.requiredUpdate).toBeUndefined();
    expect(service.server.requests).toHaveLength(0);
  });

  it('swallows a store that cannot be opened', async () => {
    const { binding, updates } = setUp();
    // Opening the store comes before the request, so its failure ends the check and the scripted
    // 50 is never applied.
    binding.preferences.options = { failOpen: true };
    service.server.answer('/v1/app-config', { json: { minimumBuild: 50 } });
    await expect(updates.check()).resolves.toBeUndefined();
    expect(updates.requiredUpdate).toBeUndefined();
  });
});

describe('AppUpdateService.requireFromResponse', () => {
  // Where no integer minimum can be read, the running build 42 is itself the refused one and the
  // minimum becomes 42 + 1 = 43. Unlike `check`, this path accepts a negative number: -3 is stored
  // but blocks nothing, as 42 is not below it.
  it.each<[string, string, number, boolean]>([
    ['without a minimum, blocks the running build', '{"code":"UPDATE_REQUIRED"}', 43, true],
    ['takes the minimum given', '{"minimumBuild":60}', 60, true],
    ['takes a negative minimum unchanged', '{"minimumBuild":-3}', -3, false],
    ['takes a minimum written as text for none', '{"minimumBuild":"60"}', 43, true],
    ['takes a decimal minimum for none', '{"minimumBuild":60.0}', 43, true],
  ])('%s', async (caseName, body, minimum, blocked) => {
    const { binding, updates } = setUp();
    // The body goes through `parseJson` because a literal in the test could not tell 60.0 from 60.
    await updates.requireFromResponse(parseJson(body) as JsonObject);
    expect(requirement(updates)).toEqual(
      blocked ? { minimumBuild: minimum, url: fallback } : undefined,
    );
    expect(stored(binding)).toEqual({ minimum, url: fallback });
  });

  it('blocks any positive minimum when the build number is not a decimal integer', async () => {
    const { updates } = setUp({}, '1.0-beta');
    // The text fails the integer pattern and reads as 0. The empty body then makes 0 + 1 the
    // minimum, and 0 < 1 blocks.
    expect(await updates.buildNumber).toBe(0);
    await updates.requireFromResponse({});
    expect(requirement(updates)?.minimumBuild).toBe(1);
  });

  it('keeps the requirement in memory when it cannot be stored', async () => {
    const { binding, updates } = setUp();
    binding.preferences.options = { failWrites: true };
    await updates.requireFromResponse({});
    // The requirement is applied before the store is opened, so the failed write is swallowed
    // without undoing it.
    expect(requirement(updates)).toEqual({ minimumBuild: 43, url: fallback });
  });

  it('fails on an update URL that is not text, before anything is applied', async () => {
    const { binding, updates } = setUp();
    // The type of the URL is checked before anything is applied or written. This method rejects
    // where `check` would quietly return.
    await expect(updates.requireFromResponse({ updateUrl: ['https://x.example'] })).rejects.toThrow(
      TypeError,
    );
    expect(updates.requiredUpdate).toBeUndefined();
    expect(binding.preferences.writeLog).toEqual([]);
  });
});

describe('AppUpdateService internals', () => {
  it.each([
    ['https://shop.example/app', 'https://shop.example/app'],
    ['HTTPS://Shop.Example/app', 'https://shop.example/app'],
    ['https://[::1]:8443/app', 'https://[::1]:8443/app'],
    ['https://user@shop.example/', 'https://user@shop.example/'],
    ['http://shop.example/app', fallback],
    ['market://details?id=app', fallback],
    ['https://', fallback],
    ['https:///app', fallback],
    ['https:shop.example', fallback],
    ['https://:443/app', fallback],
    ['https://user@/app', fallback],
    [' https://shop.example/', fallback],
    ['not a url', fallback],
    [undefined, fallback],
  ])('_safeUrl(%j) is %s', (candidate, expected) => {
    const { updates } = setUp();
    expect(internals(updates).safeUrl(candidate).href).toBe(expected);
  });

  // A usable configured page beats the candidate. A plain web or empty setting is passed over, and
  // the candidate is used before the fallback gets its turn.
  it.each([
    ['https://update.example/page', 'https://update.example/page'],
    ['http://update.example/page', 'https://shop.example/app'],
    ['', 'https://shop.example/app'],
  ])('_safeUrl with the update page setting %j gives %s', (page, expected) => {
    const { updates } = setUp({}, '42', testConfig({ updatePageUrl: page }));
    expect(internals(updates).safeUrl('https://shop.example/app').href).toBe(expected);
  });

  it('_apply notifies on a real change only', () => {
    const { updates, notifications } = setUp();
    // The current build is fixed at 42, so 10 and 42 mean no requirement, while 50 and 51 block.
    const apply = (min: number, url: string) => internals(updates).apply(min, new URL(url), 42);
    apply(10, 'https://a.example/');
    expect(notifications()).toBe(0);
    apply(50, 'https://a.example/');
    apply(50, 'https://a.example/');
    expect(notifications()).toBe(1);
    apply(50, 'https://b.example/');
    apply(51, 'https://b.example/');
    // A new URL under the same minimum is a change, and so is a new minimum under the same URL: 1
    // + 2 = 3.
    expect(notifications()).toBe(3);
    apply(0, 'https://b.example/');
    apply(42, 'https://c.example/');
    // The minimum 0 lifts the block and notifies. The minimum 42 then goes from none to none, so
    // its new URL is not reported.
    expect(notifications()).toBe(4);
    expect(updates.requiredUpdate).toBeUndefined();
  });

  it('reads the build number once', async () => {
    const { binding, updates } = setUp({}, ' 17 ');
    expect(await updates.buildNumber).toBe(17);
    // The package now reports 18, but the parsed 17 was cached by the first read and is what the
    // second returns.
    binding.packageInfo.info = { version: '1.2.4', buildNumber: '18' };
    expect(await updates.buildNumber).toBe(17);
  });
});
