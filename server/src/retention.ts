import type { ReplyServiceStorage } from './storage/storage.js';

/** Reply reports are kept this long, then deleted. */
export const reportRetentionMs = 30 * 24 * 60 * 60 * 1000;

/** Deletes the reports older than the retention period; answers how many went. */
export function sweepReplyReports(storage: ReplyServiceStorage, now: number): Promise<number> {
  return storage.deleteReplyReportsBefore(now - reportRetentionMs);
}
