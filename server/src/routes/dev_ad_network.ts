import type { FastifyInstance } from 'fastify';

import { messages, ServiceError } from '../errors.js';
import type { DevAdNetwork } from '../rewards/dev_ad_network.js';

export const devAdNetworkPaths = {
  keys: '/dev/ad-network/verifier-keys',
  rewards: '/dev/ad-network/rewards',
} as const;

interface WatchedAd {
  adUnitId: string;
  customData: string;
  rewardAmount: number;
  rewardType?: string;
}

// Half of a surrogate pair cannot be put in a URL: the callback could not be signed and sent.
const wholeCharacters = '^\\P{Cs}*$';

const watchedAd = {
  type: 'object',
  required: ['adUnitId', 'customData', 'rewardAmount'],
  properties: {
    adUnitId: { type: 'string', minLength: 1, maxLength: 200, pattern: wholeCharacters },
    customData: { type: 'string', maxLength: 256, pattern: wholeCharacters },
    rewardAmount: { type: 'integer', minimum: 0, maximum: 1000 },
    rewardType: { type: 'string', maxLength: 100, pattern: wholeCharacters },
  },
} as const;

/**
 * The development ad network: it publishes its public key like the real network, and turns
 * "this ad was watched to its reward" from the app's ads stand-in into a signed callback to
 * this service's reward endpoint, over HTTP, as the real network would.
 */
export async function devAdNetworkRoutes(
  app: FastifyInstance,
  network: DevAdNetwork,
  callbackUrl: () => string,
  clock: () => number,
): Promise<void> {
  app.get(devAdNetworkPaths.keys, async () => network.keyList());

  app.post<{ Body: WatchedAd }>(
    devAdNetworkPaths.rewards,
    { schema: { body: watchedAd } },
    async (request) => {
      const query = network.signedCallbackQuery({
        adUnit: request.body.adUnitId,
        customData: request.body.customData,
        rewardAmount: request.body.rewardAmount,
        rewardItem: request.body.rewardType || 'reward',
        timestamp: clock(),
      });
      let status: number;
      let answer: unknown;
      try {
        const response = await fetch(`${callbackUrl()}?${query}`, {
          signal: AbortSignal.timeout(10_000),
        });
        status = response.status;
        answer = await response.json().catch(() => undefined);
      } catch {
        throw new ServiceError(502, 'CALLBACK_FAILED', messages.callbackFailed);
      }
      const granted = (answer as { granted?: unknown } | undefined)?.granted === true;
      request.log.info({ event: 'dev_ad_network_callback', status, granted }, 'callback sent');
      return { callbackStatus: status, granted };
    },
  );
}
