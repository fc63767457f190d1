// Loopback load on the reply service beside a Fastify hello-world served by the same Node in the
// same run: requests per second, each as a share of the hello-world's, and p50 / p99 latency,
// on SQLite and, when a database is named, on PostgreSQL. Servers run in a child process each,
// so the load generator does not share their event loop; every run is bounded in time and in
// requests. Figures are printed, never asserted.
//
// BENCH_CONNECTIONS     connections per run (10)
// BENCH_PG_POOL_SIZES   PostgreSQL pool sizes to try, e.g. 2,5,10,20 (the configured default)
// BENCH_CPU_PROF        a folder: each server writes a CPU profile of its runs there
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { defaultConfig, type ServiceConfig } from '../src/config.js';
import type { ServeMessage } from './serve.js';

const seconds = 5;
const maxRequests = 200_000;
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10) || 10;
/** New connections opened at once against a service just started, one request each. */
const coldConnections = 100;

const conversation = [
  { sender: 'them', text: 'Hey! How was your weekend?' },
  { sender: 'me', text: 'It was great! I finally checked out that new coffee spot.' },
  { sender: 'them', text: 'Nice! I’ve been wanting to go there too. What did you try?' },
];

function replyBody(lastMessage?: string): string {
  const messages = lastMessage
    ? [...conversation.slice(0, -1), { sender: 'them', text: lastMessage }]
    : conversation;
  return JSON.stringify({
    contextType: 'chat',
    conversation: messages,
    tone: 'natural',
    goal: 'keep_conversation_going',
    relationshipStage: 'new_match',
    language: 'en',
  });
}

let installations = 0;
/** A new installation per request, so every generation is within its allowance. */
function replyHeaders(): Record<string, string> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'x-installation-id': `bench-installation-${process.pid}-${String(++installations).padStart(9, '0')}`,
    'x-app-build': '1',
    'x-app-platform': 'android',
  };
}

interface Served {
  baseUrl: string;
  stop(): Promise<void>;
}

async function serve(
  kind: 'hello' | 'service',
  label: string,
  settings: Partial<ServiceConfig> = {},
): Promise<Served> {
  const execArgv = ['--import', import.meta.resolve('tsx')];
  const profiles = process.env.BENCH_CPU_PROF?.trim();
  if (profiles) {
    const name = label.replace(/[^a-z0-9]+/gi, '_').toLowerCase();
    execArgv.push('--cpu-prof', `--cpu-prof-dir=${profiles}`, `--cpu-prof-name=${name}.cpuprofile`);
  }
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [kind], {
    execArgv,
    env: { ...process.env, BENCH_SERVE_CONFIG: JSON.stringify(settings) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const message = await new Promise<ServeMessage>((resolve, reject) => {
    child.once('message', (answer) => resolve(answer as ServeMessage));
    child.once('exit', (code) => reject(new Error(`The ${label} server stopped (${code})`)));
  });
  if ('failed' in message) throw new Error(`The ${label} server did not start: ${message.failed}`);
  return {
    baseUrl: message.baseUrl,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      { connections, duration: seconds, maxOverallRequests: maxRequests, ...options },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const columns = `${'server'.padEnd(12)}${'run'.padEnd(26)}${'req/s'.padStart(8)}${'of hello'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'requests'.padStart(10)}${'not 2xx'.padStart(9)}`;

function row(server: string, name: string, result: autocannon.Result, hello?: number): number {
  const failed = result.non2xx + result.errors + result.timeouts;
  const rate = result.requests.average;
  const share = hello === undefined ? '100 %' : `${((100 * rate) / hello).toFixed(1)} %`;
  console.log(
    `${server.padEnd(12)}${name.padEnd(26)}${rate.toFixed(0).padStart(8)}${share.padStart(10)}` +
      `${result.latency.p50.toFixed(1).padStart(9)}${result.latency.p99.toFixed(1).padStart(9)}` +
      `${String(result.requests.total).padStart(10)}${String(failed).padStart(9)}`,
  );
  return rate;
}

/** Each request on a connection of its own, all sent at once: what a new instance first sees. */
async function firstRequests(url: string): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: false, maxSockets: coldConnections });
  const body = replyBody();
  const once = () =>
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
      request.end(body);
    });
  try {
    const times = await Promise.all(Array.from({ length: coldConnections }, once));
    return times.sort((a, b) => a - b);
  } finally {
    agent.destroy();
  }
}

async function helloRate(label: string): Promise<number> {
  const hello = await serve('hello', `hello ${label}`);
  try {
    return row('hello-world', 'GET /', await run({ url: `${hello.baseUrl}/` }));
  } finally {
    await hello.stop();
  }
}

async function benchEngine(engine: string, database: Partial<ServiceConfig>): Promise<void> {
  const hello = await helloRate(engine);
  const service = await serve('service', engine, {
    rateLimitPerAddress: 1_000_000,
    rateLimitPerInstallation: 1_000_000,
    ...database,
  });
  try {
    const cold = await firstRequests(`${service.baseUrl}/v1/replies`);
    console.log(
      `${engine.padEnd(12)}${`first POST, ${coldConnections} new conns`.padEnd(26)}` +
        `${'p50'.padStart(8)}${cold[cold.length >> 1]!.toFixed(1).padStart(10)} ms   max ${cold.at(-1)!.toFixed(1)} ms`,
    );
    const quota = row(
      engine,
      'GET /v1/quota',
      await run({
        url: `${service.baseUrl}/v1/quota`,
        headers: { 'x-installation-id': 'bench-installation-000000000001' },
      }),
      hello,
    );
    const replies = row(
      engine,
      'POST /v1/replies',
      await run({
        url: `${service.baseUrl}/v1/replies`,
        method: 'POST',
        requests: [
          {
            setupRequest: (request) => ({ ...request, headers: replyHeaders(), body: replyBody() }),
          },
        ],
      }),
      hello,
    );
    // Every request with a last message not seen before: nothing of its reading is cached.
    let sent = 0;
    row(
      engine,
      'POST /v1/replies new text',
      await run({
        url: `${service.baseUrl}/v1/replies`,
        method: 'POST',
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              headers: replyHeaders(),
              body: replyBody(`Nice! I’ve been there ${++sent} times. What did you try?`),
            }),
          },
        ],
      }),
      hello,
    );
    results.set(engine, { quota, replies });
  } finally {
    await service.stop();
  }
}

const results = new Map<string, { quota: number; replies: number }>();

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
    `Node ${process.version}, ${connections} connections, ${seconds} s or ${maxRequests} requests a run; ` +
      '"of hello" is the share of the hello-world run just before',
  );
  console.log(columns);
  const directory = mkdtempSync(join(tmpdir(), 'kerpona-bench-'));
  try {
    await benchEngine('SQLite', { databaseFile: join(directory, 'bench.sqlite') });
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
      await benchEngine(`PG pool ${size}`, { databaseUrl: schema.url, databasePoolSize: size });
    } finally {
      await schema.drop();
    }
  }
  const sqlite = results.get('SQLite');
  for (const [engine, figures] of results) {
    if (engine === 'SQLite' || !sqlite) continue;
    console.log(
      `${engine}: SQLite is ${(sqlite.quota / figures.quota).toFixed(2)} × as fast on quota, ` +
        `${(sqlite.replies / figures.replies).toFixed(2)} × on replies`,
    );
  }
}
