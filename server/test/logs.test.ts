/*
 * Sends five requests carrying a recognisable phrase through a service logging at debug level,
 * then searches the captured log for that phrase and for the replies made. The requests cover
 * success, a malformed body, a rejected value, a report and a query string, since each may be
 * logged by a different path.
 */
import { Writable } from 'node:stream';

import { describe, expect, it } from 'vitest';

import {
  appHeaders,
  generate,
  generationBody,
  newInstallationId,
  send,
  startTestService,
} from './support.js';

class Lines extends Writable {
  readonly lines: string[] = [];
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    // Text ending in a newline splits into a last empty piece, which is dropped because it would
    // not parse as JSON.
    this.lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((line) => line !== ''),
    );
    // Without this call the stream would hold back later writes.
    done();
  }
}

describe('logs', () => {
  it('are JSON lines that never hold conversation, reply or search text', async () => {
    const log = new Lines();
    const service = await startTestService({ logLevel: 'debug' }, { logStream: log });
    const id = newInstallationId();
    const secret = 'Zanzibar marmalade whispers';
    const body = generationBody({
      conversation: [{ sender: 'them', text: `${secret} about coffee` }],
    });

    const made = await generate(service, id, body);
    expect(made.status).toBe(200);
    const replies = (made.json as { suggestions: Array<{ text: string }> }).suggestions.map(
      (s) => s.text,
    );
    // The JSON stops inside the phrase, so a parse error that quoted its input would show up in
    // the log.
    await send(service.url('/v1/replies'), {
      method: 'POST',
      headers: appHeaders(id),
      body: `{"contextType":"chat","conversation":[{"sender":"them","text":"${secret}`,
    });
    await generate(
      service,
      id,
      generationBody({ conversation: [{ sender: 'them', text: secret }], tone: 'shouty' }),
    );
    await send(service.url('/v1/reply-reports'), {
      method: 'POST',
      headers: appHeaders(id),
      body: { reason: 'other', suggestion: replies[0] },
    });
    await send(service.url(`/v1/pickup-lines?category=funny&q=${encodeURIComponent(secret)}`));

    expect(log.lines.length).toBeGreaterThan(8);
    const entries = log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries.filter((entry) => entry.msg === 'request completed')).toHaveLength(5);
    const everything = log.lines.join('\n');
    // In the query string the spaces are percent-encoded, so a logged URL would not match the
    // whole phrase; its single words would still match.
    for (const text of [secret, 'Zanzibar', 'marmalade', ...replies]) {
      expect(everything).not.toContain(text);
    }
    expect(everything).toContain('"path":"/v1/pickup-lines"');
  });
});
