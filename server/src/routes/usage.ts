import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

import {
  headerNames,
  type UsageReportHeaders,
  usageReportHeaders,
} from '../../../contract/headers.js';
import { appPaths } from '../../../contract/paths.js';
import { type AppConfigAnswer, replyReportSchema } from '../../../contract/usage.js';
import { serviceDay } from '../quota.js';
import type { ServiceContext } from '../service_context.js';
import type { UsageReport } from '../storage/storage.js';

export async function usageRoutes(
  untyped: FastifyInstance,
  context: ServiceContext,
): Promise<void> {
  const app = untyped.withTypeProvider<JsonSchemaToTsProvider>();
  const { config, storage, clock } = context;

  const reportOf = (headers: UsageReportHeaders): UsageReport => {
    const now = clock();
    const build = headers[headerNames.appBuild];
    return {
      installationId: headers[headerNames.installationId],
      day: serviceDay(now),
      platform: headers[headerNames.appPlatform],
      build: build === undefined ? undefined : Number(build),
      at: now,
    };
  };

  // Both reports may come again (a lost answer, a second device clock): the second is a no-op.
  app.post(
    appPaths.firstOpen,
    { schema: { headers: usageReportHeaders } },
    async (request, reply) => {
      await storage.recordFirstOpen(reportOf(request.headers));
      return reply.code(204).send();
    },
  );

  app.post(
    appPaths.dailyActive,
    { schema: { headers: usageReportHeaders } },
    async (request, reply) => {
      await storage.recordDailyActive(reportOf(request.headers));
      return reply.code(204).send();
    },
  );

  // Only the reason and the reply's text are kept: not who sent it, nothing of the conversation.
  app.post(
    appPaths.replyReports,
    { schema: { headers: usageReportHeaders, body: replyReportSchema } },
    async (request, reply) => {
      await storage.addReplyReport({
        reason: request.body.reason,
        suggestion: request.body.suggestion,
        at: clock(),
      });
      request.log.info({ event: 'reply_report', reason: request.body.reason }, 'reply reported');
      return reply.code(201).send();
    },
  );

  app.get(appPaths.appConfig, async (): Promise<AppConfigAnswer> => ({
    minimumBuild: config.minimumBuild,
    updateUrl: config.updateUrl,
  }));
}
