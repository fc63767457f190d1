// The server side of the service bench, in a process of its own so that the load generator does
// not share its event loop: a Fastify hello-world, the least reply route (`reply_floor.ts`), or
// the reply service with the settings the bench passes in BENCH_SERVE_CONFIG. Tells the bench its address over IPC, stops when told to,
// and profiles its main thread between the bench's start and stop messages.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import Fastify, { type FastifyInstance } from 'fastify';

import { defaultConfig, type ServiceConfig } from '../src/config.js';
import { startReplyService } from '../src/service.js';
import { replyFloor } from './reply_floor.js';

export type ServeMessage =
  | { baseUrl: string }
  | { failed: string }
  | { cpuMicros: number; loopDelayP99Ms: number }
  | { profiled: string };

export type ServeCommand = 'stop' | 'cpu' | 'profile' | { profileTo: string };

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

let session: Session | undefined;

async function startProfile(): Promise<void> {
  session ??= new Session();
  session.connect();
  await session.post('Profiler.enable');
  // Finer than the default 1 ms: a quota request is a tenth of that.
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
}

async function stopProfile(file: string): Promise<void> {
  if (!session) throw new Error('No profile was started');
  const { profile } = await session.post('Profiler.stop');
  session.disconnect();
  writeFileSync(file, JSON.stringify(profile));
}

// How late the main thread's timers fire: a request that waits behind other work on the event
// loop (a long task, a collection) waits about as long. Reset at every reading of the CPU, so each
// reading covers the time since the last.
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();

const send = (message: ServeMessage) => process.send?.(message);
try {
  const kind = process.argv[2];
  const server =
    kind === 'hello'
      ? await helloWorld()
      : kind === 'floor'
        ? await replyFloor()
        : await replyService();
  process.on('message', (message: ServeCommand) => {
    if (message === 'stop') void server.close().then(() => process.exit(0));
    // CPU time used so far, by every thread: per request, it hardly moves with what else the
    // machine runs.
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      // What a timer set for the resolution waited beyond it.
      const late = loopDelay.count > 0 ? loopDelay.percentile(99) / 1e6 - 10 : 0;
      loopDelay.reset();
      send({ cpuMicros: user + system, loopDelayP99Ms: Math.max(0, late) });
    }
    if (message === 'profile') void startProfile().then(() => send({ profiled: '' }));
    if (typeof message === 'object' && 'profileTo' in message) {
      void stopProfile(message.profileTo).then(() => send({ profiled: message.profileTo }));
    }
  });
  // The bench went away without saying so: nothing is left running.
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
  send({ baseUrl: server.baseUrl });
} catch (error) {
  send({ failed: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}
