import { describe, expect, it } from 'vitest';

import { migrations } from '../src/storage/migrations.js';
import { foldForSearch, type PickupLineRecord } from '../src/storage/storage.js';
import { engines } from './engines.js';

const day = '2026-01-01';

// Stands in for a write that fails part-way through a batch (a full disk, say).
const refusingTrigger: Record<string, string> = {
  SQLite: `CREATE TRIGGER refuse BEFORE INSERT ON daily_usage
    WHEN NEW.installation_id = 'refused-installation'
    BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
  PostgreSQL: `CREATE FUNCTION refuse() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW.installation_id = 'refused-installation' THEN RAISE EXCEPTION 'refused by the test'; END IF;
      RETURN NEW;
    END $$;
    CREATE TRIGGER refuse BEFORE INSERT ON daily_usage FOR EACH ROW EXECUTE FUNCTION refuse()`,
};

// One suite for every engine: whatever the service keeps must behave the same on each.
for (const engine of engines) {
  describe.skipIf(!engine.available)(`storage on ${engine.title}`, () => {
    it('brings a new database to the latest schema once, even when two instances start together, and keeps its data', async () => {
      const database = await engine.database();
      const [first, second] = await Promise.all([database.open(), database.open()]);
      await first!.addReplyReport({ reason: 'other', suggestion: 'kept', at: 1 });
      await first!.close();
      await second!.close();
      const reopened = await database.open();
      expect(await reopened.deleteReplyReportsBefore(2)).toBe(1);
    });

    it('refuses a database made by a newer service', async () => {
      const database = await engine.database();
      await (await database.open()).close();
      await database.setSchemaVersion(migrations.length + 1);
      await expect(database.open()).rejects.toThrow(/newer than this service/);
    });

    it('spends replies up to the allowance plus rewards, however many callers race for them', async () => {
      const database = await engine.database();
      const stores = [await database.open(), await database.open()];
      const id = 'racing-installation-0001';

      const outcomes = await Promise.all(
        Array.from({ length: 30 }, (_, i) => stores[i % 2]!.consumeReply(id, day, 5)),
      );

      expect(outcomes.filter((outcome) => outcome.consumed)).toHaveLength(5);
      expect(
        outcomes
          .filter((outcome) => outcome.consumed)
          .map((outcome) => outcome.usage.used)
          .sort(),
      ).toEqual([1, 2, 3, 4, 5]);
      expect(outcomes.find((outcome) => !outcome.consumed)?.usage).toEqual({
        used: 5,
        rewardedUsed: 0,
      });
      expect((await stores[0]!.grantReward(id, day, 'tx-race', 2)).granted).toBe(true);
      expect(await stores[1]!.consumeReply(id, day, 5)).toEqual({
        consumed: true,
        usage: { used: 6, rewardedUsed: 1 },
      });
      expect((await stores[0]!.consumeReply(id, day, 5)).consumed).toBe(false);
      // Each day has its own allowance.
      expect(await stores[0]!.usage(id, '2026-01-02')).toEqual({ used: 0, rewardedUsed: 0 });
    });

    it('spends the replies asked at once together, and a batch that fails spends none of them', async () => {
      const database = await engine.database();
      const store = await database.open();
      await database.exec(refusingTrigger[engine.name]!);

      const outcomes = await Promise.allSettled(
        ['first-installation', 'refused-installation', 'last-installation'].map((id) =>
          store.consumeReply(id, day, 5),
        ),
      );
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'rejected',
        'rejected',
        'rejected',
      ]);
      expect(await store.usage('first-installation', day)).toEqual({ used: 0, rewardedUsed: 0 });

      const again = await Promise.all(
        ['last-installation', 'first-installation', 'last-installation', 'first-installation'].map(
          (id) => store.consumeReply(id, day, 5),
        ),
      );
      expect(again.map((outcome) => outcome.usage.used)).toEqual([1, 1, 2, 2]);
      expect(await store.usage('first-installation', day)).toEqual({ used: 2, rewardedUsed: 0 });
    });

    it('answers reads made at once each with its own installation’s counters for its day', async () => {
      const store = await (await engine.database()).open();
      const ids = Array.from({ length: 6 }, (_, i) => `installation-at-once-${i + 1}`);
      for (const [i, id] of ids.entries()) {
        for (let spent = 0; spent < i; spent++) await store.consumeReply(id, day, 10);
      }
      await store.grantReward(ids[2]!, day, 'tx-at-once', 2);
      await store.consumeReply(ids[5]!, '2026-01-02', 10);

      const asked = [
        ...ids.map((id) => [id, day] as const),
        [ids[5]!, '2026-01-02'] as const,
        [ids[3]!, day] as const,
        ['installation-never-seen-02', day] as const,
      ];
      const read = await Promise.all(asked.map(([id, on]) => store.usage(id, on)));

      expect(read).toEqual([
        { used: 0, rewardedUsed: 0 },
        { used: 1, rewardedUsed: 0 },
        { used: 2, rewardedUsed: 1 },
        { used: 3, rewardedUsed: 0 },
        { used: 4, rewardedUsed: 0 },
        { used: 5, rewardedUsed: 0 },
        { used: 1, rewardedUsed: 0 },
        { used: 3, rewardedUsed: 0 },
        { used: 0, rewardedUsed: 0 },
      ]);
    });

    it('gives back a spent reply, never below zero', async () => {
      const store = await (await engine.database()).open();
      const id = 'installation-refund-0001';
      await store.consumeReply(id, day, 5);
      await store.consumeReply(id, day, 5);
      await store.refundReply(id, day);
      expect((await store.usage(id, day)).used).toBe(1);
      await store.refundReply(id, day);
      await store.refundReply(id, day);
      await store.refundReply('installation-never-seen-01', day);
      expect((await store.usage(id, day)).used).toBe(0);
      expect((await store.usage('installation-never-seen-01', day)).used).toBe(0);
    });

    it('credits a reward transaction once, even when it arrives twice at once, up to the day’s maximum', async () => {
      const database = await engine.database();
      const stores = [await database.open(), await database.open()];
      const id = 'rewarded-installation-01';

      const twice = await Promise.all(stores.map((store) => store.grantReward(id, day, 'tx-1', 2)));
      expect(twice.map((outcome) => outcome.granted).sort()).toEqual([false, true]);
      expect(await stores[0]!.grantReward(id, day, 'tx-2', 2)).toEqual({
        granted: true,
        usage: { used: 0, rewardedUsed: 2 },
      });
      expect(await stores[1]!.grantReward(id, day, 'tx-3', 2)).toEqual({
        granted: false,
        usage: { used: 0, rewardedUsed: 2 },
      });
      expect(await stores[0]!.grantReward('no-rewards-installation-1', day, 'tx-4', 0)).toEqual({
        granted: false,
        usage: { used: 0, rewardedUsed: 0 },
      });
    });

    it('keeps the first first-open of an installation, and one daily-active per day', async () => {
      const database = await engine.database();
      const store = await database.open();
      const report = (build: number, on: string) => ({
        installationId: 'reporting-installation-1',
        day: on,
        platform: 'android',
        build,
        at: Date.parse(`${on}T10:00:00Z`),
      });
      for (const build of [41, 42, 43]) await store.recordFirstOpen(report(build, day));
      await store.recordDailyActive(report(41, day));
      await store.recordDailyActive(report(42, day));
      await store.recordDailyActive(report(43, '2026-01-02'));
      await store.recordFirstOpen({
        ...report(7, day),
        installationId: 'unknown-build-install-1',
        build: undefined,
        platform: undefined,
      });

      expect(
        await database.rows(
          'SELECT installation_id, platform, build, reported_at FROM first_opens ORDER BY installation_id',
        ),
      ).toEqual([
        {
          installation_id: 'reporting-installation-1',
          platform: 'android',
          build: 41,
          reported_at: Date.parse('2026-01-01T10:00:00Z'),
        },
        {
          installation_id: 'unknown-build-install-1',
          platform: null,
          build: null,
          reported_at: Date.parse('2026-01-01T10:00:00Z'),
        },
      ]);
      expect(await database.rows('SELECT day, build FROM daily_actives ORDER BY day')).toEqual([
        { day: '2026-01-01', build: 41 },
        { day: '2026-01-02', build: 43 },
      ]);
    });

    it('deletes the reply reports made before the cutoff, and only those', async () => {
      const database = await engine.database();
      const store = await database.open();
      const at = Date.parse('2026-01-01T00:00:00Z');
      for (const [offset, suggestion] of [
        [0, 'first'],
        [1, 'second'],
        [2, 'third'],
      ] as const) {
        await store.addReplyReport({ reason: 'unsafe', suggestion, at: at + offset });
      }
      expect(await store.deleteReplyReportsBefore(at + 1)).toBe(1);
      expect(await store.deleteReplyReportsBefore(at + 1)).toBe(0);
      expect(
        await database.rows('SELECT reason, suggestion, created_at FROM reply_reports ORDER BY id'),
      ).toEqual([
        { reason: 'unsafe', suggestion: 'second', created_at: at + 1 },
        { reason: 'unsafe', suggestion: 'third', created_at: at + 2 },
      ]);
    });

    it('fills the pickup-line library once, and pages and searches it in file order', async () => {
      const database = await engine.database();
      const stores = [await database.open(), await database.open()];
      const lines: PickupLineRecord[] = [
        { id: 'f1', category: 'funny', text: 'I’m not a photographer, but I can picture us.' },
        { id: 'c1', category: 'cheesy', text: 'Are you a parking ticket?' },
        { id: 'f2', category: 'funny', text: 'Do you like raisins? How about a date?' },
        { id: 'f3', category: 'funny', text: 'I’m writing a book on pasta.' },
        { id: 'f4', category: 'funny', text: 'Is your name Wi-Fi?' },
      ];

      const added = await Promise.all(stores.map((store) => store.seedPickupLinesOnce(lines)));
      expect(added.sort()).toEqual([0, lines.length]);
      expect(
        await stores[0]!.seedPickupLinesOnce([{ id: 'x', category: 'funny', text: 'x' }]),
      ).toBe(0);

      const page = (afterPosition: number | undefined, foldedQuery = '') =>
        stores[1]!.pickupLines({ category: 'funny', foldedQuery, afterPosition, limit: 2 });
      const first = await page(undefined);
      expect(first.map((line) => line.id)).toEqual(['f1', 'f2']);
      expect(first[0]).toMatchObject({ category: 'funny', text: lines[0]!.text });
      const second = await page(first.at(-1)!.position);
      expect(second.map((line) => line.id)).toEqual(['f3', 'f4']);
      expect(await page(second.at(-1)!.position)).toEqual([]);
      const search = await page(undefined, foldForSearch("i'm"));
      expect(search.map((line) => line.id)).toEqual(['f1', 'f3']);
      expect(
        (
          await stores[0]!.pickupLines({
            category: 'cheesy',
            foldedQuery: '',
            afterPosition: undefined,
            limit: 10,
          })
        ).map((line) => line.id),
      ).toEqual(['c1']);
    });

    it('answers healthy while open, and not once closed', async () => {
      const store = await (await engine.database()).open();
      expect(await store.healthy()).toBe(true);
      await store.close();
      expect(await store.healthy()).toBe(false);
    });
  });
}

describe('foldForSearch', () => {
  it.each([
    ['I’D LIKE', "i'd like"],
    ['“Quoted”', '"quoted"'],
    ['ｆｕｌｌ width', 'full width'],
    ['two\n  lines', 'two lines'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
