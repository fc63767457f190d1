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

/** Status 426: this build is older than the service accepts. */
export interface UpdateRequiredAnswer extends FailureAnswer {
  code: typeof updateRequiredCode;
  minimumBuild: number;
  updateUrl: string;
}
