import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import type { AppConfig } from '../config';
import { sampleConversation } from '../models/reply_suggestion';
import type { PlatformBinding } from '../platform/binding';
import { AppUpdateService } from '../services/app_update_service';
import { ReplyApi, type ReplyGenerationResult } from '../services/reply_api';
import type { EndpointTimeouts } from '../services/reply_endpoint';
import { LoopbackReplyServer } from './loopback_server';

/** Time-outs short enough for tests, long enough for any answer over loopback. */
export const testTimeouts: EndpointTimeouts = { connectMs: 250, answerMs: 250 };

/** The settings of a test build: a build's defaults, without a reply service unless given. */
export function testConfig(overrides: Partial<AppConfig> = {}): Readonly<AppConfig> {
  return Object.freeze({
    replyServiceBaseUrl: currentBaseUrl,
    updatePageUrl: '',
    fallbackUpdateUrl: 'https://kerpona.app/download/',
    termsUrl: 'https://kerpona.app/terms/',
    privacyUrl: 'https://kerpona.app/privacy/',
    supportUrl: 'https://kerpona.app/support/',
    bannerAdUnitId: 'house-banner',
    rewardedAdUnitId: 'house-rewarded',
    adsScenario: 'normal',
    adsDevNetworkUrl: '',
    buildNumber: '1',
    ...overrides,
  });
}

/**
 * The reply service the running test file's windows are built against ("" for none): set by
 * `withLoopbackReplyService` for each test, read by `testConfig`. Tests that need another
 * address pass it to `testConfig` instead.
 */
let currentBaseUrl = '';

/**
 * Runs the file's tests against one loopback reply service: the base URL of every window and
 * client the tests build (through `testConfig`) before each test, scripts and records cleared.
 */
export function withLoopbackReplyService(): {
  readonly server: LoopbackReplyServer;
  readonly config: Readonly<AppConfig>;
} {
  let server: LoopbackReplyServer | undefined;
  let savedBaseUrl = '';
  beforeAll(async () => {
    server = await LoopbackReplyServer.start();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    savedBaseUrl = currentBaseUrl;
    currentBaseUrl = fixture.server.baseUrl;
    fixture.server.reset();
  });
  afterEach(() => {
    currentBaseUrl = savedBaseUrl;
  });
  const fixture = {
    get server(): LoopbackReplyServer {
      if (!server) throw new Error('The loopback reply service starts in beforeAll');
      return server;
    },
    get config(): Readonly<AppConfig> {
      return testConfig({ replyServiceBaseUrl: fixture.server.baseUrl });
    },
  };
  return fixture;
}

/** Runs the tests of the file or `describe` it is called in without a reply service: demo replies. */
export function withoutReplyService(): void {
  let savedBaseUrl = '';
  beforeEach(() => {
    savedBaseUrl = currentBaseUrl;
    currentBaseUrl = '';
  });
  afterEach(() => {
    currentBaseUrl = savedBaseUrl;
  });
}

/** The base URL of a service that is down: a loopback port nothing listens on any more. */
export async function unreachableBaseUrl(): Promise<string> {
  const closed = await LoopbackReplyServer.start();
  await closed.close();
  return closed.baseUrl;
}

/** Asks `api` for replies to the sample conversation, with the app's first-run choices. */
export function generateForSample(api: ReplyApi): Promise<ReplyGenerationResult> {
  return api.generate({
    contextType: 'chat',
    conversation: sampleConversation,
    goal: 'keep_conversation_going',
    relationshipStage: 'new_match',
    tone: 'natural',
  });
}

/**
 * A reply client of the installation `installationId` and the update service behind it, wired
 * as a window wires them, without the window's state. Short time-outs unless others are given;
 * `undefined` keeps each endpoint's own.
 */
export function testReplyClient(
  binding: PlatformBinding,
  installationId: string,
  config: Readonly<AppConfig> = testConfig(),
  /** `null`: each endpoint's own time-outs. */
  timeouts: EndpointTimeouts | null = testTimeouts,
): { api: ReplyApi; updates: AppUpdateService } {
  const service = {
    baseUrl: config.replyServiceBaseUrl,
    ...(timeouts ? { timeouts } : {}),
  };
  const updates = new AppUpdateService({
    preferences: binding.preferences,
    http: binding.http,
    packageInfo: binding.packageInfo,
    service,
    updatePageUrl: config.updatePageUrl,
    fallbackUpdateUrl: config.fallbackUpdateUrl,
  });
  const api = new ReplyApi({
    http: binding.http,
    service,
    installationId: () => installationId,
    updates,
  });
  return { api, updates };
}
