/*
 * Checks how one window's services are wired together, by sending real requests to a scripted
 * reply service. Each window gets a platform binding, a preferences store and a state of its own,
 * and its state is initialized before a test uses it. The tests then compare what the server
 * received with what the services and the state hold.
 */
import { describe, expect, it } from 'vitest';

import { FakePreferencesStore } from '../platform/preferences/fake';
import { installTestBinding } from '../platform/test_binding';
import { generateForSample, withLoopbackReplyService } from '../test_support/reply_service_fixture';
import { testWindowServices } from './render_for_test';

const service = withLoopbackReplyService();
const installationId = 'window-id_0123456789abcdef';
// Nothing here is meant to time out: time-outs that a busy machine cannot hit.
const replyTimeouts = { connectMs: 5_000, answerMs: 5_000 };

async function startWindow() {
  const binding = installTestBinding({
    preferences: new FakePreferencesStore({ installation_id: installationId }),
  });
  // Built from this binding, so a second window shares no service objects with the first.
  const services = testWindowServices(binding, { replyTimeouts });
  await services.state.initialize();
  return services;
}

describe('a window’s services', () => {
  it('share one update service: a refused build blocks this window and no other', async () => {
    service.server.answer('POST /v1/replies', {
      status: 426,
      json: { code: 'UPDATE_REQUIRED', minimumBuild: 50 },
    });
    const window = await startWindow();
    const other = await startWindow();
    await expect(generateForSample(window.replyApi)).rejects.toMatchObject({ statusCode: 426 });
    // The reply client got the 426, yet the update service knows the build: both hold the same
    // instance.
    expect(window.updates.requiredUpdate?.minimumBuild).toBe(50);
    expect(other.updates).not.toBe(window.updates);
    expect(other.updates.requiredUpdate).toBeUndefined();
  });

  it('name the installation the state settled on, in every request', async () => {
    service.server
      .answer('POST /v1/replies', { json: { suggestions: [] } })
      .answer('GET /v1/quota', { json: { remainingToday: 4, limit: 5 } });
    const { replyApi, usage, state } = await startWindow();
    await generateForSample(replyApi);
    await usage.refreshRemoteQuota();
    // Two entries exactly: one for the replies, one for the quota, and none from starting the
    // window.
    expect(service.server.requests.map((r) => r.headers['x-installation-id'])).toEqual([
      installationId,
      installationId,
    ]);
    expect(state.remainingToday).toBe(4);
  });
});
