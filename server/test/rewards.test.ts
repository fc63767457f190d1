import { describe, expect, it } from 'vitest';

import {
  callbackContent,
  keyList,
  type NetworkKey,
  networkKey,
  type RewardFields,
  signatureOf,
  signedCallback,
  startKeyServer,
} from './ad_network.js';
import {
  generate,
  newInstallationId,
  quota,
  send,
  startTestService,
  type TestService,
} from './support.js';

const start = Date.parse('2026-05-01T12:00:00Z');

function callback(service: TestService, query: string) {
  return send(service.url(`/v1/rewarded-ad-callbacks?${query}`));
}

async function rewardedService(keys: NetworkKey[], clock: () => number = () => start) {
  const keyServer = await startKeyServer(keys);
  const service = await startTestService(
    { dailyLimit: 5, rewardedAdsMax: 2, rewardVerifierKeysUrl: keyServer.url },
    { clock },
  );
  return { keyServer, service };
}

describe('GET /v1/rewarded-ad-callbacks', () => {
  it('credits one reply per verified callback, each transaction once, at most two a day', async () => {
    const key = networkKey(2718281828);
    const { service } = await rewardedService([key]);
    const id = newInstallationId();
    for (let i = 0; i < 5; i++) await generate(service, id);
    const reward = (transactionId: string) =>
      callback(service, signedCallback({ customData: id, transactionId, timestamp: start }, key));

    const first = await reward('tx-1');
    expect(first.status).toBe(200);
    expect(first.json).toEqual({
      granted: true,
      remainingToday: 1,
      limit: 5,
      rewardedAdsUsed: 1,
      rewardedAdsMax: 2,
    });
    const replayed = await reward('tx-1');
    expect(replayed.status).toBe(200);
    expect(replayed.json).toMatchObject({ granted: false, remainingToday: 1, rewardedAdsUsed: 1 });
    expect((await reward('tx-2')).json).toMatchObject({ granted: true, remainingToday: 2 });
    expect((await reward('tx-3')).json).toMatchObject({ granted: false, remainingToday: 2 });

    expect((await quota(service, id)).json).toEqual({
      remainingToday: 2,
      limit: 5,
      rewardedAdsUsed: 2,
      rewardedAdsMax: 2,
    });
    expect((await generate(service, id)).status).toBe(200);
    expect((await generate(service, id)).status).toBe(200);
    const refused = await generate(service, id);
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({
      message: 'You’ve used today’s free replies. New ones arrive tomorrow.',
    });
  });

  const published = networkKey(1001);
  const stranger = networkKey(1001);
  const unpublished = networkKey(2002);
  const fields = (id: string): RewardFields => ({
    customData: id,
    transactionId: 'tx-refused',
    timestamp: start,
  });

  it.each<[string, (id: string, other: string) => string, number, string]>([
    ['no signature', (id) => callbackContent(fields(id)), 403, 'SIGNATURE_MISSING'],
    [
      'a signature without its key id',
      (id) => {
        const content = callbackContent(fields(id));
        return `${content}&signature=${signatureOf(content, published)}`;
      },
      403,
      'BAD_SIGNATURE',
    ],
    [
      'custom data changed to another installation',
      (id, other) => signedCallback(fields(id), published).replace(id, other),
      403,
      'BAD_SIGNATURE',
    ],
    [
      'a larger reward amount',
      (id) => signedCallback(fields(id), published).replace('reward_amount=1', 'reward_amount=5'),
      403,
      'BAD_SIGNATURE',
    ],
    [
      'a parameter added after the signature',
      (id, other) => `${signedCallback(fields(id), published)}&custom_data=${other}`,
      403,
      'BAD_SIGNATURE',
    ],
    [
      'a signature by another key under the published key id',
      (id) => signedCallback(fields(id), stranger),
      403,
      'BAD_SIGNATURE',
    ],
    [
      'a signature that is no DER signature',
      (id) => `${callbackContent(fields(id))}&signature=${'A'.repeat(86)}&key_id=1001`,
      403,
      'BAD_SIGNATURE',
    ],
    [
      'a key the network does not publish',
      (id) => signedCallback(fields(id), unpublished),
      403,
      'UNKNOWN_KEY',
    ],
    [
      'a callback signed two hours ago',
      (id) => signedCallback({ ...fields(id), timestamp: start - 2 * 60 * 60 * 1000 }, published),
      403,
      'STALE_CALLBACK',
    ],
    [
      'custom data that is no installation',
      () => signedCallback(fields('not an installation'), published),
      400,
      'INVALID_CALLBACK',
    ],
  ])('refuses %s, and credits nothing', async (_case, query, status, code) => {
    const { service } = await rewardedService([published]);
    const id = newInstallationId();
    const other = newInstallationId();

    const answer = await callback(service, query(id, other));

    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ code, message: expect.any(String) });
    for (const installation of [id, other]) {
      expect((await quota(service, installation)).json).toMatchObject({ rewardedAdsUsed: 0 });
    }
  });

  it('credits nothing for a verified reward of amount 0', async () => {
    const { service } = await rewardedService([published]);
    const id = newInstallationId();
    const answer = await callback(
      service,
      signedCallback({ ...fields(id), rewardAmount: 0 }, published),
    );
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ granted: false, rewardedAdsUsed: 0 });
  });

  it('keeps the fetched keys, and fetches them again for a key it does not know yet', async () => {
    let now = start;
    const old = networkKey(11);
    const rotated = networkKey(12);
    const { keyServer, service } = await rewardedService([old], () => now);
    // A new installation each time, so every verified callback credits.
    const reward = (transactionId: string, key: NetworkKey) =>
      callback(
        service,
        signedCallback({ customData: newInstallationId(), transactionId, timestamp: now }, key),
      );

    expect((await reward('tx-1', old)).json).toMatchObject({ granted: true });
    expect((await reward('tx-2', old)).json).toMatchObject({ granted: true });
    expect(keyServer.fetches()).toBe(1);

    keyServer.serve({ body: keyList([old, rotated]) });
    now += 60_000;
    expect((await reward('tx-3', rotated)).json).toMatchObject({ granted: true });
    expect(keyServer.fetches()).toBe(2);
    // Made-up key ids right after a fetch do not send the service to the key list again.
    for (const keyId of [13, 14, 15]) {
      expect((await reward(`tx-${keyId}`, networkKey(keyId))).status).toBe(403);
    }
    expect(keyServer.fetches()).toBe(2);
  });

  it('answers 503 while the key list cannot be fetched, so the network sends the callback again', async () => {
    const { keyServer, service } = await rewardedService([published]);
    keyServer.serve({ status: 500, body: { error: 'down' } });
    const id = newInstallationId();
    const answer = await callback(service, signedCallback(fields(id), published));
    expect(answer.status).toBe(503);
    expect(answer.json).toMatchObject({ code: 'KEYS_UNAVAILABLE' });
    expect((await quota(service, id)).json).toMatchObject({ rewardedAdsUsed: 0 });
  });

  it('refuses every callback while no key list is configured', async () => {
    const service = await startTestService({ rewardVerifierKeysUrl: '' }, { clock: () => start });
    const id = newInstallationId();
    const answer = await callback(service, signedCallback(fields(id), published));
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({ code: 'REWARDS_DISABLED' });
  });
});
