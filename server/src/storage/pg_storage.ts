import pg from 'pg';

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

export interface PgStorageOptions {
  /** Connections this instance keeps open at most. */
  poolSize?: number;
  /** Told about a connection that broke while idle; the pool replaces it by itself. */
  onIdleError?: (error: Error) => void;
}

// 64-bit integers as numbers: every one of ours (times in milliseconds, builds) fits.
const int8 = 20;
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const sql = {
  usage: 'SELECT used, rewarded_used FROM daily_usage WHERE installation_id = $1 AND day = $2',
  // The day's counters of several installations, each answered with its place in the list.
  usages: `SELECT k.n, u.used, u.rewarded_used
    FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS k(installation_id, day, n)
    JOIN daily_usage u ON u.installation_id = k.installation_id AND u.day = k.day`,
  // Replies spent, in the order given (see the migration that makes the function); answers the
  // place in the list of each one spent.
  consumeMany: 'SELECT at, now_used, now_rewarded_used FROM consume_replies($1, $2, $3)',
  refund: `UPDATE daily_usage SET used = used - 1
    WHERE installation_id = $1 AND day = $2 AND used > 0`,
  // A second callback of one transaction waits here for the first to commit, then finds it.
  rememberGrant: `INSERT INTO reward_grants (transaction_id, installation_id, day, granted_at)
    VALUES ($1, $2, $3, $4) ON CONFLICT (transaction_id) DO NOTHING RETURNING transaction_id`,
  grant: `INSERT INTO daily_usage AS u (installation_id, day, rewarded_used)
      SELECT $1, $2, 1 WHERE $3::integer > 0
    ON CONFLICT (installation_id, day) DO UPDATE SET rewarded_used = u.rewarded_used + 1
      WHERE u.rewarded_used < $3::integer
    RETURNING used, rewarded_used`,
  firstOpen: `INSERT INTO first_opens (installation_id, day, platform, build, reported_at)
    VALUES ($1, $2, $3, $4, $5) ON CONFLICT (installation_id) DO NOTHING`,
  dailyActive: `INSERT INTO daily_actives (installation_id, day, platform, build, reported_at)
    VALUES ($1, $2, $3, $4, $5) ON CONFLICT (installation_id, day) DO NOTHING`,
  addReport: 'INSERT INTO reply_reports (reason, suggestion, created_at) VALUES ($1, $2, $3)',
  sweepReports: 'DELETE FROM reply_reports WHERE created_at < $1',
  claimSeed: `INSERT INTO meta (key, value) VALUES ('pickup_lines_seeded', $1)
    ON CONFLICT (key) DO NOTHING RETURNING key`,
  // Positions follow the file's order, after any line already there.
  addLines: `INSERT INTO pickup_lines (position, id, category, text, folded)
    SELECT (SELECT COALESCE(MAX(position), 0) FROM pickup_lines) + n, id, category, text, folded
    FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])
      WITH ORDINALITY AS line(id, category, text, folded, n)
    ORDER BY n
    ON CONFLICT DO NOTHING`,
  heartbeat: `INSERT INTO meta (key, value) VALUES ('heartbeat', $1)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  lines: `SELECT position, id, category, text FROM pickup_lines
    WHERE category = $1 AND position > $2 AND strpos(folded, $3) > 0
    ORDER BY position LIMIT $4`,
};

// SQLSTATE classes and codes of a server that is away, starting, full or refusing writes:
// connection exception, insufficient resources, operator intervention, system error, read-only
// transaction, lock not available.
const outageStates = /^(?:08|53|57|58)|^(?:25006|55P03)$/;
// The driver's own failures carry no SQLSTATE: a refused or broken socket, or no free connection.
const outageSocketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
const outageMessages =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Cannot use a pool after calling end/;

// Prepared once on each connection instead of parsed and planned at every call: the quota and
// the reply reservation run on every request.
const hotStatements = new Map([
  [sql.usage, 'kerpona_usage'],
  [sql.usages, 'kerpona_usages'],
  [sql.consumeMany, 'kerpona_consume_many'],
]);

interface UsageKey {
  installationId: string;
  day: string;
}

interface ConsumeAsk extends UsageKey {
  limit: number;
}

/**
 * The order a batch spends in: every batch takes its rows' locks in the same order, so two
 * instances' batches wait for each other and never deadlock; one installation's asks keep
 * the order they came in.
 */
function lockOrder(asks: readonly ConsumeAsk[]): number[] {
  const key = (ask: ConsumeAsk) => `${ask.installationId}\u0000${ask.day}`;
  return asks
    .map((ask, index) => ({ key: key(ask), index }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map(({ index }) => index);
}

/**
 * The service's storage on a PostgreSQL server, which any number of service instances may share.
 * The connection string may carry `options=-c search_path=…` to keep the tables in a schema.
 */
export class PgStorage implements ReplyServiceStorage {
  private closed = false;
  // Quota reads that arrive together share one statement.
  private readonly usages = new TurnBatches<UsageKey, DailyUsage>(
    async ({ installationId, day }) => usageOf(await this.usageRow(installationId, day)),
    async (keys) => this.usagesOf(keys),
    // One out at a time measured best: 1.3 times SQLite's CPU a quota read where two out at
    // once, or four, were twice it; the reads that wait make the next batch fuller.
    { maxInFlight: 1 },
  );
  // Replies spent together: one round trip and one commit (a flush of the server's log) for all.
  private readonly consumes = new TurnBatches<ConsumeAsk, ConsumeOutcome>(
    async (ask) => (await this.consumeMany([ask]))[0]!,
    (asks) => this.consumeMany(asks),
  );

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, and brings the database to the latest schema before answering. */
  static async open(connectionString: string, options: PgStorageOptions = {}): Promise<PgStorage> {
    const size = options.poolSize ?? 10;
    const pool = new pg.Pool({
      connectionString,
      max: size,
      // Connections stay open while the service runs: a burst after a quiet spell would
      // otherwise wait for each new one's start and authentication, and every release would
      // arm an idle timer.
      min: size,
      connectionTimeoutMillis: 5000,
      idleTimeoutMillis: 30_000,
      // A statement that hangs fails instead of holding a request open.
      statement_timeout: 10_000,
      types: pgTypes,
    });
    pool.on('error', (error) => options.onIdleError?.(error));
    try {
      await migrate(pool);
      // Opened before the first request, for the same reason: the first requests on a new
      // instance wait for nothing but their turn.
      const opened = await Promise.allSettled(Array.from({ length: size }, () => pool.connect()));
      for (const outcome of opened) if (outcome.status === 'fulfilled') outcome.value.release();
      const failed = opened.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PgStorage(pool);
  }

  private async rows<T extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<T[]> {
    const name = hotStatements.get(text);
    return (await this.pool.query<T>(name ? { name, text, values } : { text, values })).rows;
  }

  /** Runs `work` in one transaction, committed when it answers `commit`, else rolled back. */
  private async transaction<T>(
    work: (client: pg.PoolClient) => Promise<{ commit: boolean; value: T }>,
  ): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const { commit, value } = await work(client);
      await client.query(commit ? 'COMMIT' : 'ROLLBACK');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async usage(installationId: string, day: string): Promise<DailyUsage> {
    return this.usages.ask({ installationId, day });
  }

  private async usageRow(installationId: string, day: string): Promise<UsageRow | undefined> {
    const { rows } = await this.pool.query<[number, number]>({
      name: hotStatements.get(sql.usage)!,
      text: sql.usage,
      values: [installationId, day],
      // Rows as arrays: no object keyed by column names is built for two numbers.
      rowMode: 'array',
    });
    const [row] = rows;
    return row ? { used: row[0], rewarded_used: row[1] } : undefined;
  }

  private async usagesOf(keys: readonly UsageKey[]): Promise<DailyUsage[]> {
    const { rows } = await this.pool.query<[number, number, number]>({
      name: hotStatements.get(sql.usages)!,
      text: sql.usages,
      values: [keys.map((key) => key.installationId), keys.map((key) => key.day)],
      rowMode: 'array',
    });
    const found = keys.map(() => usageOf(undefined));
    for (const [n, used, rewardedUsed] of rows) found[n - 1] = { used, rewardedUsed };
    return found;
  }

  consumeReply(installationId: string, day: string, limit: number): Promise<ConsumeOutcome> {
    return this.consumes.ask({ installationId, day, limit });
  }

  private async consumeMany(asks: readonly ConsumeAsk[]): Promise<ConsumeOutcome[]> {
    const order = lockOrder(asks);
    const inOrder = order.map((index) => asks[index]!);
    const { rows } = await this.pool.query<[number, number, number]>({
      name: hotStatements.get(sql.consumeMany)!,
      text: sql.consumeMany,
      values: [
        inOrder.map((ask) => ask.installationId),
        inOrder.map((ask) => ask.day),
        inOrder.map((ask) => ask.limit),
      ],
      rowMode: 'array',
    });
    const spent = new Map<number, DailyUsage>();
    for (const [at, used, rewardedUsed] of rows) spent.set(order[at - 1]!, { used, rewardedUsed });
    return Promise.all(
      asks.map(async (ask, index): Promise<ConsumeOutcome> => {
        const usage = spent.get(index);
        if (usage) return { consumed: true, usage };
        return { consumed: false, usage: await this.usage(ask.installationId, ask.day) };
      }),
    );
  }

  async refundReply(installationId: string, day: string): Promise<void> {
    await this.pool.query(sql.refund, [installationId, day]);
  }

  async grantReward(
    installationId: string,
    day: string,
    transactionId: string,
    max: number,
  ): Promise<RewardOutcome> {
    const credited = await this.transaction(async (client) => {
      const fresh = await client.query(sql.rememberGrant, [
        transactionId,
        installationId,
        day,
        Date.now(),
      ]);
      if (fresh.rowCount === 0) return { commit: false, value: undefined };
      const [row] = (await client.query<UsageRow>(sql.grant, [installationId, day, max])).rows;
      // With the day's rewards spent, the transaction is not remembered either.
      return { commit: row !== undefined, value: row };
    });
    if (credited) return { granted: true, usage: usageOf(credited) };
    return { granted: false, usage: await this.usage(installationId, day) };
  }

  async recordFirstOpen(report: UsageReport): Promise<void> {
    await this.pool.query(sql.firstOpen, usageValues(report));
  }

  async recordDailyActive(report: UsageReport): Promise<void> {
    await this.pool.query(sql.dailyActive, usageValues(report));
  }

  async addReplyReport(report: ReplyReport): Promise<void> {
    await this.pool.query(sql.addReport, [report.reason, report.suggestion, report.at]);
  }

  async deleteReplyReportsBefore(cutoff: number): Promise<number> {
    return (await this.pool.query(sql.sweepReports, [cutoff])).rowCount ?? 0;
  }

  async seedPickupLinesOnce(lines: readonly PickupLineRecord[]): Promise<number> {
    return this.transaction(async (client) => {
      // Instances starting together: the first claims the seeding, the others wait and skip.
      const claimed = await client.query(sql.claimSeed, [new Date().toISOString()]);
      if (claimed.rowCount === 0) return { commit: false, value: 0 };
      const added = await client.query(sql.addLines, [
        lines.map((line) => line.id),
        lines.map((line) => line.category),
        lines.map((line) => line.text),
        lines.map((line) => foldForSearch(line.text)),
      ]);
      return { commit: true, value: added.rowCount ?? 0 };
    });
  }

  async pickupLines(query: PickupLineQuery): Promise<StoredPickupLine[]> {
    return this.rows<StoredPickupLine>(sql.lines, [
      query.category,
      query.afterPosition ?? 0,
      query.foldedQuery,
      query.limit,
    ]);
  }

  async healthy(): Promise<boolean> {
    if (this.closed) return false;
    try {
      return (await this.rows<{ ok: number }>('SELECT 1 AS ok', []))[0]?.ok === 1;
    } catch {
      return false;
    }
  }

  async writable(): Promise<boolean> {
    if (this.closed) return false;
    try {
      await this.transaction(async (client) => {
        // A readiness check answers within a probe's usual time-out.
        await client.query("SET LOCAL lock_timeout = '1s'");
        await client.query("SET LOCAL statement_timeout = '2s'");
        await client.query(sql.heartbeat, [new Date().toISOString()]);
        return { commit: true, value: undefined };
      });
      return true;
    } catch {
      return false;
    }
  }

  isOutage(error: unknown): boolean {
    if (!(error instanceof Error)) return false;
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') {
      return outageStates.test(code) || outageSocketCodes.has(code);
    }
    return outageMessages.test(error.message);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

/** Runs the steps not yet run, one transaction each, under a lock shared by every instance. */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('kerpona.migrations'))");
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_version (
           only_row BOOLEAN PRIMARY KEY DEFAULT TRUE CHECK (only_row),
           version INTEGER NOT NULL
         )`,
      );
      const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const current = found.rows[0]?.version ?? 0;
      if (current > migrations.length) throw newerSchemaError(current);
      for (let step = current; step < migrations.length; step++) {
        await client.query('BEGIN');
        try {
          await client.query(migrations[step]!.postgres);
          await client.query(
            `INSERT INTO schema_version (version) VALUES ($1)
             ON CONFLICT (only_row) DO UPDATE SET version = excluded.version`,
            [step + 1],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock(hashtext('kerpona.migrations'))");
    }
  } finally {
    client.release();
  }
}
