import type { QuotaAnswer } from '../../contract/replies.js';
import type { DailyUsage } from './storage/storage.js';

/** The service's day, in UTC, as YYYY-MM-DD. */
export function serviceDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export type QuotaNumbers = QuotaAnswer;

/**
 * The numbers the app shows. The app accepts no `remainingToday` above `limit`, so a reward
 * earned while replies were still left shows once the count drops below the limit.
 */
export function quotaNumbers(
  usage: DailyUsage,
  limit: number,
  rewardedAdsMax: number,
): QuotaNumbers {
  const left = limit + usage.rewardedUsed - usage.used;
  return {
    remainingToday: Math.min(Math.max(left, 0), limit),
    limit,
    rewardedAdsUsed: Math.min(usage.rewardedUsed, rewardedAdsMax),
    rewardedAdsMax,
  };
}
