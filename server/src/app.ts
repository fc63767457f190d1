import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { rateLimitedCode } from '../../contract/failures.js';
import { headerNames } from '../../contract/headers.js';
import { healthPath, readinessPath, rewardedAdCallbacksPath } from '../../contract/paths.js';
import { installationIdPattern } from '../../contract/patterns.js';
import { answerHeaders, capConnectionsPerAddress, connectionOptions } from './connections.js';
import { messages, ServiceError, validationFailure } from './errors.js';
import { RateWindows } from './rate_limits.js';
import type { DevAdNetwork } from './rewards/dev_ad_network.js';
import { VerifierKeys } from './rewards/verifier_keys.js';
import { devAdNetworkPaths, devAdNetworkRoutes } from './routes/dev_ad_network.js';
import { pickupLineRoutes } from './routes/pickup_lines.js';
import { replyRoutes } from './routes/replies.js';
import { rewardRoutes } from './routes/rewards.js';
import { usageRoutes } from './routes/usage.js';
import type { ServiceContext } from './service_context.js';

export interface AppOptions extends Omit<ServiceContext, 'verifierKeys'> {
  /** Where log lines go; standard output unless given. */
  logStream?: Writable;
  /** The development ad network, in a local development configuration only. */
  devAdNetwork?: DevAdNetwork;
}

export const allowedRequestHeaders = [
  headerNames.contentType,
  headerNames.installationId,
  headerNames.appBuild,
  headerNames.appPlatform,
];

const installationId = new RegExp(installationIdPattern);

const ajvLogger = {
  log: console.log,
  warn: (...args: unknown[]) => {
    if (!String(args[0]).includes('option unicode')) console.warn(...args);
  },
  error: console.error,
};

/** How long a client is told to wait before it asks again while the database is away. */
export const outageRetryAfterSeconds = 10;

