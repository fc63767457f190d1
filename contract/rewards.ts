// GET /v1/rewarded-ad-callbacks: the ad network's answer, not the app's.
import type { QuotaAnswer } from './replies.js';

export interface RewardCallbackAnswer extends QuotaAnswer {
  /** Whether this callback added a reply; a repeated or excess one is answered too. */
  granted: boolean;
}
