// Loopback load on the reply service beside a Fastify hello-world served by the same Node in the
// same run: requests per second, each as a share of the hello-world's, p50 / p99 latency and how
// late the server's event loop ran, on SQLite and, when a database is named, on PostgreSQL. Servers run in a child process each,
// so the load generator does not share their event loop; every run is bounded in time and in
// requests. Figures are printed, never asserted.
//
// The machine is shared, and its load moves within seconds: every server is up at once and each
// endpoint is measured in short rounds that go hello-world, SQLite, PostgreSQL (the first moved
// on by one every round), so a burst of other work falls on each alike, and the figures printed
// are the medians of the rounds.
//
// BENCH_CONNECTIONS     connections per run (10)
// BENCH_ROUNDS          measured rounds of each endpoint on each server (5)
// BENCH_ROUND_SECONDS   length of one round (2)
// BENCH_RUNS            only the runs whose names hold one of these, e.g. quota,new text
// BENCH_PG_POOL_SIZES   PostgreSQL pool sizes to try, e.g. 2,5,10,20 (the configured default)
// BENCH_COMPOSER_THREADS  composer threads of the service (the configured default)
// BENCH_CPU_PROF        a folder: each server's main thread is profiled in a round of its own
//                       after each run, the profile kept there and summarised by part of the
//                       request path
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

const positive = (name: string, fallback: number) => {
  const value = Number(process.env[name]?.trim() || fallback);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const seconds = positive('BENCH_ROUND_SECONDS', 2);
const rounds = Math.round(positive('BENCH_ROUNDS', 5));
/** Rounds run first and not counted, so the JIT and the caches have seen each path. */
const warmUpSeconds = 1;
const maxRequests = 200_000;
const connections = Math.round(positive('BENCH_CONNECTIONS', 10));
const onlyRuns = (process.env.BENCH_RUNS ?? '')
  .split(',')
  .map((part) => part.trim().toLowerCase())
  .filter((part) => part !== '');
const wanted = (name: string) =>
  onlyRuns.length === 0 || onlyRuns.some((part) => name.toLowerCase().includes(part));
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

type ServerSample = Extract<ServeMessage, { cpuMicros: number }>;

interface Served {
  baseUrl: string;
  /**
   * The server's CPU time so far, user and system, in microseconds, and the 99th percentile of
   * its event loop's delay since the last call, in milliseconds.
   */
  sample(): Promise<ServerSample>;
  /** Starts profiling the server's main thread; the answer stops it and keeps it in `file`. */
  profile(): Promise<(file: string) => Promise<void>>;
  stop(): Promise<void>;
}

async function serve(
  kind: 'hello' | 'floor' | 'service',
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
    new Promise<Extract<ServeMessage, Record<K, unknown>>>((resolve) => {
      const answer = (reply: ServeMessage) => {
        if (!(key in reply)) return;
        child.off('message', answer);
        resolve(reply as Extract<ServeMessage, Record<K, unknown>>);
      };
      child.on('message', answer);
      child.send(command);
    });
  return {
    baseUrl: message.baseUrl,
    sample: () => ask('cpu', 'cpuMicros'),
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
  /** Answered requests per second over the run. */
  perSecond: number;
  /** Server CPU time per answered request, in microseconds. */
  cpuPerRequest: number;
  p50: number;
  p99: number;
  /** The 99th percentile of the server's event-loop delay over the run, in milliseconds. */
  loopDelayP99: number;
  requests: number;
  failed: number;
}

async function run(
  server: Served,
  options: autocannon.Options,
  duration = seconds,
  profileFile?: string,
): Promise<Measured> {
  const stopProfile = profileFile ? await server.profile() : undefined;
  const before = (await server.sample()).cpuMicros;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    autocannon(
      { connections, duration, maxOverallRequests: maxRequests, ...options },
      (error, answer) => (error ? reject(error) : resolve(answer)),
    );
  });
  const after = await server.sample();
  const used = after.cpuMicros - before;
  if (stopProfile && profileFile) await stopProfile(profileFile);
  const requests = result.requests.total;
  return {
    perSecond: requests / Math.max(0.001, result.duration),
    cpuPerRequest: used / Math.max(1, requests),
    p50: result.latency.p50,
    p99: result.latency.p99,
    loopDelayP99: after.loopDelayP99Ms,
    requests,
    failed: result.non2xx + result.errors + result.timeouts,
  };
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
  cpuPerRequest: number;
  /** The median of the rounds' requests per second as a share of their hello-world's. */
  rateShare: number;
}

const columns =
  `${'server'.padEnd(12)}${'run'.padEnd(27)}${'req/s'.padStart(7)}${'hello'.padStart(8)}` +
  `${'of hello'.padStart(10)}${'CPU µs'.padStart(9)}${'of hello'.padStart(10)}` +
  `${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'loop ms'.padStart(9)}${'requests'.padStart(10)}${'not 2xx'.padStart(9)}` +
  `${'load'.padStart(6)}${"rounds' shares".padStart(17)}`;

