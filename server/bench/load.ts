// Loopback load on the reply service: requests per second and p50 / p99 latency of /v1/quota and
// /v1/replies under autocannon, each run bounded in time and in requests, on SQLite and, when a
// database is named, on PostgreSQL in the same run. Figures are printed, never asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { defaultConfig, type ServiceConfig } from '../src/config.js';
import { startReplyService } from '../src/service.js';

const seconds = 5;
const maxRequests = 20_000;
const connections = 10;

const conversation = [
  { sender: 'them', text: 'Hey! How was your weekend?' },
  { sender: 'me', text: 'It was great! I finally checked out that new coffee spot.' },
  { sender: 'them', text: 'Nice! I’ve been wanting to go there too. What did you try?' },
];

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

function report(engine: string, endpoint: string, result: autocannon.Result): void {
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${engine.padEnd(11)} ${endpoint.padEnd(12)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
      `p50 ${result.latency.p50.toFixed(1).padStart(5)} ms   p99 ${result.latency.p99.toFixed(1).padStart(5)} ms   ` +
      `${result.requests.total} requests, ${failed} not 2xx`,
  );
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

async function benchEngine(engine: string, database: Partial<ServiceConfig>): Promise<void> {
  const service = await startReplyService({
    ...defaultConfig,
    host: '127.0.0.1',
    port: 0,
    logLevel: 'warn',
    rateLimitPerAddress: 1_000_000,
    rateLimitPerInstallation: 1_000_000,
    ...database,
  });
  try {
    const bounds = { connections, duration: seconds, maxOverallRequests: maxRequests };
    report(
      engine,
      '/v1/quota',
      await run({
        ...bounds,
        url: `${service.baseUrl}/v1/quota`,
        headers: { 'x-installation-id': 'bench-installation-000000000001' },
      }),
    );

    // A new installation per request, so every generation is within its allowance.
    let next = 0;
    report(
      engine,
      '/v1/replies',
      await run({
        ...bounds,
        url: `${service.baseUrl}/v1/replies`,
        method: 'POST',
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              headers: {
                'content-type': 'application/json; charset=utf-8',
                'x-installation-id': `bench-installation-${String(++next).padStart(12, '0')}`,
                'x-app-build': '1',
                'x-app-platform': 'android',
              },
              body: JSON.stringify({
                contextType: 'chat',
                conversation,
                tone: 'natural',
                goal: 'keep_conversation_going',
                relationshipStage: 'new_match',
                language: 'en',
              }),
            }),
          },
        ],
      }),
    );
  } finally {
    await service.close();
  }
}

export async function runServiceBench(): Promise<void> {
  console.log(`${connections} connections, ${seconds} s or ${maxRequests} requests per endpoint`);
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
  const schema = await postgresSchema(url);
  try {
    await benchEngine('PostgreSQL', { databaseUrl: schema.url });
  } finally {
    await schema.drop();
  }
}
