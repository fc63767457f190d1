// Loopback load on the reply service beside a Fastify hello-world served by the same Node in the
// same run: requests per second, each as a share of the hello-world's, and p50 / p99 latency,
// on SQLite and, when a database is named, on PostgreSQL. Servers run in a child process each,
// so the load generator does not share their event loop; every run is bounded in time and in
// requests. Figures are printed, never asserted.
//
// BENCH_CONNECTIONS     connections per run (10)
// BENCH_PG_POOL_SIZES   PostgreSQL pool sizes to try, e.g. 2,5,10,20 (the configured default)
// BENCH_COMPOSER_THREADS  composer threads of the service (the configured default)
// BENCH_CPU_PROF        a folder: the service's main thread is profiled during each run, the
//                       profile kept there and summarised by part of the request path
//                       (`npm run bench -- service --profile` picks a folder itself)
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { defaultConfig, type ServiceConfig } from '../src/config.js';
import { type BenchChat, benchChats } from './chats.js';
import { summariseProfile } from './profile_summary.js';
import type { ServeCommand, ServeMessage } from './serve.js';

const seconds = 5;
const maxRequests = 200_000;
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10) || 10;
/** New connections opened at once against a service just started, one request each. */
const coldConnections = 100;
/** Different chats; a run makes each its own by numbering its last message. */
const chats = benchChats(120);
/** Sets one user asks of one chat: the first, then "Try another set" twice. */
const setsPerChat = 3;
const profiles = process.env.BENCH_CPU_PROF?.trim();

function replyBody(chat: BenchChat, lastMessage?: string): string {
  const { conversation } = chat;
  const messages = lastMessage
    ? [...conversation.slice(0, -1), { sender: 'them', text: lastMessage }]
    : conversation;
  return JSON.stringify({
    contextType: 'chat',
    conversation: messages,
    tone: chat.tone,
    goal: chat.goal,
    relationshipStage: 'new_match',
    language: 'en',
  });
}

let installations = 0;
/** A new installation unless one is named, so every generation is within its allowance. */
function replyHeaders(installation = ++installations): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'x-installation-id': `bench-installation-${process.pid}-${String(installation).padStart(9, '0')}`,
    'x-app-build': '1',
    'x-app-platform': 'android',
  };
}

interface Served {
  baseUrl: string;
  /** The server's CPU time so far, user and system, in microseconds. */
  cpuMicros(): Promise<number>;
  /** Starts profiling the server's main thread; the answer stops it and keeps it in `file`. */
  profile(): Promise<(file: string) => Promise<void>>;
  stop(): Promise<void>;
}

