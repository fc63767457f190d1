import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { dailyLimitReachedCode, updateRequiredCode } from '../../../contract/failures.js';
import { generationHeaders, headerNames, identifiedHeaders } from '../../../contract/headers.js';
import { appPaths } from '../../../contract/paths.js';
import { appBuildPattern } from '../../../contract/patterns.js';
import {
  type QuotaAnswer,
  type ReplyAnswer,
  replyRequestSchema,
} from '../../../contract/replies.js';
import { messages, ServiceError } from '../errors.js';
import { quotaNumbers, serviceDay } from '../quota.js';
import { conversationLanguage, isEnglish } from '../replies/language.js';
import type { ConversationLanguage, ReplyRequest } from '../replies/provider.js';
import { type ComposedReply, ProviderError, replyStyles } from '../replies/provider.js';
import type { ServiceContext } from '../service_context.js';
import type { DailyUsage } from '../storage/storage.js';

const appBuild = new RegExp(appBuildPattern);

// Answers are written by serialisers compiled from these, not by a walk of each object.
const quotaProperties = {
  remainingToday: { type: 'number' },
  limit: { type: 'number' },
  rewardedAdsUsed: { type: 'number' },
  rewardedAdsMax: { type: 'number' },
} as const;
const quotaRequired = ['remainingToday', 'limit', 'rewardedAdsUsed', 'rewardedAdsMax'] as const;
const quotaAnswerSchema = {
  type: 'object',
  properties: quotaProperties,
  required: quotaRequired,
  additionalProperties: false,
} as const;
const replyAnswerSchema = {
  type: 'object',
  properties: {
    suggestions: {
      type: 'array',
      items: {
        type: 'object',
        properties: { style: { type: 'string' }, text: { type: 'string' } },
        required: ['style', 'text'],
        additionalProperties: false,
      },
    },
    ...quotaProperties,
  },
  required: ['suggestions', ...quotaRequired],
  additionalProperties: false,
} as const;

/** What a replies request must be and what its answer is written from. */
export const replyRouteSchema = {
  headers: generationHeaders,
  body: replyRequestSchema,
  response: { 200: replyAnswerSchema },
} as const;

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

export async function replyRoutes(
  untyped: FastifyInstance,
  context: ServiceContext,
): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const { config, storage, provider, clock } = context;
  const numbers = (usage: DailyUsage): QuotaAnswer =>
    quotaNumbers(usage, config.dailyLimit, config.rewardedAdsMax);
  // Every composer thread has a full queue: a moment's wait, not an outage.
  const busy = (reply: FastifyReply) => {
    void reply.header('retry-after', '1');
    return new ServiceError(503, 'SERVICE_UNAVAILABLE', messages.unavailable);
  };
  // Off the event loop where the provider can; a thread that failed is no reason to refuse.
  const languageOf = async (
    body: ReplyRequest,
    reply: FastifyReply,
  ): Promise<ConversationLanguage> => {
    const { conversation } = body;
    if (!provider.detectLanguage) return conversationLanguage(conversation);
    try {
      return await provider.detectLanguage(conversation, body);
    } catch (error) {
      if (error instanceof ProviderError && error.kind === 'busy') throw busy(reply);
      return conversationLanguage(conversation);
    }
  };

  // Before the body is checked: an old build may send an old body, and it needs the update
  // answer, not a complaint about its request.
  const requireCurrentBuild = async (request: FastifyRequest) => {
    const build = request.headers[headerNames.appBuild];
    if (typeof build !== 'string' || !appBuild.test(build)) return;
    if (Number(build) >= config.minimumBuild) return;
    throw new ServiceError(426, updateRequiredCode, messages.updateRequired, {
      minimumBuild: config.minimumBuild,
      updateUrl: config.updateUrl,
    });
  };

  app.post(
    appPaths.replies,
    { schema: replyRouteSchema, preValidation: requireCurrentBuild },
    async (request, reply): Promise<ReplyAnswer> => {
      const id = request.headers[headerNames.installationId];
      // Before the allowance is touched: a conversation the provider cannot answer costs nothing.
      const language = await languageOf(request.body, reply);
      if (!isEnglish(language) && provider.writesAnyLanguage !== true) {
        request.log.info({ event: 'language_refused', language: language.code }, 'reply refused');
        throw new ServiceError(422, 'LANGUAGE_NOT_SUPPORTED', messages.unsupportedLanguage, {
          language: language.code,
        });
      }
      const day = serviceDay(clock());
      const outcome = await storage.consumeReply(id, day, config.dailyLimit);
      const quota = numbers(outcome.usage);
      if (!outcome.consumed) {
        request.log.info({ event: 'daily_limit' }, 'reply refused');
        const adLeft = quota.rewardedAdsUsed < quota.rewardedAdsMax;
        throw new ServiceError(
          429,
          dailyLimitReachedCode,
          adLeft ? messages.dailyLimitWithAd : messages.dailyLimit,
          { ...quota },
        );
      }
      // The reply is reserved before the provider is asked, so parallel requests can never
      // pass the allowance, and given back when no replies come: a failure costs nothing.
      let replies: readonly ComposedReply[];
      try {
        replies = await provider.compose(request.body, {
          generation: outcome.usage.used,
          language,
        });
        if (!hasReplies(replies)) throw new Error('The provider gave no reply of every style');
      } catch (error) {
        await storage
          .refundReply(id, day)
          .catch((refundError: Error) =>
            request.log.error({ err: { type: refundError.name } }, 'reserved reply not given back'),
          );
        if (error instanceof ProviderError && error.kind === 'busy') throw busy(reply);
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

  app.get(
    appPaths.quota,
    { schema: { headers: identifiedHeaders, response: { 200: quotaAnswerSchema } } },
    (request): QuotaAnswer | Promise<QuotaAnswer> => {
      const id = request.headers[headerNames.installationId];
      const day = serviceDay(clock());
      // Answered in the same turn where the engine can: Fastify sends a plain value at once.
      if (storage.usageNow) return numbers(storage.usageNow(id, day));
      return storage.usage(id, day).then(numbers);
    },
  );
}
