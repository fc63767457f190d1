/*
 * Records each request in full, then sends the status, body and delay that the test's callback
 * returns. The returned `requests` array is the live one, so a test can read it after its calls
 * finish.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';

import { listenForThisTest } from './support.js';

export interface ModelRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface ModelAnswer {
  status?: number;
  body: string;
  delayMs?: number;
}

/** A loopback server standing in for a model's API, answering as each test scripts. */
export async function startModelServer(answer: () => ModelAnswer) {
  const requests: ModelRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
      });
      // Called once per request, after recording, so even an answer that never arrives leaves its
      // request countable.
      const { status = 200, body, delayMs = 0 } = answer();
      setTimeout(() => {
        // A caller that timed out may have closed the connection before the delay ended.
        if (response.destroyed) return;
        response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
        response.end(body);
      }, delayMs);
    });
  });
  return { url: await listenForThisTest(server), requests };
}
