import type { QuotaAnswer } from '../../contract/replies.js';
import type { DailyUsage } from './storage/storage.js';

const dayMs = 86_400_000;
/** The day last asked for and where it starts: every request asks, and nearly always the same. */
let lastDay = { start: Number.NaN, text: '' };

/** The service's day, in UTC, as YYYY-MM-DD. */
export function serviceDay(now: number): string {
  if (now >= lastDay.start && now < lastDay.start + dayMs) return lastDay.text;
  const text = new Date(now).toISOString().slice(0, 10);
  lastDay = { start: now - (((now % dayMs) + dayMs) % dayMs), text };
  return text;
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
