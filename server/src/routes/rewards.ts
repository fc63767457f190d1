import type { FastifyInstance } from 'fastify';

import { rewardedAdCallbacksPath } from '../../../contract/paths.js';
import { installationIdPattern } from '../../../contract/patterns.js';
import type { RewardCallbackAnswer } from '../../../contract/rewards.js';
import { messages, ServiceError } from '../errors.js';
import { quotaNumbers, serviceDay } from '../quota.js';
import { rawQueryOf, signatureIsValid, splitSignedQuery } from '../rewards/reward_callback.js';
import { KeysUnavailableError } from '../rewards/verifier_keys.js';
import type { ServiceContext } from '../service_context.js';

/** Callbacks further than this from the service's clock are refused, so old ones cannot replay. */
export const rewardCallbackMaxAgeMs = 60 * 60 * 1000;

const installationId = new RegExp(installationIdPattern);
const transactionIdForm = /^[A-Za-z0-9._:-]{1,128}$/;

function refused(statusCode: number, code: string, message: string): ServiceError {
  return new ServiceError(statusCode, code, message);
}

export async function rewardRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { config, storage, clock, verifierKeys } = context;

  // The ad network's server-side verification callback of a watched rewarded ad. A verified
  // callback always gets 200, so the network stops sending it; `granted` tells whether it
  // added a reply (not when its transaction was counted before, nor past the day's maximum).
  app.get(rewardedAdCallbacksPath, async (request): Promise<RewardCallbackAnswer> => {
    if (!verifierKeys) throw refused(403, 'REWARDS_DISABLED', messages.rewardsDisabled);
    const split = splitSignedQuery(rawQueryOf(request.url));
    if (split.kind === 'unsigned') {
      throw refused(403, 'SIGNATURE_MISSING', messages.signatureMissing);
    }
    if (split.kind === 'malformed') throw refused(403, 'BAD_SIGNATURE', messages.badSignature);
    const { callback } = split;

    let key;
    try {
      key = await verifierKeys.key(callback.keyId);
    } catch (error) {
      if (!(error instanceof KeysUnavailableError)) throw error;
      request.log.warn({ event: 'reward_keys_unavailable' }, 'reward keys not fetched');
      throw refused(503, 'KEYS_UNAVAILABLE', messages.keysUnavailable);
    }
    if (!key) throw refused(403, 'UNKNOWN_KEY', messages.unknownKey);
    if (!signatureIsValid(callback, key)) {
      throw refused(403, 'BAD_SIGNATURE', messages.badSignature);
    }

    const param = (name: string) => callback.params.get(name) ?? '';
    const timestamp = param('timestamp');
    const amount = param('reward_amount');
    const id = param('custom_data');
    const transactionId = param('transaction_id');
    if (
      !/^\d{1,16}$/.test(timestamp) ||
      !/^\d{1,9}$/.test(amount) ||
      !installationId.test(id) ||
      !transactionIdForm.test(transactionId)
    ) {
      throw refused(400, 'INVALID_CALLBACK', messages.badCallback);
    }
    const now = clock();
    if (Math.abs(now - Number(timestamp)) > rewardCallbackMaxAgeMs) {
      throw refused(403, 'STALE_CALLBACK', messages.staleCallback);
    }

    const day = serviceDay(now);
    const outcome =
      Number(amount) >= 1
        ? await storage.grantReward(id, day, transactionId, config.rewardedAdsMax)
        : { granted: false, usage: await storage.usage(id, day) };
    request.log.info({ event: 'reward', granted: outcome.granted }, 'reward callback');
    return {
      granted: outcome.granted,
      ...quotaNumbers(outcome.usage, config.dailyLimit, config.rewardedAdsMax),
    };
  });
}
