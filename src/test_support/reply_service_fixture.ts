import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { config } from '../config';
import { sampleConversation } from '../models/reply_suggestion';
import { AppUpdateService } from '../services/app_update_service';
import type { ReplyApi, ReplyGenerationResult } from '../services/reply_api';
import { setReplyTimeoutsForTests, type EndpointTimeouts } from '../services/reply_endpoint';
import { LoopbackReplyServer } from './loopback_server';

/** Time-outs short enough for tests, long enough for any answer over loopback. */
export const testTimeouts: EndpointTimeouts = { connectMs: 250, answerMs: 250 };

/**
 * Runs the file's tests against one loopback reply service: configured as the app's service before
 * each test with short time-outs and a fresh `AppUpdateService`, scripts and records cleared, and
 * everything restored afterwards.
 */
export function withLoopbackReplyService(): { readonly server: LoopbackReplyServer } {
  let server: LoopbackReplyServer | undefined;
  let savedBaseUrl = '';
  beforeAll(async () => {
    server = await LoopbackReplyServer.start();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    savedBaseUrl = config.replyServiceBaseUrl;
    config.replyServiceBaseUrl = fixture.server.baseUrl;
    setReplyTimeoutsForTests(testTimeouts);
    AppUpdateService.resetInstanceForTests();
    fixture.server.reset();
  });
  afterEach(() => {
    config.replyServiceBaseUrl = savedBaseUrl;
    setReplyTimeoutsForTests(undefined);
    AppUpdateService.resetInstanceForTests();
  });
  const fixture = {
    get server(): LoopbackReplyServer {
      if (!server) throw new Error('The loopback reply service starts in beforeAll');
      return server;
    },
  };
  return fixture;
}

/** Runs the tests of the file or `describe` it is called in without a reply service: demo replies. */
export function withoutReplyService(): void {
  let savedBaseUrl = '';
  beforeEach(() => {
    savedBaseUrl = config.replyServiceBaseUrl;
    config.replyServiceBaseUrl = '';
  });
  afterEach(() => {
    config.replyServiceBaseUrl = savedBaseUrl;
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
  return api.generate(
    'chat',
    sampleConversation,
    'keep_conversation_going',
    'new_match',
    'natural',
  );
}
