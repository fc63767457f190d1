import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { defaultConfig } from '../src/config.js';
import { DevAdNetwork } from '../src/rewards/dev_ad_network.js';
import { startReplyService } from '../src/service.js';
import { networkKey, startKeyServer } from './ad_network.js';
import {
  generate,
  newInstallationId,
  quota,
  send,
  startTestService,
  temporaryDirectory,
  type TestService,
} from './support.js';

const appOrigin = 'http://127.0.0.1:4173';

function watchedAd(service: TestService, customData: string, rewardAmount = 1) {
  return send(`${service.baseUrl}/dev/ad-network/rewards`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: appOrigin },
    body: { adUnitId: 'house-rewarded', customData, rewardAmount, rewardType: 'extra_reply' },
  });
}

function devService(keyFile = join(temporaryDirectory(), 'dev_ad_network_key.pem')) {
  return startTestService({
    devAdNetwork: true,
    devAdNetworkKeyFile: keyFile,
    dailyLimit: 5,
    rewardedAdsMax: 2,
    corsOrigins: [appOrigin],
  });
}

describe('the development ad network', () => {
  it('turns a watched ad into a signed callback that credits one reply, at most two a day', async () => {
    const service = await devService();
    const id = newInstallationId();
    for (let i = 0; i < 5; i++) await generate(service, id);

    const preflight = await send(`${service.baseUrl}/dev/ad-network/rewards`, {
      method: 'OPTIONS',
      headers: {
        origin: appOrigin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(appOrigin);

    const first = await watchedAd(service, id);
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ callbackStatus: 200, granted: true });
    expect((await quota(service, id)).json).toEqual({
      remainingToday: 1,
      limit: 5,
      rewardedAdsUsed: 1,
      rewardedAdsMax: 2,
    });
    expect((await watchedAd(service, id)).json).toEqual({ callbackStatus: 200, granted: true });
    expect((await watchedAd(service, id)).json).toEqual({ callbackStatus: 200, granted: false });
    expect((await watchedAd(service, newInstallationId(), 0)).json).toEqual({
      callbackStatus: 200,
      granted: false,
    });
    expect((await quota(service, id)).json).toMatchObject({ remainingToday: 2 });
  });

  it('makes its key pair at the first start, keeps it private, and publishes only the public half', async () => {
    const keyFile = join(temporaryDirectory(), 'data', 'dev_ad_network_key.pem');
    const keyIds: unknown[] = [];
    for (let start = 0; start < 2; start++) {
      const service = await devService(keyFile);
      const keys = await send(`${service.baseUrl}/dev/ad-network/verifier-keys`);
      expect(keys.text).not.toMatch(/PRIVATE/);
      const [key] = (keys.json as { keys: Array<{ keyId: number; pem: string }> }).keys;
      expect(key?.pem).toMatch(/^-----BEGIN PUBLIC KEY-----/);
      keyIds.push(key?.keyId);
      await service.close();
    }
    expect(keyIds[0]).toEqual(expect.any(Number));
    expect(keyIds[1]).toBe(keyIds[0]);
    expect(readFileSync(keyFile, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect(statSync(keyFile).mode & 0o077).toBe(0);
  });
});

describe('the development ad network refusing what it cannot sign', () => {
  it.each([
    ['customData', { customData: 'half \uD83D of a pair' }],
    ['adUnitId', { adUnitId: '\uDE00' }],
    ['rewardType', { rewardType: 'extra\uD800' }],
  ])(
    'answers 400 with a message for a lone surrogate in %s, and credits nothing',
    async (_, part) => {
      const service = await devService();
      const id = newInstallationId();
      const answer = await send(`${service.baseUrl}/dev/ad-network/rewards`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: appOrigin },
        body: { adUnitId: 'house-rewarded', customData: id, rewardAmount: 1, ...part },
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({
        code: 'INVALID_REQUEST',
        message: 'The request could not be understood. Update the app and try again.',
      });
      expect((await quota(service, id)).json).toMatchObject({ rewardedAdsUsed: 0 });
    },
  );
});

describe('a production configuration', () => {
  it('does not start with the development ad network, and makes no key for it', async () => {
    const keyFile = join(temporaryDirectory(), 'dev_ad_network_key.pem');
    await expect(
      startReplyService({
        ...defaultConfig,
        port: 0,
        databaseFile: join(temporaryDirectory(), 'service.sqlite'),
        logLevel: 'silent',
        production: true,
        devAdNetwork: true,
        devAdNetworkKeyFile: keyFile,
      }),
    ).rejects.toThrow(/production/);
    expect(existsSync(keyFile)).toBe(false);
  });

  it('has no development ad network, and refuses callbacks signed with its key', async () => {
    const keyServer = await startKeyServer([networkKey(2718281828)]);
    const service = await startTestService({
      production: true,
      rewardVerifierKeysUrl: keyServer.url,
    });
    const id = newInstallationId();
    expect((await watchedAd(service, id)).status).toBe(404);
    expect((await send(`${service.baseUrl}/dev/ad-network/verifier-keys`)).status).toBe(404);

    const developer = DevAdNetwork.open(join(temporaryDirectory(), 'dev_ad_network_key.pem'));
    const query = developer.signedCallbackQuery({
      adUnit: 'house-rewarded',
      customData: id,
      rewardAmount: 1,
      rewardItem: 'extra_reply',
      timestamp: Date.now(),
    });
    const answer = await send(service.url(`/v1/rewarded-ad-callbacks?${query}`));
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({ code: 'UNKNOWN_KEY' });
    expect((await quota(service, id)).json).toMatchObject({ rewardedAdsUsed: 0 });
  });
});
