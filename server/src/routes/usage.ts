import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../app.js';
import { serviceDay } from '../quota.js';
import { replyReportBody, usageReportHeaders } from '../schemas.js';
import type { UsageReport } from '../storage/storage.js';

interface UsageHeaders {
  'x-installation-id': string;
  'x-app-build'?: string;
  'x-app-platform'?: string;
}

export async function usageRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { config, storage, clock } = context;

  const reportOf = (request: FastifyRequest<{ Headers: UsageHeaders }>): UsageReport => {
    const now = clock();
    const build = request.headers['x-app-build'];
    return {
      installationId: request.headers['x-installation-id'],
      day: serviceDay(now),
      platform: request.headers['x-app-platform'],
      build: build === undefined ? undefined : Number(build),
      at: now,
    };
  };

  // Both reports may come again (a lost answer, a second device clock): the second is a no-op.
  app.post<{ Headers: UsageHeaders }>(
    '/first-open',
    { schema: { headers: usageReportHeaders } },
    async (request, reply) => {
      await storage.recordFirstOpen(reportOf(request));
      return reply.code(204).send();
    },
  );

  app.post<{ Headers: UsageHeaders }>(
    '/daily-active',
    { schema: { headers: usageReportHeaders } },
    async (request, reply) => {
      await storage.recordDailyActive(reportOf(request));
      return reply.code(204).send();
    },
  );

  // Only the reason and the reply's text are kept: not who sent it, nothing of the conversation.
  app.post<{ Headers: UsageHeaders; Body: { reason: string; suggestion: string } }>(
    '/reply-reports',
    { schema: { headers: usageReportHeaders, body: replyReportBody } },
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

  app.get('/app-config', async () => ({
    minimumBuild: config.minimumBuild,
    updateUrl: config.updateUrl,
  }));
}
