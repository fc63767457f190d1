// The server side of the service bench, in a process of its own so that the load generator does
// not share its event loop: a Fastify hello-world, or the reply service with the settings the
// bench passes in BENCH_SERVE_CONFIG. Tells the bench its address over IPC, stops when told to.
import Fastify, { type FastifyInstance } from 'fastify';

import { defaultConfig, type ServiceConfig } from '../src/config.js';
import { startReplyService } from '../src/service.js';

export type ServeMessage = { baseUrl: string } | { failed: string } | { cpuMicros: number };

async function helloWorld(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const app: FastifyInstance = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { baseUrl: `http://127.0.0.1:${port}`, close: () => app.close() };
}

async function replyService(): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const settings = JSON.parse(process.env.BENCH_SERVE_CONFIG ?? '{}') as Partial<ServiceConfig>;
  return startReplyService({
    ...defaultConfig,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'warn',
    ...settings,
  });
}

const send = (message: ServeMessage) => process.send?.(message);
try {
  const server = process.argv[2] === 'hello' ? await helloWorld() : await replyService();
  process.on('message', (message) => {
    if (message === 'stop') void server.close().then(() => process.exit(0));
    // CPU time used so far: per request, it hardly moves with what else the machine runs.
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      send({ cpuMicros: user + system });
    }
  });
  // The bench went away without saying so: nothing is left running.
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
  send({ baseUrl: server.baseUrl });
} catch (error) {
  send({ failed: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}
