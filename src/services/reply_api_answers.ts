import { ReplySuggestion } from '../models/reply_suggestion';
import { isJsonAbsent, isJsonObject, jsonInteger, jsonMember, type JsonObject } from './json_value';

/** Readers of the reply service's JSON answers, kept apart from the exchanges that fetch them. */

/** The service's quota numbers, all present and checked. */
export class QuotaSnapshot {
  constructor(
    /** 0..`limit`. */
    readonly remainingToday: number,
    /** 5..7. */
    readonly limit: number,
    /** As sent, 0 when not sent; clamped by the state store, not here. */
    readonly rewardedAdsUsed: number,
    readonly rewardedAdsMax: number,
  ) {
    Object.freeze(this);
  }
}

export interface GenerationQuota {
  remainingToday?: number;
  limit?: number;
  rewardedAdsUsed?: number;
  rewardedAdsMax?: number;
}

/**
 * The suggestions of a 200 answer. A malformed element is no answer the service promises, so it
 * fails as a plain `TypeError` rather than as a message for the user.
 */
export function readSuggestions(list: readonly unknown[]): readonly ReplySuggestion[] {
  return Object.freeze(
    list.map((element, index) => {
      const style = isJsonObject(element) ? jsonMember(element, 'style') : undefined;
      const text = isJsonObject(element) ? jsonMember(element, 'text') : undefined;
      if (typeof style !== 'string' || typeof text !== 'string') {
        throw new TypeError(`Suggestion ${index} has no string "style" and "text"`);
      }
      return new ReplySuggestion(style.toUpperCase(), text);
    }),
  );
}

/** The optional quota members of a 200 generation answer, unchecked but integers when present. */
export function readGenerationQuota(body: JsonObject): GenerationQuota {
  const quota: GenerationQuota = {};
  for (const name of ['remainingToday', 'limit', 'rewardedAdsUsed', 'rewardedAdsMax'] as const) {
    const value = jsonMember(body, name);
    if (isJsonAbsent(value)) continue;
    const integer = jsonInteger(value);
    if (integer === undefined)
      throw new TypeError(`"${name}" of the reply answer is not an integer`);
    quota[name] = integer;
  }
  return quota;
}

/** The snapshot of a 200 quota answer, or undefined when its numbers are missing or out of range. */
export function readQuotaSnapshot(body: unknown): QuotaSnapshot | undefined {
  if (!isJsonObject(body)) return undefined;
  const remainingToday = jsonInteger(jsonMember(body, 'remainingToday'));
  const limit = jsonInteger(jsonMember(body, 'limit'));
  if (remainingToday === undefined || limit === undefined) return undefined;
  if (limit < 5 || limit > 7 || remainingToday < 0 || remainingToday > limit) return undefined;
  return new QuotaSnapshot(
    remainingToday,
    limit,
    jsonInteger(jsonMember(body, 'rewardedAdsUsed')) ?? 0,
    jsonInteger(jsonMember(body, 'rewardedAdsMax')) ?? 0,
  );
}
