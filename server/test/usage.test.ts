import { describe, expect, it } from 'vitest';

import { reportRetentionMs } from '../src/retention.js';
import { newInstallationId, quota, send, startTestService, type TestService } from './support.js';

function usageHeaders(id: string): Record<string, string> {
  return { 'x-installation-id': id, 'x-app-platform': 'android', 'x-app-build': '42' };
}

function report(service: TestService, id: string, body: unknown) {
  return send(service.url('/v1/reply-reports'), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-installation-id': id },
    body,
  });
}

describe.each([
  ['/v1/first-open', 'first_opens'],
  ['/v1/daily-active', 'daily_actives'],
])('POST %s', (path, table) => {
  it('answers 204 without a body and keeps one record however often it comes', async () => {
    const service = await startTestService();
    const id = newInstallationId();
    for (let i = 0; i < 3; i++) {
      const answer = await send(service.url(path), { method: 'POST', headers: usageHeaders(id) });
      expect(answer.status).toBe(204);
      expect(answer.text).toBe('');
    }
    expect(service.query(`SELECT installation_id, platform, build FROM ${table}`)).toEqual([
      { installation_id: id, platform: 'android', build: 42 },
    ]);
  });

  it.each<[string, Record<string, string>]>([
    ['no identifier', { 'x-app-platform': 'android', 'x-app-build': '42' }],
    ['a bad identifier', { ...usageHeaders('x'.repeat(129)) }],
    ['a bad build', { ...usageHeaders(newInstallationId()), 'x-app-build': 'latest' }],
  ])('answers 400 for %s and records nothing', async (_case, headers) => {
    const service = await startTestService();
    const answer = await send(service.url(path), { method: 'POST', headers });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ message: expect.any(String) });
    expect(service.query(`SELECT * FROM ${table}`)).toEqual([]);
  });
});

describe('POST /v1/reply-reports', () => {
  it('answers 201 and keeps the reason and the reply text, nothing about the sender', async () => {
    const now = Date.parse('2026-04-02T08:00:00Z');
    const service = await startTestService({}, { clock: () => now });
    const answer = await report(service, newInstallationId(), {
      reason: 'offensive',
      suggestion: 'A reply that went wrong.',
    });
    expect(answer.status).toBe(201);
    expect(service.query('SELECT * FROM reply_reports')).toEqual([
      { id: 1, reason: 'offensive', suggestion: 'A reply that went wrong.', created_at: now },
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      'an unknown reason',
      { reason: 'boring', suggestion: 'Hi' },
      'Choose a reason for the report.',
    ],
    ['no suggestion', { reason: 'other' }, 'The reported reply is missing or too long.'],
    [
      'a suggestion of 2,001 characters',
      { reason: 'other', suggestion: 'x'.repeat(2001) },
      'The reported reply is missing or too long.',
    ],
  ])('answers 400 for %s', async (_case, body, message) => {
    const service = await startTestService();
    const answer = await report(service, newInstallationId(), body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ message });
    expect(service.query('SELECT * FROM reply_reports')).toEqual([]);
  });

  it('deletes reports once they are 30 days old, at start and on every sweep', async () => {
    const start = Date.parse('2026-01-01T00:00:00Z');
    let now = start;
    const day = 24 * 60 * 60 * 1000;
    const first = await startTestService({}, { clock: () => now });
    for (const [offset, suggestion] of [
      [0, 'first'],
      [10 * day, 'second'],
      [20 * day, 'third'],
    ] as const) {
      now = start + offset;
      expect(
        (await report(first, newInstallationId(), { reason: 'other', suggestion })).status,
      ).toBe(201);
    }
    const kept = () =>
      first
        .query<{ suggestion: string }>('SELECT suggestion FROM reply_reports ORDER BY id')
        .map((row) => row.suggestion);

    now = start + reportRetentionMs;
    expect(await first.sweepReports()).toBe(0);
    now = start + reportRetentionMs + 1;
    expect(await first.sweepReports()).toBe(1);
    expect(kept()).toEqual(['second', 'third']);

    // A service that was down over the deadline sweeps when it starts.
    await first.close();
    now = start + 20 * day + reportRetentionMs + 1;
    const again = await startTestService(
      { databaseFile: first.config.databaseFile },
      { clock: () => now },
    );
    expect(again.query('SELECT * FROM reply_reports')).toEqual([]);
  });
});

