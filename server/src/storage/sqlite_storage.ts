import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrations, newerSchemaError } from './migrations.js';
import {
  type ConsumeOutcome,
  type DailyUsage,
  foldForSearch,
  type PickupLineQuery,
  type PickupLineRecord,
  type ReplyReport,
  type ReplyServiceStorage,
  type RewardOutcome,
  type StoredPickupLine,
  usageOf,
  type UsageReport,
  type UsageRow,
  usageValues,
} from './storage.js';
import { TurnBatches } from './turn_batches.js';

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw newerSchemaError(current);
  }
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]!.sqlite);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}

function prepareStatements(db: Database.Database) {
  return {
    ping: db.prepare<[], { ok: number }>('SELECT 1 AS ok'),
    usage: db.prepare<[string, string], UsageRow>(
      'SELECT used, rewarded_used FROM daily_usage WHERE installation_id = ? AND day = ?',
    ),
    // Check and spend in one statement: the row changes only while replies are left.
    consume: db.prepare<[{ id: string; day: string; limit: number }], UsageRow>(
      `INSERT INTO daily_usage (installation_id, day, used) VALUES (@id, @day, 1)
       ON CONFLICT (installation_id, day) DO UPDATE SET used = used + 1
         WHERE daily_usage.used < @limit + daily_usage.rewarded_used
       RETURNING used, rewarded_used`,
    ),
    refund: db.prepare<[string, string]>(
      `UPDATE daily_usage SET used = used - 1
       WHERE installation_id = ? AND day = ? AND used > 0`,
    ),
    grantSeen: db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM reward_grants WHERE transaction_id = ?',
    ),
    rememberGrant: db.prepare<[string, string, string, number]>(
      `INSERT INTO reward_grants (transaction_id, installation_id, day, granted_at)
       VALUES (?, ?, ?, ?)`,
    ),
    grant: db.prepare<[{ id: string; day: string; max: number }], UsageRow>(
      `INSERT INTO daily_usage (installation_id, day, rewarded_used)
         SELECT @id, @day, 1 WHERE @max > 0
       ON CONFLICT (installation_id, day) DO UPDATE SET rewarded_used = rewarded_used + 1
         WHERE daily_usage.rewarded_used < @max
       RETURNING used, rewarded_used`,
    ),
    firstOpen: db.prepare<[string, string, string | null, number | null, number]>(
      `INSERT INTO first_opens (installation_id, day, platform, build, reported_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (installation_id) DO NOTHING`,
    ),
    dailyActive: db.prepare<[string, string, string | null, number | null, number]>(
      `INSERT INTO daily_actives (installation_id, day, platform, build, reported_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (installation_id, day) DO NOTHING`,
    ),
    addReport: db.prepare<[string, string, number]>(
      'INSERT INTO reply_reports (reason, suggestion, created_at) VALUES (?, ?, ?)',
    ),
    sweepReports: db.prepare<[number]>('DELETE FROM reply_reports WHERE created_at < ?'),
    heartbeat: db.prepare<[string]>(
      `INSERT INTO meta (key, value) VALUES ('heartbeat', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),
    meta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    addLine: db.prepare<[string, string, string, string]>(
      `INSERT INTO pickup_lines (id, category, text, folded) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO NOTHING`,
    ),
    lines: db.prepare<[string, number, string, number], StoredPickupLine>(
      `SELECT position, id, category, text FROM pickup_lines
       WHERE category = ? AND position > ? AND instr(folded, ?) > 0
       ORDER BY position LIMIT ?`,
    ),
  };
}

const busyTimeoutMs = 5000;
// A readiness check answers within a probe's usual time-out.
const heartbeatBusyTimeoutMs = 1000;

// The engine's own codes for a database that cannot be reached or written at the moment.
const outageCodes =
  /^SQLITE_(?:BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|PROTOCOL|NOMEM|NOLFS|CORRUPT|NOTADB)/;

/**
 * The service's storage in one SQLite file (or `:memory:`). Its calls run synchronously inside
 * the promises; several processes may share the file, each waiting for its turn to write.
 */
interface ConsumeAsk {
  id: string;
  day: string;
  limit: number;
}

export class SqliteStorage implements ReplyServiceStorage {
  private readonly db: Database.Database;
  private readonly statements: ReturnType<typeof prepareStatements>;
  /**
   * Replies spent in one turn of the event loop are spent in one transaction: a commit (the
   * WAL's locks and page writes) costs several times the statement, and is paid once for all.
   * Each is still committed before it is answered, and a failed commit fails every one of them,
   * none spent.
   */
  private readonly consumes: TurnBatches<ConsumeAsk, ConsumeOutcome>;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // Another process on the same file waits for its turn instead of failing at once.
    this.db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    migrate(this.db);
    this.statements = prepareStatements(this.db);
    const consumeAll = this.db.transaction((asks: readonly ConsumeAsk[]) =>
      asks.map((ask) => this.consumeNow(ask)),
    );
    this.consumes = new TurnBatches(
      async (ask) => this.consumeNow(ask),
      async (asks) => consumeAll.immediate(asks),
    );
  }

  /**
   * Runs one write that the ad network or the app is told is kept, synced to disk before it is
   * acknowledged: a reward credited once is never credited again after a power cut, and a report
   * is not lost. Elsewhere NORMAL holds: in WAL it survives a crash of the process, and what a
   * power cut may undo (a spent reply, a first-open or daily-active mark) is at worst a reply
   * given twice or a report sent again, which both sides already allow.
   */
  private durably<T>(work: () => T): T {
    this.db.pragma('synchronous = FULL');
    try {
      return work();
    } finally {
      this.db.pragma('synchronous = NORMAL');
    }
  }

  usageNow(installationId: string, day: string): DailyUsage {
    return usageOf(this.statements.usage.get(installationId, day));
  }

  async usage(installationId: string, day: string): Promise<DailyUsage> {
    return this.usageNow(installationId, day);
  }

  private consumeNow(ask: ConsumeAsk): ConsumeOutcome {
    const row = this.statements.consume.get(ask);
    if (row) return { consumed: true, usage: usageOf(row) };
    return { consumed: false, usage: this.usageNow(ask.id, ask.day) };
  }

  consumeReply(installationId: string, day: string, limit: number): Promise<ConsumeOutcome> {
    return this.consumes.ask({ id: installationId, day, limit });
  }

  async refundReply(installationId: string, day: string): Promise<void> {
    this.statements.refund.run(installationId, day);
  }

  async grantReward(
    installationId: string,
    day: string,
    transactionId: string,
    max: number,
  ): Promise<RewardOutcome> {
    const grant = this.db.transaction((): RewardOutcome => {
      const refused = () => ({ granted: false, usage: this.usageNow(installationId, day) });
      if (this.statements.grantSeen.get(transactionId)) return refused();
      const row = this.statements.grant.get({ id: installationId, day, max });
      if (!row) return refused();
      this.statements.rememberGrant.run(transactionId, installationId, day, Date.now());
      return { granted: true, usage: usageOf(row) };
    });
    return this.durably(() => grant.immediate());
  }

  async recordFirstOpen(report: UsageReport): Promise<void> {
    this.statements.firstOpen.run(...usageValues(report));
  }

  async recordDailyActive(report: UsageReport): Promise<void> {
    this.statements.dailyActive.run(...usageValues(report));
  }

  async addReplyReport(report: ReplyReport): Promise<void> {
    this.durably(() => this.statements.addReport.run(report.reason, report.suggestion, report.at));
  }

  async deleteReplyReportsBefore(cutoff: number): Promise<number> {
    return this.statements.sweepReports.run(cutoff).changes;
  }

  async seedPickupLinesOnce(lines: readonly PickupLineRecord[]): Promise<number> {
    return this.db
      .transaction((): number => {
        if (this.statements.meta.get('pickup_lines_seeded')) return 0;
        let added = 0;
        for (const line of lines) {
          added += this.statements.addLine.run(
            line.id,
            line.category,
            line.text,
            foldForSearch(line.text),
          ).changes;
        }
        this.statements.setMeta.run('pickup_lines_seeded', new Date().toISOString());
        return added;
      })
      .immediate();
  }

  async pickupLines(query: PickupLineQuery): Promise<StoredPickupLine[]> {
    return this.statements.lines.all(
      query.category,
      query.afterPosition ?? 0,
      query.foldedQuery,
      query.limit,
    );
  }

  async healthy(): Promise<boolean> {
    try {
      return this.db.open && this.statements.ping.get()?.ok === 1;
    } catch {
      return false;
    }
  }

  async writable(): Promise<boolean> {
    if (!this.db.open) return false;
    this.db.pragma(`busy_timeout = ${heartbeatBusyTimeoutMs}`);
    try {
      this.statements.heartbeat.run(new Date().toISOString());
      return true;
    } catch {
      return false;
    } finally {
      this.db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    }
  }

  isOutage(error: unknown): boolean {
    if (!(error instanceof Error)) return false;
    if (error instanceof Database.SqliteError) return outageCodes.test(error.code);
    // Asked after close, while the service stops.
    return error instanceof TypeError && !this.db.open;
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
