/** What the service keeps, whatever database holds it. */

/** One installation's counters for one service day. */
export interface DailyUsage {
  used: number;
  rewardedUsed: number;
}

export interface ConsumeOutcome {
  /** False when the day's allowance was already spent; nothing changed then. */
  consumed: boolean;
  usage: DailyUsage;
}

export interface RewardOutcome {
  /** False when the transaction was seen before or the day's rewards are spent. */
  granted: boolean;
  usage: DailyUsage;
}

export interface UsageReport {
  installationId: string;
  day: string;
  platform: string | undefined;
  build: number | undefined;
  at: number;
}

/** A `daily_usage` row as either engine reads it. */
export interface UsageRow {
  used: number;
  rewarded_used: number;
}

export function usageOf(row: UsageRow | undefined): DailyUsage {
  return row ? { used: row.used, rewardedUsed: row.rewarded_used } : { used: 0, rewardedUsed: 0 };
}

/** A usage report as the values of its insert, in the tables' column order. */
export function usageValues(
  report: UsageReport,
): [string, string, string | null, number | null, number] {
  return [
    report.installationId,
    report.day,
    report.platform ?? null,
    report.build ?? null,
    report.at,
  ];
}

export interface ReplyReport {
  reason: string;
  suggestion: string;
  at: number;
}

export interface PickupLineRecord {
  id: string;
  category: string;
  text: string;
}

/** A page of lines after `afterPosition` (exclusive), in library order. */
export interface PickupLineQuery {
  category: string;
  /** Already folded with `foldForSearch`; "" matches every line. */
  foldedQuery: string;
  afterPosition: number | undefined;
  limit: number;
}

export interface StoredPickupLine extends PickupLineRecord {
  position: number;
}

/**
 * Every call answers through a promise, so the same routes run on an embedded database and on a
 * server shared by several service instances.
 */
export interface ReplyServiceStorage {
  /** Today's counters; zeros for an installation not seen today. */
  usage(installationId: string, day: string): Promise<DailyUsage>;
  /**
   * The same, answered at once by an engine that reads without waiting (SQLite), so the quota
   * answers without a promise to make and wait for; absent where a read is a round trip.
   */
  usageNow?(installationId: string, day: string): DailyUsage;
  /**
   * Spends one reply when `used` is below `limit` plus the day's rewards, as one step: concurrent
   * calls for one installation, from any number of service instances, can never pass the
   * allowance between them.
   */
  consumeReply(installationId: string, day: string, limit: number): Promise<ConsumeOutcome>;
  /** Gives back a reply that was spent for an answer that could not be made. */
  refundReply(installationId: string, day: string): Promise<void>;
  /** Adds one rewarded reply for a transaction not seen before, up to `max` a day. */
  grantReward(
    installationId: string,
    day: string,
    transactionId: string,
    max: number,
  ): Promise<RewardOutcome>;
  /** Idempotent: only the first report of an installation is kept. */
  recordFirstOpen(report: UsageReport): Promise<void>;
  /** Idempotent per installation and day. */
  recordDailyActive(report: UsageReport): Promise<void>;
  addReplyReport(report: ReplyReport): Promise<void>;
  /** Deletes the reports made before `cutoff`; answers how many went. */
  deleteReplyReportsBefore(cutoff: number): Promise<number>;
  /** Fills the library once, the first time the database is used; later calls do nothing. */
  seedPickupLinesOnce(lines: readonly PickupLineRecord[]): Promise<number>;
  pickupLines(query: PickupLineQuery): Promise<StoredPickupLine[]>;
  /** Whether the database answers. */
  healthy(): Promise<boolean>;
  /**
   * Whether a write gets through: a heartbeat row is written and committed, so a full disk, a
   * read-only database or a write lock held elsewhere all answer false, where a read would not.
   */
  writable(): Promise<boolean>;
  /**
   * Whether a failure is the database being unreachable or unable to write (answered 503, to be
   * tried again), rather than a fault of the request or of the service.
   */
  isOutage(error: unknown): boolean;
  close(): Promise<void>;
}

/**
 * The form both the library and a search are compared in: case and compatibility forms folded,
 * typographic quotes as plain ones, so "i'm" finds "I’m".
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u2018\u2019\u02BC\u2032]/g, "'")
    .replace(/[\u201C\u201D\u2033]/g, '"')
    .replace(/\s+/g, ' ');
}
