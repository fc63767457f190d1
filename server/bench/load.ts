// Loopback load on the reply service: requests per second and p50 / p99 latency of /v1/quota and
// /v1/replies under autocannon, each run bounded in time and in requests. Figures are printed,
// never asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { defaultConfig } from '../src/config.js';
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

function report(name: string, result: autocannon.Result): void {
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${name.padEnd(12)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
      `p50 ${result.latency.p50.toFixed(1).padStart(5)} ms   p99 ${result.latency.p99.toFixed(1).padStart(5)} ms   ` +
      `${result.requests.total} requests, ${failed} not 2xx`,
  );
}

export async function runServiceBench(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), 'kerpona-bench-'));
  const service = await startReplyService({
    ...defaultConfig,
    host: '127.0.0.1',
    port: 0,
    databaseFile: join(directory, 'bench.sqlite'),
    logLevel: 'warn',
    rateLimitPerAddress: 1_000_000,
    rateLimitPerInstallation: 1_000_000,
  });
  try {
    console.log(`${connections} connections, ${seconds} s or ${maxRequests} requests per endpoint`);
    const bounds = { connections, duration: seconds, maxOverallRequests: maxRequests };
    report(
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
    rmSync(directory, { recursive: true, force: true });
  }
}