const probePaths = new Set<string>([healthPath, readinessPath]);

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * Builds the service on Fastify. Logs carry method, path, status and timings, never a body or a
 * query string: conversations, replies and searches stay out of them.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  if (options.devAdNetwork && (config.production || !config.devAdNetwork)) {
    throw new Error('The development ad network runs in a local development configuration only');
  }
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    // Answered by our own hook below, with a message the app can show.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    ...connectionOptions(config),
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: pathOf(request.url),
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    ajv: {
      customOptions: {
        // Request parts are checked as sent: "text": 12 is an error, not the string "12".
        coerceTypes: false,
        removeAdditional: false,
        // Lengths in UTF-16 code units, as the app counts them. The option still works; its
        // deprecation notice is the one warning dropped.
        unicode: false,
        logger: ajvLogger,
      },
    },
  });

  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    let failure: ServiceError;
    if (error instanceof ServiceError) failure = error;
    else if (error.validation) failure = validationFailure(error);
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      failure = new ServiceError(413, 'TOO_LARGE', messages.tooLarge);
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      failure = new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', messages.mediaType);
    } else if (error.statusCode === 400 || error.code?.startsWith('FST_ERR_CTP_')) {
      // A body that is not JSON; its parse error would quote the text, so it is not logged.
      failure = new ServiceError(400, 'INVALID_JSON', messages.notJson);
    } else if (error.statusCode === 429) {
      failure = new ServiceError(429, rateLimitedCode, messages.rateLimited);
    } else if (
      error.statusCode !== undefined &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      failure = new ServiceError(error.statusCode, 'INVALID_REQUEST', messages.invalid);
    } else if (options.storage.isOutage(error)) {
      request.log.error({ err: { type: error.name, code: error.code } }, 'database unavailable');
      void reply.header('retry-after', String(outageRetryAfterSeconds));
      failure = new ServiceError(503, 'SERVICE_UNAVAILABLE', messages.unavailable);
    } else {
      request.log.error(
        { err: { type: error.name, code: error.code, stack: error.stack } },
        'failed',
      );
      failure = new ServiceError(500, 'INTERNAL', messages.internal);
    }
    if (failure.statusCode < 500) {
      request.log.info({ code: failure.code, statusCode: failure.statusCode }, 'refused');
    }
    return reply.code(failure.statusCode).send(failure.body());
  });

  // Keep-alive connections would hold the shutdown open; answers given while stopping end theirs.
  // The hooks on every request take a callback, not a promise: no promise to make and await.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (sentRequest, reply, payload, done) => {
    if (closing) void reply.header('connection', 'close');
    done(null, payload);
  });

  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  const apiRoot = `${config.basePath}/v1/`;
  const apiHeaders = { ...answerHeaders, 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    // Answers about one installation's day must not be kept by a cache on the way.
    void reply.headers(request.url.startsWith(apiRoot) ? apiHeaders : answerHeaders);
    // The CORS plugin refuses these in plain text; the app reads JSON.
    if (
      request.method === 'OPTIONS' &&
      (request.headers.origin === undefined ||
        request.headers['access-control-request-method'] === undefined)
    ) {
      done(new ServiceError(400, 'INVALID_REQUEST', messages.invalid));
      return;
    }
    done();
  });

  app.setNotFoundHandler((sentRequest, reply) =>
    reply.code(404).send(new ServiceError(404, 'NOT_FOUND', messages.notFound).body()),
  );

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? true : [...config.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: allowedRequestHeaders,
    maxAge: 600,
  });

  // After the CORS hook, so that a browser can read a refusal.
  const windows = new RateWindows(config.rateLimitWindowMs);
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      done(new ServiceError(503, 'CLOSING', messages.closing));
      return;
    }
    if (request.method === 'OPTIONS' || probePaths.has(pathOf(request.url))) {
      done();
      return;
    }
    const now = Date.now();
    const address = `address:${request.ip}`;
    let outcome = windows.hit(address, config.rateLimitPerAddress, now);
    const id = request.headers[headerNames.installationId];
    if (!outcome.exceeded && id !== undefined) {
      // An identifier of the wrong form counts against its address a second time.
      const key =
        typeof id === 'string' && installationId.test(id) ? `installation:${id}` : address;
      outcome = windows.hit(key, config.rateLimitPerInstallation, now);
    }
    if (outcome.exceeded) {
      void reply.header('retry-after', String(outcome.retryAfterSeconds));
      done(new ServiceError(429, rateLimitedCode, messages.rateLimited));
      return;
    }
    done();
  });

  // Liveness: the process answers. Whether it can do its work is the readiness check's question.
  app.get(healthPath, async () => ({ status: 'ok' }));
  app.get(readinessPath, async (sentRequest, reply) => {
    if (!(await options.storage.writable())) {
      void reply.header('retry-after', String(outageRetryAfterSeconds));
      return reply.code(503).send({ status: 'unavailable' });
    }
    return { status: 'ok' };
  });

  const ownRoot = () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return `http://${host}:${port}`;
  };
  // Without a key list of its own, the development network's own key is the one trusted.
  const keysUrl =
    config.rewardVerifierKeysUrl !== ''
      ? config.rewardVerifierKeysUrl
      : options.devAdNetwork
        ? () => `${ownRoot()}${devAdNetworkPaths.keys}`
        : undefined;
  const context: ServiceContext = {
    config,
    storage: options.storage,
    provider: options.provider,
    clock: options.clock,
    verifierKeys: keysUrl ? new VerifierKeys({ url: keysUrl, clock: options.clock }) : undefined,
  };
  await app.register(
    async (routes) => {
      await replyRoutes(routes, context);
      await rewardRoutes(routes, context);
      await usageRoutes(routes, context);
      await pickupLineRoutes(routes, context);
    },
    { prefix: config.basePath },
  );
  if (options.devAdNetwork) {
    const callbackUrl = () => `${ownRoot()}${config.basePath}${rewardedAdCallbacksPath}`;
    await devAdNetworkRoutes(app, options.devAdNetwork, callbackUrl, options.clock);
  }
  return app;
}
