// The least a reply route does in this service's structure, and nothing more: Fastify with the
// same request and answer schemas, the reply spent in SQLite through the same storage, and one
// trip to a thread for each request not seen before (where our composer reads it), whose answer
// is ready at once. The bench serves it beside the service: what the service can reach against
// the hello-world is bounded by what this reaches.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import Fastify from 'fastify';

import { headerNames } from '../../contract/headers.js';
import { appPaths } from '../../contract/paths.js';
import { defaultConfig } from '../src/config.js';
import { quotaNumbers, serviceDay } from '../src/quota.js';
import { RecentReadings } from '../src/replies/reading.js';
import { replyRouteSchema } from '../src/routes/replies.js';
import { SqliteStorage } from '../src/storage/sqlite_storage.js';

// As long as the composer's replies usually are.
const suggestions = [
  {
    style: 'playful',
    text: 'Okay a rooftop bar after salsa sounds like my kind of Saturday. Who led?',
  },
  {
    style: 'curious',
    text: 'Wait, how did the jazz night go? I have always wanted to try one of those.',
  },
  {
    style: 'flirty',
    text: 'You had me at tacos downtown. Do you take requests for the next trip?',
  },
];

export async function replyFloor(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const storage = new SqliteStorage(
    join(mkdtempSync(join(tmpdir(), 'kerpona-floor-')), 'floor.sqlite'),
  );
  const thread = new Worker(
    `const { parentPort } = require('node:worker_threads');
     parentPort.on('message', ({ id }) => parentPort.postMessage({ id, replies: ${JSON.stringify(suggestions)} }));`,
    { eval: true },
  );
  const waiting = new Map<number, (replies: typeof suggestions) => void>();
  thread.on('message', ({ id, replies }: { id: number; replies: typeof suggestions }) => {
    waiting.get(id)?.(replies);
    waiting.delete(id);
  });
  let next = 0;
  const kept = new RecentReadings<Promise<typeof suggestions>>(2048);
  const trip = (request: string) =>
    new Promise<typeof suggestions>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      thread.postMessage({ id, request });
    });

  const app = Fastify({ logger: false });
  app.post(appPaths.replies, { schema: replyRouteSchema }, async (request) => {
    const id = request.headers[headerNames.installationId] as string;
    const outcome = await storage.consumeReply(
      id,
      serviceDay(Date.now()),
      defaultConfig.dailyLimit,
    );
    const body = JSON.stringify(request.body);
    const replies = await kept.get(body, () => trip(body));
    return {
      suggestions: replies,
      ...quotaNumbers(outcome.usage, defaultConfig.dailyLimit, defaultConfig.rewardedAdsMax),
    };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      await thread.terminate();
      await storage.close();
    },
  };
}
