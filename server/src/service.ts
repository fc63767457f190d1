import type { FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import { buildApp } from './app.js';
import type { ServiceConfig } from './config.js';
import { readSeedFile } from './pickup_lines_seed.js';
import { OfflineComposer } from './replies/offline_composer.js';
import type { ReplyProvider } from './replies/provider.js';
import { sweepReplyReports } from './retention.js';
import { SqliteStorage } from './storage/sqlite_storage.js';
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
  sweepReports(): number;
  /** Stops taking requests, lets the running ones finish, then closes the database. */
  close(): Promise<void>;
}

/** Opens the database, fills the pickup-line library on first use and starts listening. */
export async function startReplyService(
  config: ServiceConfig,
  options: StartOptions = {},
): Promise<RunningService> {
  const clock = options.clock ?? Date.now;
  const storage = new SqliteStorage(config.databaseFile);
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp({
      config,
      storage,
      provider: options.provider ?? new OfflineComposer(),
      clock,
      ...(options.logStream ? { logStream: options.logStream } : {}),
    });
    await seedPickupLines(app, storage, config.pickupLinesSeedFile);
    const sweepReports = () => {
      const removed = sweepReplyReports(storage, clock());
      if (removed > 0)
        app?.log.info({ event: 'report_sweep', removed }, 'old reply reports deleted');
      return removed;
    };
    sweepReports();
    const sweeper = setInterval(sweepReports, config.reportSweepIntervalMs);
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
        storage.close();
      },
    };
  } catch (error) {
    await app?.close();
    storage.close();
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
  const added = storage.seedPickupLinesOnce(lines);
  if (added > 0)
    app.log.info({ event: 'pickup_lines_seeded', added }, 'pickup lines library filled');
}
