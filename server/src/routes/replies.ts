import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../app.js';
import { ServiceError, messages } from '../errors.js';
import { quotaNumbers, serviceDay, type QuotaNumbers } from '../quota.js';
import {
  ProviderError,
  replyStyles,
  type ComposedReply,
  type ReplyRequest,
} from '../replies/provider.js';
import { generationBody, generationHeaders, identifiedHeaders } from '../schemas.js';
import type { DailyUsage } from '../storage/storage.js';

interface IdentifiedHeaders {
  'x-installation-id': string;
  'x-app-build'?: string;
}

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
      const outcome = await storage.consumeReply(id, day, config.dailyLimit);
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
      // The reply is reserved before the provider is asked, so parallel requests can never
      // pass the allowance, and given back when no replies come: a failure costs nothing.
      let replies: readonly ComposedReply[];
      try {
        replies = await provider.compose(request.body, { generation: outcome.usage.used });
        if (!hasReplies(replies)) throw new Error('The provider gave no reply of every style');
      } catch (error) {
        await storage
          .refundReply(id, day)
          .catch((refundError: Error) =>
            request.log.error({ err: { type: refundError.name } }, 'reserved reply not given back'),
          );
        const timedOut = error instanceof ProviderError && error.kind === 'timeout';
        request.log.error(
          {
            err: { type: (error as Error).name },
            ...(error instanceof ProviderError
              ? { provider: error.kind, providerStatus: error.status }
              : {}),
          },
          'generation failed',
        );
        throw new ServiceError(
          502,
          timedOut ? 'GENERATION_TIMED_OUT' : 'GENERATION_FAILED',
          timedOut ? messages.generationTimedOut : messages.generationFailed,
        );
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
      numbers(await storage.usage(request.headers['x-installation-id'], serviceDay(clock()))),
  );
}
