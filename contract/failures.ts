// What every answer other than a success carries.

export interface FailureAnswer {
  /** For programs, e.g. "DAILY_LIMIT_REACHED". */
  code: string;
  /** For people: the app shows it as it is. */
  message: string;
  /** The request part a refused request failed on, e.g. "body/conversation/3/text". */
  field?: string;
}

export const updateRequiredCode = 'UPDATE_REQUIRED';

/** The 429 of the service's rate limit, with `retry-after`: it says nothing of the day's allowance. */
export const rateLimitedCode = 'RATE_LIMITED';

/** The 429 of an installation whose day's allowance is spent. */
export const dailyLimitReachedCode = 'DAILY_LIMIT_REACHED';

/** Status 426: this build is older than the service accepts. */
export interface UpdateRequiredAnswer extends FailureAnswer {
  code: typeof updateRequiredCode;
  minimumBuild: number;
  updateUrl: string;
}