async function serve(
  kind: 'hello' | 'service',
  label: string,
  settings: Partial<ServiceConfig> = {},
): Promise<Served> {
  const execArgv = ['--import', import.meta.resolve('tsx')];
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [kind], {
    execArgv,
    env: { ...process.env, BENCH_SERVE_CONFIG: JSON.stringify(settings) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const message = await new Promise<ServeMessage>((resolve, reject) => {
    child.once('message', (answer) => resolve(answer as ServeMessage));
    child.once('exit', (code) => reject(new Error(`The ${label} server stopped (${code})`)));
  });
  if (!('baseUrl' in message)) {
    throw new Error(
      `The ${label} server did not start: ${'failed' in message ? message.failed : ''}`,
    );
  }
  const ask = <K extends 'cpuMicros' | 'profiled'>(command: ServeCommand, key: K) =>
    new Promise<Extract<ServeMessage, Record<K, unknown>>[K]>((resolve) => {
      const answer = (reply: ServeMessage) => {
        if (!(key in reply)) return;
        child.off('message', answer);
        resolve((reply as Extract<ServeMessage, Record<K, unknown>>)[key]);
      };
      child.on('message', answer);
      child.send(command);
    });
  return {
    baseUrl: message.baseUrl,
    cpuMicros: () => ask('cpu', 'cpuMicros'),
    profile: async () => {
      await ask('profile', 'profiled');
      return async (file) => {
        await ask({ profileTo: file }, 'profiled');
      };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

interface Measured {
  result: autocannon.Result;
  /** Server CPU time per answered request, in microseconds. */
  cpuPerRequest: number;
}

async function run(
  server: Served,
  options: autocannon.Options,
  profileFile?: string,
): Promise<Measured> {
  const stopProfile = profileFile ? await server.profile() : undefined;
  const before = await server.cpuMicros();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    autocannon(
      { connections, duration: seconds, maxOverallRequests: maxRequests, ...options },
      (error, answer) => (error ? reject(error) : resolve(answer)),
    );
  });
  const used = (await server.cpuMicros()) - before;
  if (stopProfile && profileFile) await stopProfile(profileFile);
  return { result, cpuPerRequest: used / Math.max(1, result.requests.total) };
}

function printProfile(server: string, file: string, requests: number): void {
  const summary = summariseProfile(file);
  const perRequest = (share: number) =>
    `${((share * summary.busyMs * 1000) / Math.max(1, requests)).toFixed(0)} µs`;
  console.log(`  ${server}'s main thread, ${perRequest(1)} a request (${file}):`);
  console.log(
    `    ${summary.byCategory
      .filter(({ share }) => share >= 0.01)
      .map(({ category, share }) => `${category} ${perRequest(share)}`)
      .join(', ')}`,
  );
  for (const { name, share } of summary.topFunctions) {
    console.log(`    ${(share * 100).toFixed(1).padStart(5)} %  ${name}`);
  }
}

interface Rates {
  perSecond: number;
  cpuPerRequest: number;
}

const columns =
  `${'server'.padEnd(12)}${'run'.padEnd(27)}${'req/s'.padStart(7)}${'hello'.padStart(8)}` +
  `${'of hello'.padStart(10)}${'CPU µs'.padStart(9)}${'of hello'.padStart(10)}` +
  `${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'requests'.padStart(10)}${'not 2xx'.padStart(9)}`;

const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;

function row(server: string, name: string, measured: Measured, hello: Measured): Rates {
  const { result, cpuPerRequest } = measured;
  const failed = result.non2xx + result.errors + result.timeouts;
  const rate = result.requests.average;
  const helloRate = hello.result.requests.average;
  console.log(
    `${server.padEnd(12)}${name.padEnd(27)}${rate.toFixed(0).padStart(7)}` +
      `${helloRate.toFixed(0).padStart(8)}${percent(rate, helloRate).padStart(10)}` +
      `${cpuPerRequest.toFixed(0).padStart(9)}` +
      `${percent(hello.cpuPerRequest, cpuPerRequest).padStart(10)}` +
      `${result.latency.p50.toFixed(1).padStart(8)}${result.latency.p99.toFixed(1).padStart(8)}` +
      `${String(result.requests.total).padStart(10)}${String(failed).padStart(9)}`,
  );
  return { perSecond: rate, cpuPerRequest };
}

/** Each request on a connection of its own, all sent at once: what a new instance first sees. */
async function firstRequests(url: string): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: coldConnections });
  const once = (index: number) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const request = http.request(
        url,
        { agent, method: 'POST', headers: replyHeaders() },
        (answer) => {
          answer.resume();
          answer.on('end', () => resolve(performance.now() - started));
        },
      );
      request.on('error', reject);
      request.end(replyBody(chats[index % chats.length]!));
    });
  try {
    const times = await Promise.all(Array.from({ length: coldConnections }, (_, i) => once(i)));
    return times.sort((a, b) => a - b);
  } finally {
    agent.destroy();
  }
}

interface EngineFigures {
  quota: Rates;
  replies: Rates;
}

const results = new Map<string, EngineFigures>();

