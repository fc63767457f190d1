import type { ReplyApi } from '../services/reply_api';
import type { AppState } from '../state/app_state';

/**
 * What the window tells the reply service besides asking for replies: the quota look-up and the
 * usage reports. It asks the reply client and hands the numbers and outcomes to the state.
 */
export class ReplyUsageService {
  #firstOpenInFlight = false;
  #dailyActiveInFlight = false;

  constructor(
    private readonly state: AppState,
    private readonly replyApi: ReplyApi,
  ) {}

  /** Takes the service's current numbers when it gives usable ones; never fails. */
  async refreshRemoteQuota(): Promise<void> {
    const snapshot = await this.replyApi.fetchQuota();
    if (!snapshot) return;
    this.state.completeRemoteGeneration(snapshot.remainingToday, {
      limit: snapshot.limit,
      rewardedUsed: snapshot.rewardedAdsUsed,
      rewardedMax: snapshot.rewardedAdsMax,
    });
  }

  /**
   * Tells the service once that this installation was opened after onboarding. Refusals and
   * network failures leave it due for a later try; rejects only when storing the success fails.
   */
  async reportFirstOpen(): Promise<void> {
    if (this.#firstOpenInFlight || !this.state.firstOpenReportDue) return;
    this.#firstOpenInFlight = true;
    try {
      if (await this.replyApi.reportFirstOpen()) await this.state.markFirstOpenReported();
    } finally {
      this.#firstOpenInFlight = false;
    }
  }

  /**
   * Tells the service once per UTC day that this installation is in use. Refusals and network
   * failures leave it due for a later try; rejects only when storing the success fails.
   */
  async reportDailyActive(): Promise<void> {
    const day = this.state.reportDay;
    if (this.#dailyActiveInFlight || !this.state.isDailyActiveReportDue(day)) return;
    this.#dailyActiveInFlight = true;
    try {
      if (await this.replyApi.reportDailyActive()) await this.state.markDailyActiveReported(day);
    } finally {
      this.#dailyActiveInFlight = false;
    }
  }

  /**
   * Completes onboarding in the state, then starts both reports without waiting for them. Rejects
   * when the flag cannot be stored; no report is started then.
   */
  async completeOnboarding(): Promise<void> {
    await this.state.markOnboardingComplete();
    this.reportFirstOpen().catch(() => undefined);
    this.reportDailyActive().catch(() => undefined);
  }
}
