import { describe, expect, it } from 'vitest';
import { SqliteStorage } from '../src/storage/sqlite_storage.js';
import {
  generate,
  newInstallationId,
  send,
  startTestService,
  temporaryDirectory,
} from './support.js';
import { join } from 'node:path';

describe('the daily allowance under concurrent requests', () => {
  it('lets exactly 5 of 50 parallel generations of one installation through', async () => {
    const service = await startTestService({ dailyLimit: 5 });
    const id = newInstallationId();

    const answers = await Promise.all(Array.from({ length: 50 }, () => generate(service, id)));

    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
    const remaining = answers
      .filter((answer) => answer.status === 200)
      .map((answer) => (answer.json as { remainingToday: number }).remainingToday)
      .sort((a, b) => a - b);
    expect(remaining).toEqual([0, 1, 2, 3, 4]);
    const quota = await send(service.url('/v1/quota'), { headers: { 'x-installation-id': id } });
    expect(quota.json).toMatchObject({ remainingToday: 0, limit: 5 });
  });

  it('holds across separate connections to one database file', () => {
    const file = join(temporaryDirectory(), 'shared.sqlite');
    const stores = [new SqliteStorage(file), new SqliteStorage(file), new SqliteStorage(file)];
    try {
      let spent = 0;
      for (let round = 0; round < 4; round++) {
        for (const store of stores) {
          if (store.consumeReply('shared-installation-0001', '2026-01-01', 6).consumed) spent++;
        }
      }
      expect(spent).toBe(6);
      expect(stores[0]!.usage('shared-installation-0001', '2026-01-01')).toEqual({
        used: 6,
        rewardedUsed: 0,
      });
    } finally {
      for (const store of stores) store.close();
    }
  });
});