async function benchEngine(
  engine: string,
  hello: Served,
  database: Partial<ServiceConfig>,
): Promise<void> {
  const threads = process.env.BENCH_COMPOSER_THREADS?.trim();
  const service = await serve('service', engine, {
    rateLimitPerAddress: 1_000_000,
    rateLimitPerInstallation: 1_000_000,
    ...(threads ? { composerThreads: Number(threads) } : {}),
    ...database,
  });
  // The machine may be busy with other work: each run is compared with a hello-world run
  // made just before it.
  const compared = async (name: string, options: autocannon.Options): Promise<Rates> => {
    // The hello-world is profiled too: what a request costs beyond it is what is ours to cut.
    const profileFile = (server: string) => {
      if (!profiles) return undefined;
      mkdirSync(profiles, { recursive: true });
      const label = `${engine} ${name} ${server}`;
      return join(profiles, `${label.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.cpuprofile`);
    };
    const helloFile = profileFile('hello');
    const helloRun = await run(hello, { url: `${hello.baseUrl}/` }, helloFile);
    const serviceFile = profileFile('service');
    const measured = await run(service, options, serviceFile);
    const rates = row(engine, name, measured, helloRun);
    if (helloFile) printProfile('hello-world', helloFile, helloRun.result.requests.total);
    if (serviceFile) printProfile('service', serviceFile, measured.result.requests.total);
    return rates;
  };
  try {
    const cold = await firstRequests(`${service.baseUrl}/v1/replies`);
    console.log(
      `${engine.padEnd(12)}${`first POST, ${coldConnections} new conns`.padEnd(27)}` +
        `p50 ${cold[cold.length >> 1]!.toFixed(0)} ms, max ${cold.at(-1)!.toFixed(0)} ms`,
    );
    const quota = await compared('GET /v1/quota', {
      url: `${service.baseUrl}/v1/quota`,
      headers: { 'x-installation-id': 'bench-installation-000000000001' },
    });
    // As people use it: a chat no one sent before, then two more sets of it by the same user,
    // whose messages were read for the first.
    let asked = 0;
    const replies = await compared(`POST /v1/replies, ${setsPerChat} sets`, {
      url: `${service.baseUrl}/v1/replies`,
      method: 'POST',
      requests: [
        {
          setupRequest: (request) => {
            const chat = Math.floor(asked++ / setsPerChat);
            const { conversation } = chats[chat % chats.length]!;
            const user = 1_000_000 + chat;
            return {
              ...request,
              headers: replyHeaders(user),
              body: replyBody(chats[chat % chats.length]!, `${conversation.at(-1)!.text} ${chat}`),
            };
          },
        },
      ],
    });
    // Every request with a last message not seen before; the messages before it come back
    // from a few hundred chats, as they do when chats grow.
    let sent = 0;
    await compared('POST /v1/replies, new text', {
      url: `${service.baseUrl}/v1/replies`,
      method: 'POST',
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            headers: replyHeaders(),
            body: replyBody(
              chats[sent % chats.length]!,
              `Nice! I’ve been there ${++sent} times. What did you try?`,
            ),
          }),
        },
      ],
    });
    // Every message of every request never seen before: a cache of readings hides nothing.
    let opened = 0;
    await compared('POST /v1/replies, new chats', {
      url: `${service.baseUrl}/v1/replies`,
      method: 'POST',
      requests: [
        {
          setupRequest: (request) => {
            const chat = chats[opened % chats.length]!;
            const own = ++opened;
            const conversation = chat.conversation.map((message) => ({
              ...message,
              text: `${message.text} ${own}`,
            }));
            return {
              ...request,
              headers: replyHeaders(),
              body: replyBody({ ...chat, conversation }),
            };
          },
        },
      ],
    });
    results.set(engine, { quota, replies });
  } finally {
    await service.stop();
  }
}

/** A schema of its own on the named server, so the bench leaves nothing behind. */
async function postgresSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `kerpona_bench_${process.pid}_${Date.now().toString(36)}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const inSchema = new URL(url);
  inSchema.searchParams.set('options', `-c search_path=${schema}`);
  return { url: inSchema.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

function poolSizes(): number[] {
  const listed = (process.env.BENCH_PG_POOL_SIZES ?? '')
    .split(',')
    .map((size) => Number(size.trim()))
    .filter((size) => Number.isInteger(size) && size > 0);
  return listed.length > 0 ? listed : [defaultConfig.databasePoolSize];
}

export async function runServiceBench(): Promise<void> {
  console.log(
    `Node ${process.version}, ${connections} connections, ${seconds} s or ${maxRequests} requests a run, ` +
      `${process.env.BENCH_COMPOSER_THREADS?.trim() || defaultConfig.composerThreads} composer threads, ` +
      `load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores. ` +
      '"hello": a Fastify hello-world run just before; "of hello": requests per second as its ' +
      'share, then by server CPU time per request',
  );
  console.log(columns);
  const hello = await serve('hello', 'hello-world');
  try {
    await benchEngines(hello);
  } finally {
    await hello.stop();
  }
  const sqlite = results.get('SQLite');
  for (const [engine, figures] of results) {
    if (engine === 'SQLite' || !sqlite) continue;
    const times = (a: Rates, b: Rates) =>
      `${(a.perSecond / b.perSecond).toFixed(2)} × by req/s, ${(b.cpuPerRequest / a.cpuPerRequest).toFixed(2)} × by CPU`;
    console.log(
      `SQLite against ${engine}: quota ${times(sqlite.quota, figures.quota)}; ` +
        `replies ${times(sqlite.replies, figures.replies)}`,
    );
  }
}

async function benchEngines(hello: Served): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kerpona-bench-'));
  try {
    await benchEngine('SQLite', hello, { databaseFile: join(directory, 'bench.sqlite') });
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }

  const url = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
  if (!url) {
    console.log(
      'PostgreSQL  skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a database to bench it',
    );
    return;
  }
  for (const size of poolSizes()) {
    const schema = await postgresSchema(url);
    try {
      await benchEngine(`PG pool ${size}`, hello, {
        databaseUrl: schema.url,
        databasePoolSize: size,
      });
    } finally {
      await schema.drop();
    }
  }
}