const percent = (share: number) => `${(100 * share).toFixed(1)} %`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * One line for an endpoint's rounds: each figure is the median of the rounds, and each share the
 * median of the rounds' own shares, so a round the machine slowed counts once, for both servers.
 */
function row(
  server: string,
  name: string,
  measured: readonly Measured[],
  hello: readonly Measured[],
  load: number,
): Rates {
  const of = (pick: (round: Measured) => number, from = measured) => median(from.map(pick));
  const perSecond = of((round) => round.perSecond);
  const cpuPerRequest = of((round) => round.cpuPerRequest);
  const shares = measured.map((round, i) => round.perSecond / hello[i]!.perSecond);
  const rateShare = median(shares);
  const cpuShare = median(
    measured.map((round, i) => hello[i]!.cpuPerRequest / round.cpuPerRequest),
  );
  const total = (pick: (round: Measured) => number) =>
    measured.reduce((sum, round) => sum + pick(round), 0);
  console.log(
    `${server.padEnd(12)}${name.padEnd(27)}${perSecond.toFixed(0).padStart(7)}` +
      `${of((round) => round.perSecond, hello)
        .toFixed(0)
        .padStart(8)}` +
      `${percent(rateShare).padStart(10)}${cpuPerRequest.toFixed(0).padStart(9)}` +
      `${percent(cpuShare).padStart(10)}` +
      `${of((round) => round.p50)
        .toFixed(1)
        .padStart(8)}` +
      `${of((round) => round.p99)
        .toFixed(1)
        .padStart(8)}` +
      `${of((round) => round.loopDelayP99)
        .toFixed(1)
        .padStart(9)}` +
      `${String(total((round) => round.requests)).padStart(10)}` +
      `${String(total((round) => round.failed)).padStart(9)}${load.toFixed(1).padStart(6)}` +
      `${`${(100 * Math.min(...shares)).toFixed(0)}–${(100 * Math.max(...shares)).toFixed(0)} %`.padStart(17)}`,
  );
  return { cpuPerRequest, rateShare };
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

interface Bench {
  label: string;
  served: Served;
}

/** One run: a name, and each server's own requests (their counters are the server's own). */
interface RunPlan {
  name: string;
  options(baseUrl: string): autocannon.Options;
  /** The figures the closing comparison of engines is made from. */
  compared?: 'quota' | 'replies';
}

const plans: RunPlan[] = [
  {
    name: 'GET /v1/quota',
    compared: 'quota',
    options: (baseUrl) => ({
      url: `${baseUrl}/v1/quota`,
      headers: { 'x-installation-id': 'bench-installation-000000000001' },
    }),
  },
  {
    // As people use it: a chat no one sent before, then two more sets of it by the same user,
    // whose messages were read for the first.
    name: `POST /v1/replies, ${setsPerChat} sets`,
    compared: 'replies',
    options: (baseUrl) => {
      let asked = 0;
      return {
        url: `${baseUrl}/v1/replies`,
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
                body: replyBody(
                  chats[chat % chats.length]!,
                  `${conversation.at(-1)!.text} ${chat}`,
                ),
              };
            },
          },
        ],
      };
    },
  },
  {
    // Every request with a last message not seen before; the messages before it come back
    // from a few hundred chats, as they do when chats grow.
    name: 'POST /v1/replies, new text',
    options: (baseUrl) => {
      let sent = 0;
      return {
        url: `${baseUrl}/v1/replies`,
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
      };
    },
  },
  {
    // Every message of every request never seen before: a cache of readings hides nothing.
    name: 'POST /v1/replies, new chats',
    options: (baseUrl) => {
      let opened = 0;
      return {
        url: `${baseUrl}/v1/replies`,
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
      };
    },
  },
];

const results = new Map<string, Partial<Record<'quota' | 'replies', Rates>>>();

/**
 * One run on every engine at once: the rounds go hello-world, then each engine, the starting
 * server moved on by one every round, so a load that comes or goes over the rounds weighs on
 * each server alike, and the engines are compared under the same load.
 */
async function benchPlan(
  plan: RunPlan,
  hello: Served,
  engines: readonly Bench[],
  floor: Bench | undefined,
): Promise<void> {
  // The floor answers replies only.
  const others = floor && plan.name.startsWith('POST /v1/replies') ? [floor] : [];
  const servers = [
    { label: 'hello-world', served: hello, options: { url: `${hello.baseUrl}/` } },
    ...[...engines, ...others].map((engine) => ({
      ...engine,
      options: plan.options(engine.served.baseUrl),
    })),
  ];
  for (const server of servers) await run(server.served, server.options, warmUpSeconds);
  const measured = servers.map((): Measured[] => []);
  const loads: number[] = [];
  for (let round = 0; round < rounds; round++) {
    loads.push(loadavg()[0]!);
    for (let step = 0; step < servers.length; step++) {
      const at = (round + step) % servers.length;
      measured[at]!.push(await run(servers[at]!.served, servers[at]!.options));
    }
  }
  [...engines, ...others].forEach((engine, index) => {
    const rates = row(engine.label, plan.name, measured[index + 1]!, measured[0]!, median(loads));
    if (plan.compared && engine !== floor)
      results.set(engine.label, { ...results.get(engine.label), [plan.compared]: rates });
  });
  if (!profiles) return;
  // A round of each of its own: the profiler's cost stays out of the figures above. The
  // hello-world is profiled too: what a request costs beyond it is what is ours to cut.
  mkdirSync(profiles, { recursive: true });
  for (const server of servers) {
    const label = `${server.label === 'hello-world' ? '' : `${server.label} `}${plan.name}`;
    const file = join(
      profiles,
      `${`${label} ${server.label === 'hello-world' ? 'hello' : 'service'}`
        .replace(/[^a-z0-9]+/gi, '_')
        .toLowerCase()}.cpuprofile`,
    );
    const profiled = await run(server.served, server.options, seconds, file);
    printProfile(server.label, file, profiled.requests);
  }
}