describe('GET /v1/app-config', () => {
  it('answers the configured minimum build and update page', async () => {
    const service = await startTestService({
      minimumBuild: 17,
      updateUrl: 'https://example.com/update',
    });
    const answer = await send(service.url('/v1/app-config'));
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ minimumBuild: 17, updateUrl: 'https://example.com/update' });
  });
});

describe('the service around the routes', () => {
  it('answers GET /healthz while the database answers', async () => {
    const service = await startTestService();
    const answer = await send(service.baseUrl + '/healthz');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 'ok' });
  });

  it('answers an unknown path with 404 and a message', async () => {
    const service = await startTestService();
    const answer = await send(service.url('/v1/nothing'));
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ code: 'NOT_FOUND', message: expect.any(String) });
  });

  it('lets configured app origins send the custom headers, and no other origin', async () => {
    const service = await startTestService({ corsOrigins: ['https://app.example.com'] });
    const preflight = (origin: string) =>
      send(service.url('/v1/replies'), {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'content-type,x-installation-id,x-app-build,x-app-platform',
        },
      });
    const allowed = await preflight('https://app.example.com');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(allowed.headers.get('access-control-allow-headers')?.split(/,\s*/).sort()).toEqual([
      'content-type',
      'x-app-build',
      'x-app-platform',
      'x-installation-id',
    ]);
    const refused = await preflight('https://elsewhere.example.com');
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();

    const fromApp = await send(service.url('/v1/quota'), {
      headers: { origin: 'https://app.example.com', 'x-installation-id': newInstallationId() },
    });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
  });

  it('limits requests per installation, with a message and when to try again', async () => {
    const service = await startTestService({
      rateLimitPerInstallation: 3,
      rateLimitPerAddress: 100,
    });
    const id = newInstallationId();
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await quota(service, id)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await quota(service, id);
    expect(limited.json).toMatchObject({
      code: 'RATE_LIMITED',
      message: 'That was a lot of requests at once. Wait a moment and try again.',
    });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    const other = await quota(service, newInstallationId());
    expect(other.status).toBe(200);
  });

  it('limits requests per address, whatever identifiers they carry', async () => {
    const service = await startTestService({
      rateLimitPerInstallation: 100,
      rateLimitPerAddress: 3,
    });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const headers = { 'x-installation-id': newInstallationId() };
      statuses.push((await send(service.url('/v1/quota'), { headers })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await send(service.baseUrl + '/healthz')).status).toBe(200);
  });

  it('finishes a running request when it stops, and takes no new ones', async () => {
    let release: () => void = () => {};
    const started = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = {
      compose: async () => {
        release();
        await new Promise((resolve) => setTimeout(resolve, 150));
        return [
          { style: 'safe', text: 'One.' },
          { style: 'playful', text: 'Two.' },
          { style: 'bold', text: 'Three.' },
        ] as const;
      },
    };
    const service = await startTestService({}, { provider: slow });
    const running = send(service.url('/v1/replies'), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-installation-id': newInstallationId(),
        'x-app-build': '42',
      },
      body: {
        contextType: 'chat',
        conversation: [{ sender: 'them', text: 'hi' }],
        tone: 'natural',
        goal: 'keep_conversation_going',
        relationshipStage: 'new_match',
        language: 'en',
      },
    });
    await started;
    const closing = service.close();
    expect((await running).status).toBe(200);
    await closing;
    await expect(send(service.baseUrl + '/healthz')).rejects.toThrow();
  });
});
