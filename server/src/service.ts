import type { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.js';
import type { ServiceConfig } from './config.js';
import { readSeedFile } from './pickup_lines_seed.js';
import { ComposerPool } from './replies/composer_pool.js';
import type { ReplyProvider } from './replies/provider.js';
import { providerFor } from './replies/provider_for.js';
import { sweepReplyReports } from './retention.js';
import { DevAdNetwork } from './rewards/dev_ad_network.js';
import { openStorage } from './storage/open_storage.js';
import type { ReplyServiceStorage } from './storage/storage.js';

export interface StartOptions {
  provider?: ReplyProvider;
  clock?: () => number;
  logStream?: Writable;
}

export interface RunningService {
  app: FastifyInstance;
  storage: ReplyServiceStorage;
  /** Where the `/v1` routes are, without a trailing slash: the app's reply service base URL. */
  baseUrl: string;
  /** Deletes expired reply reports now; the service also does it at start and on a timer. */
  sweepReports(): Promise<number>;
  /** Stops taking requests, lets the running ones finish, then closes the database. */
  close(): Promise<void>;
}

/**
 * Opens the database (PostgreSQL when `databaseUrl` is set, else the SQLite file), fills the
 * pickup-line library on first use and starts listening.
 */
export async function startReplyService(
  config: ServiceConfig,
  options: StartOptions = {},
): Promise<RunningService> {
  const clock = options.clock ?? Date.now;
  if (config.devAdNetwork && config.production) {
    throw new Error('The development ad network cannot run in a production configuration');
  }
  // Made before anything is opened: a broken key file stops the start at once.
  const devAdNetwork = config.devAdNetwork
    ? DevAdNetwork.open(config.devAdNetworkKeyFile)
    : undefined;
  let app: FastifyInstance | undefined;
  let provider: ReplyProvider | undefined;
  // Threads the service started are stopped with it; a provider handed in is its caller's.
  const ownProvider = () => (options.provider ? undefined : provider);
  const storage = await openStorage(config, (error) =>
    app?.log.warn({ err: { type: error.name } }, 'database connection lost while idle'),
  );
  try {
    provider = options.provider ?? providerFor(config);
    await provider.warmUp?.();
    app = await buildApp({
      config,
      storage,
      provider,
      clock,
      ...(options.logStream ? { logStream: options.logStream } : {}),
      ...(devAdNetwork ? { devAdNetwork } : {}),
    });
    if (provider instanceof ComposerPool && provider.inThread && config.composerThreads > 0) {
      app.log.warn(
        { event: 'composer_in_thread', reason: provider.startFailure },
        'composer threads did not start',
      );
    }
    await seedPickupLines(app, storage, config.pickupLinesSeedFile);
    const sweepReports = async () => {
      const removed = await sweepReplyReports(storage, clock());
      if (removed > 0)
        app?.log.info({ event: 'report_sweep', removed }, 'old reply reports deleted');
      return removed;
    };
    await sweepReports();
    const sweeper = setInterval(() => {
      sweepReports().catch((error: Error) =>
        app?.log.error({ err: { type: error.name } }, 'report sweep failed'),
      );
    }, config.reportSweepIntervalMs);
    sweeper.unref();

    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const running = app;
    return {
      app: running,
      storage,
      baseUrl: `http://${host}:${port}${config.basePath}`,
      sweepReports,
      close: async () => {
        clearInterval(sweeper);
        await running.close();
        await ownProvider()?.close?.();
        await storage.close();
      },
    };
  } catch (error) {
    await app?.close();
    await ownProvider()?.close?.();
    await storage.close();
    throw error;
  }
}

async function seedPickupLines(
  app: FastifyInstance,
  storage: ReplyServiceStorage,
  file: string,
): Promise<void> {
  let lines;
  try {
    lines = await readSeedFile(file);
  } catch (error) {
    // The library stays empty, and is filled at the first start that can read the file.
    app.log.warn({ err: { type: (error as Error).name }, file }, 'pickup lines file not readable');
    return;
  }
  const added = await storage.seedPickupLinesOnce(lines);
  if (added > 0)
    app.log.info({ event: 'pickup_lines_seeded', added }, 'pickup lines library filled');
}
