import { describe, expect, it } from 'vitest';

import { OfflineComposer } from '../src/replies/offline_composer.js';
import type { ReplyProvider } from '../src/replies/provider.js';
import {
  appHeaders,
  generate,
  generationBody,
  newInstallationId,
  quota,
  send,
  startTestService,
} from './support.js';

const unidentified = 'This installation could not be identified. Restart the app and try again.';

describe('POST /v1/replies', () => {
  it('answers three replies styled safe, playful and bold, with the quota after this one', async () => {
    const service = await startTestService({ dailyLimit: 6, rewardedAdsMax: 2 });
    const answer = await generate(service, newInstallationId());

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const body = answer.json as { suggestions: Array<{ style: string; text: string }> };
    expect(body).toEqual({
      suggestions: [
        { style: 'safe', text: expect.any(String) },
        { style: 'playful', text: expect.any(String) },
        { style: 'bold', text: expect.any(String) },
      ],
      remainingToday: 5,
      limit: 6,
      rewardedAdsUsed: 0,
      rewardedAdsMax: 2,
    });
    expect(new Set(body.suggestions.map((s) => s.text)).size).toBe(3);
  });

  it('answers a second generation of the same conversation with a fresh set, and another installation with the first', async () => {
    const service = await startTestService();
    const id = newInstallationId();
    const texts = async (installation: string) =>
      (
        (await generate(service, installation)).json as { suggestions: Array<{ text: string }> }
      ).suggestions.map((s) => s.text);
    const first = await texts(id);
    const second = await texts(id);
    expect(second.filter((text) => first.includes(text)).length).toBeLessThanOrEqual(1);
    expect(await texts(newInstallationId())).toEqual(first);
  });

  it('answers the same request with the same set when fresh sets are off', async () => {
    const service = await startTestService({ replyFreshSets: false });
    const id = newInstallationId();
    const first = await generate(service, id);
    const second = await generate(service, id);
    expect((second.json as { suggestions: unknown }).suggestions).toEqual(
      (first.json as { suggestions: unknown }).suggestions,
    );
  });

  it('serves the routes under the configured base path, as the shipped "/prod" address', async () => {
    const service = await startTestService({ basePath: '/prod' });
    expect(service.baseUrl).toMatch(/\/prod$/);
    expect((await generate(service, newInstallationId())).status).toBe(200);
    const outside = await send(service.url('').replace(/\/prod$/, '/v1/app-config'));
    expect(outside.status).toBe(404);
  });

  const longText = 'a'.repeat(1001);
  // Two UTF-16 code units each: 500 of them are exactly the longest message.
  const longestText = '😀'.repeat(500);

  it.each<[string, Record<string, string> | undefined, unknown, string]>([
    ['no identifier', { 'x-installation-id': '' }, generationBody(), unidentified],
    ['a short identifier', { 'x-installation-id': 'a'.repeat(19) }, generationBody(), unidentified],
    [
      'a space in the identifier',
      { 'x-installation-id': 'a b'.padEnd(32, 'c') },
      generationBody(),
      unidentified,
    ],
    [
      'no build',
      { 'x-app-build': '' },
      generationBody(),
      'This version of KerpOna could not be recognised. Update the app and try again.',
    ],
    [
      'a build that is no number',
      { 'x-app-build': '4.2' },
      generationBody(),
      'This version of KerpOna could not be recognised. Update the app and try again.',
    ],
    [
      'no messages',
      undefined,
      generationBody({ conversation: [] }),
      'Add between 1 and 60 messages to get replies.',
    ],
    [
      '61 messages',
      undefined,
      generationBody({ conversation: Array(61).fill({ sender: 'them', text: 'hi' }) }),
      'Add between 1 and 60 messages to get replies.',
    ],
    [
      'a message of 1,001 characters',
      undefined,
      generationBody({ conversation: [{ sender: 'them', text: longText }] }),
      'Each message can be at most 1,000 characters. Shorten the long ones and try again.',
    ],
    [
      'a message of 501 emoji, 1,002 code units',
      undefined,
      generationBody({ conversation: [{ sender: 'them', text: longestText + '😀' }] }),
      'Each message can be at most 1,000 characters. Shorten the long ones and try again.',
    ],
    [
      'an empty message',
      undefined,
      generationBody({ conversation: [{ sender: 'them', text: '' }] }),
      'One of the messages is empty. Remove it and try again.',
    ],
    [
      'a number as text',
      undefined,
      generationBody({ conversation: [{ sender: 'them', text: 12 }] }),
      'The request could not be understood. Update the app and try again.',
    ],
    [
      'an unknown sender',
      undefined,
      generationBody({ conversation: [{ sender: 'you', text: 'hi' }] }),
      'Each message must come from “me” or “them”.',
    ],
    [
      'an unknown context type',
      undefined,
      generationBody({ contextType: 'email' }),
      'Choose a chat or a post to get replies.',
    ],
    [
      'a tone label instead of its wire value',
      undefined,
      generationBody({ tone: 'Natural' }),
      'Choose one of the offered tones.',
    ],
    [
      'an unknown goal',
      undefined,
      generationBody({ goal: 'marry' }),
      'Choose one of the offered goals.',
    ],
    [
      'an unknown stage',
      undefined,
      generationBody({ relationshipStage: 'engaged' }),
      'Choose one of the offered relationship stages.',
    ],
    [
      'another language',
      undefined,
      generationBody({ language: 'de' }),
      'Replies are available in English only.',
    ],
    [
      'a missing member',
      undefined,
      { ...generationBody(), goal: undefined },
      'Choose one of the offered goals.',
    ],
    [
      'a body that is not JSON',
      undefined,
      '{"contextType": "chat", "conversation": [',
      'The request could not be read. Update the app and try again.',
    ],
    [
      'a JSON array',
      undefined,
      [],
      'The request could not be understood. Update the app and try again.',
    ],
  ])(
    'answers 400 with a message for %s, and spends nothing',
    async (_case, headers, body, message) => {
      const service = await startTestService();
      const id = newInstallationId();
      const answer = await send(service.url('/v1/replies'), {
        method: 'POST',
        headers: { ...appHeaders(id), ...headers },
        body,
      });
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ message });
      expect((await quota(service, id)).json).toMatchObject({ remainingToday: 5 });
    },
  );

  it('takes a message of exactly 1,000 code units', async () => {
    const service = await startTestService();
    const answer = await generate(
      service,
      newInstallationId(),
      generationBody({ conversation: [{ sender: 'them', text: longestText }] }),
    );
    expect(answer.status).toBe(200);
  });

  it('answers 413 with a message for a body over the size limit', async () => {
    const service = await startTestService({ bodyLimitBytes: 2048 });
    const conversation = Array(10).fill({ sender: 'them', text: 'x'.repeat(300) });
    const answer = await generate(service, newInstallationId(), generationBody({ conversation }));
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ message: expect.stringMatching(/too long/) });
  });

  it('answers 426 UPDATE_REQUIRED to a build below the minimum, even for a body it cannot read', async () => {
    const service = await startTestService({
      minimumBuild: 43,
      updateUrl: 'https://example.com/get-kerpona',
    });
    const id = newInstallationId();
    for (const body of [generationBody(), { conversation: 'an older shape' }]) {
      const answer = await generate(service, id, body, '42');
      expect(answer.status).toBe(426);
      expect(answer.json).toEqual({
        code: 'UPDATE_REQUIRED',
        message: 'Update KerpOna to continue.',
        minimumBuild: 43,
        updateUrl: 'https://example.com/get-kerpona',
      });
    }
    expect((await generate(service, id, generationBody(), '43')).status).toBe(200);
    expect((await quota(service, id)).json).toMatchObject({ remainingToday: 4 });
  });

  it('answers 429 with a friendly message once the allowance is spent, and the quota says 0', async () => {
    const service = await startTestService({ dailyLimit: 5, rewardedAdsMax: 2 });
    const id = newInstallationId();
    const remaining: unknown[] = [];
    for (let i = 0; i < 5; i++) remaining.push((await generate(service, id)).json);
    expect(remaining.map((body) => (body as { remainingToday: number }).remainingToday)).toEqual([
      4, 3, 2, 1, 0,
    ]);

    const refused = await generate(service, id);
    expect(refused.status).toBe(429);
    expect(refused.json).toMatchObject({
      code: 'DAILY_LIMIT_REACHED',
      message:
        'You’ve used today’s free replies. Watch a short ad for one more, or come back tomorrow.',
    });
    expect((await quota(service, id)).json).toEqual({
      remainingToday: 0,
      limit: 5,
      rewardedAdsUsed: 0,
      rewardedAdsMax: 2,
    });
    // Another installation has its own allowance.
    expect((await generate(service, newInstallationId())).status).toBe(200);
  });

  it('starts a new allowance at midnight UTC', async () => {
    let now = Date.parse('2026-03-07T23:59:00Z');
    const service = await startTestService({ dailyLimit: 5 }, { clock: () => now });
    const id = newInstallationId();
    for (let i = 0; i < 5; i++) await generate(service, id);
    expect((await generate(service, id)).status).toBe(429);
    now = Date.parse('2026-03-08T00:00:00Z');
    expect((await generate(service, id)).json).toMatchObject({ remainingToday: 4 });
  });

  it('gives the reply back when the provider fails, and says replies could not be made', async () => {
    const failing: ReplyProvider = {
      compose: async () => {
        throw new Error('model unavailable');
      },
    };
    const service = await startTestService({}, { provider: failing });
    const id = newInstallationId();
    const answer = await generate(service, id);
    expect(answer.status).toBe(502);
    expect(answer.json).toMatchObject({
      message: 'Replies could not be generated right now. Please try again.',
    });
    expect((await quota(service, id)).json).toMatchObject({ remainingToday: 5 });
  });
});

describe('start-up', () => {
  it('warms its provider up once, before the first request is taken', async () => {
    let warmUps = 0;
    const composer = new OfflineComposer({ freshSets: true });
    const provider: ReplyProvider = {
      compose: (request, options) => composer.compose(request, options),
      warmUp: async () => {
        warmUps += 1;
      },
    };
    const service = await startTestService({}, { provider });
    expect(warmUps).toBe(1);
    expect((await generate(service, newInstallationId())).status).toBe(200);
    expect(warmUps).toBe(1);
  });
});

describe('GET /v1/quota', () => {
  it('gives a new installation the whole allowance', async () => {
    const service = await startTestService({ dailyLimit: 7, rewardedAdsMax: 1 });
    const answer = await quota(service, newInstallationId());
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      remainingToday: 7,
      limit: 7,
      rewardedAdsUsed: 0,
      rewardedAdsMax: 1,
    });
  });

  it('refuses a request without a valid identifier', async () => {
    const service = await startTestService();
    const answer = await quota(service, 'not valid!');
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: 'INVALID_INSTALLATION', message: unidentified });
  });
});