async function startEngine(label: string, database: Partial<ServiceConfig>): Promise<Bench> {
  const threads = process.env.BENCH_COMPOSER_THREADS?.trim();
  const served = await serve('service', label, {
    rateLimitPerAddress: 1_000_000,
    rateLimitPerInstallation: 1_000_000,
    ...(threads ? { composerThreads: Number(threads) } : {}),
    ...database,
  });
  // What a new instance first sees, before anything else has been asked of it.
  const cold = await firstRequests(`${served.baseUrl}/v1/replies`);
  console.log(
    `${label.padEnd(12)}${`first POST, ${coldConnections} new conns`.padEnd(27)}` +
      `p50 ${cold[cold.length >> 1]!.toFixed(0)} ms, max ${cold.at(-1)!.toFixed(0)} ms, ` +
      `load ${loadavg()[0]!.toFixed(1)}`,
  );
  return { label, served };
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
    `Node ${process.version}, ${connections} connections, ${rounds} rounds of ${seconds} s ` +
      `(or ${maxRequests} requests) a run on each server in turn, ` +
      `${process.env.BENCH_COMPOSER_THREADS?.trim() || defaultConfig.composerThreads} composer threads, ` +
      `load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores. ` +
      'Medians of the rounds; "hello": the hello-world\'s req/s; "of hello": each round\'s ' +
      "requests per second as a share of the same round's hello-world, then by server CPU " +
      'time per request; "loop ms": the 99th percentile of how late the server\'s event loop ' +
      'ran a timer; "load": the 1-minute load average during the rounds; "floor": the least ' +
      'reply route of this structure (the same schemas, the reply spent in SQLite, a trip to ' +
      'a thread that answers at once for each request not seen before, nothing else), which ' +
      'bounds what the service can reach',
  );
  console.log(columns);
  const cleanUp: Array<() => Promise<void>> = [];
  try {
    const hello = await serve('hello', 'hello-world');
    cleanUp.push(() => hello.stop());
    const engines = await startEngines(cleanUp);
    const floor = { label: 'floor', served: await serve('floor', 'floor') };
    cleanUp.push(() => floor.served.stop());
    for (const plan of plans) if (wanted(plan.name)) await benchPlan(plan, hello, engines, floor);
  } finally {
    for (const step of cleanUp.reverse()) await step();
  }
  const sqlite = results.get('SQLite');
  for (const [engine, figures] of results) {
    if (engine === 'SQLite' || !sqlite) continue;
    // By the shares of the hello-world, which the load of the moment moves far less than req/s.
    const times = (a: Rates | undefined, b: Rates | undefined) =>
      a && b
        ? `${(a.rateShare / b.rateShare).toFixed(2)} × by share of hello req/s, ` +
          `${(b.cpuPerRequest / a.cpuPerRequest).toFixed(2)} × by CPU`
        : 'not run';
    console.log(
      `SQLite against ${engine}: quota ${times(sqlite.quota, figures.quota)}; ` +
        `replies ${times(sqlite.replies, figures.replies)}`,
    );
  }
}

/** SQLite, then PostgreSQL at each pool size when a database is named; each stopped after. */
async function startEngines(cleanUp: Array<() => Promise<void>>): Promise<Bench[]> {
  const directory = mkdtempSync(join(tmpdir(), 'kerpona-bench-'));
  cleanUp.push(async () => rmSync(directory, { recursive: true, force: true }));
  const engines: Bench[] = [];
  const add = async (label: string, database: Partial<ServiceConfig>) => {
    const engine = await startEngine(label, database);
    cleanUp.push(() => engine.served.stop());
    engines.push(engine);
  };
  await add('SQLite', { databaseFile: join(directory, 'bench.sqlite') });

  const url = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
  if (!url) {
    console.log(
      'PostgreSQL  skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a database to bench it',
    );
    return engines;
  }
  for (const size of poolSizes()) {
    const schema = await postgresSchema(url);
    cleanUp.push(() => schema.drop());
    await add(`PG pool ${size}`, { databaseUrl: schema.url, databasePoolSize: size });
  }
  return engines;
}
