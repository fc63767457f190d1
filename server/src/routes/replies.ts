import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../app.js';
import { ServiceError, messages } from '../errors.js';
import { quotaNumbers, serviceDay, type QuotaNumbers } from '../quota.js';
import { replyStyles, type ComposedReply, type ReplyRequest } from '../replies/provider.js';
import {
  generationBody,
  generationHeaders,
  identifiedHeaders,
  rewardCallbackQuery,
} from '../schemas.js';
import type { DailyUsage } from '../storage/storage.js';

interface IdentifiedHeaders {
  'x-installation-id': string;
  'x-app-build'?: string;
}

/** Reward callbacks older than this are refused, so a captured one cannot be replayed later. */
const rewardCallbackMaxAgeMs = 60 * 60 * 1000;

function hasReplies(replies: readonly ComposedReply[]): boolean {
  return (
    replies.length === replyStyles.length &&
    replies.every(
      (reply, index) =>
        reply.style === replyStyles[index] &&
        typeof reply.text === 'string' &&
        reply.text.trim() !== '',
    )
  );
}

export async function replyRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { config, storage, provider, clock } = context;
  const numbers = (usage: DailyUsage): QuotaNumbers =>
    quotaNumbers(usage, config.dailyLimit, config.rewardedAdsMax);

  // Before the body is checked: an old build may send an old body, and it needs the update
  // answer, not a complaint about its request.
  const requireCurrentBuild = async (request: FastifyRequest) => {
    const build = request.headers['x-app-build'];
    if (typeof build !== 'string' || !/^[0-9]{1,10}$/.test(build)) return;
    if (Number(build) >= config.minimumBuild) return;
    throw new ServiceError(426, 'UPDATE_REQUIRED', messages.updateRequired, {
      minimumBuild: config.minimumBuild,
      updateUrl: config.updateUrl,
    });
  };

  app.post<{ Headers: IdentifiedHeaders; Body: ReplyRequest }>(
    '/replies',
    {
      schema: { headers: generationHeaders, body: generationBody },
      preValidation: requireCurrentBuild,
    },
    async (request) => {
      const id = request.headers['x-installation-id'];
      const day = serviceDay(clock());
      const outcome = storage.consumeReply(id, day, config.dailyLimit);
      const quota = numbers(outcome.usage);
      if (!outcome.consumed) {
        request.log.info({ event: 'daily_limit' }, 'reply refused');
        const adLeft = quota.rewardedAdsUsed < quota.rewardedAdsMax;
        throw new ServiceError(
          429,
          'DAILY_LIMIT_REACHED',
          adLeft ? messages.dailyLimitWithAd : messages.dailyLimit,
          { ...quota },
        );
      }
      let replies: readonly ComposedReply[];
      try {
        replies = await provider.compose(request.body);
        if (!hasReplies(replies)) throw new Error('The provider gave no reply of every style');
      } catch (error) {
        storage.refundReply(id, day);
        request.log.error({ err: { type: (error as Error).name } }, 'generation failed');
        throw new ServiceError(503, 'GENERATION_FAILED', messages.generationFailed);
      }
      request.log.info({ event: 'replies', remainingToday: quota.remainingToday }, 'replies made');
      return {
        suggestions: replies.map(({ style, text }) => ({ style, text })),
        ...quota,
      };
    },
  );

  app.get<{ Headers: IdentifiedHeaders }>(
    '/quota',
    { schema: { headers: identifiedHeaders } },
    async (request) =>
      numbers(storage.usage(request.headers['x-installation-id'], serviceDay(clock()))),
  );

  app.get<{
    Querystring: {
      custom_data: string;
      reward_amount: string;
      timestamp: string;
      transaction_id: string;
      signature: string;
    };
  }>(
    '/rewarded-ad-callbacks',
    { schema: { querystring: rewardCallbackQuery } },
    async (request) => {
      if (config.rewardCallbackSecret === '') {
        throw new ServiceError(403, 'REWARDS_DISABLED', messages.rewardsDisabled);
      }
      const { custom_data, reward_amount, timestamp, transaction_id, signature } = request.query;
      const signed = `custom_data=${custom_data}&reward_amount=${reward_amount}&timestamp=${timestamp}&transaction_id=${transaction_id}`;
      const expected = createHmac('sha256', config.rewardCallbackSecret).update(signed).digest();
      const given = Buffer.from(signature, 'hex');
      const now = clock();
      if (
        given.length !== expected.length ||
        !timingSafeEqual(given, expected) ||
        Number(reward_amount) < 1 ||
        Math.abs(now - Number(timestamp)) > rewardCallbackMaxAgeMs
      ) {
        throw new ServiceError(403, 'BAD_SIGNATURE', messages.badSignature);
      }
      const outcome = storage.grantReward(
        custom_data,
        serviceDay(now),
        transaction_id,
        config.rewardedAdsMax,
      );
      request.log.info({ event: 'reward', granted: outcome.granted }, 'reward callback');
      return { granted: outcome.granted, ...numbers(outcome.usage) };
    },
  );
}
