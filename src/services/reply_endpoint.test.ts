/*
 * Pins down the address, identifier and time-out rules that requests to the reply service rest on.
 * Tables of base URLs and identifiers run through the endpoint helpers, and the last test compares
 * the time-outs of four endpoints as one list. Nothing is sent over a network.
 */
import { describe, expect, it } from 'vitest';

import {
  endpointTimeouts,
  endpointUrl,
  isReplyServiceConfigured,
  isValidInstallationId,
} from './reply_endpoint';

describe('reply service endpoint', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    [' https://api.example/prod ', true],
  ])('base URL %j counts as configured: %s', (base, configured) => {
    expect(isReplyServiceConfigured({ baseUrl: base })).toBe(configured);
  });

  // The base loses its trailing slashes, three in the last row, because the path brings its own
  // leading one.
  it.each(['https://api.example/prod', 'https://api.example/prod/', 'https://api.example/prod///'])(
    'joins %j and a path without doubled slashes',
    (base) => {
      expect(endpointUrl({ baseUrl: base }, '/v1/quota')).toBe('https://api.example/prod/v1/quota');
    },
  );

  // The rows sit on both sides of the length limits: 19 fails and 20 passes, 25 × 5 + 3 = 128
  // passes and 129 fails.
  it.each([
    ['a'.repeat(19), false],
    ['a'.repeat(20), true],
    ['A-z_0'.repeat(25) + 'abc', true],
    ['a'.repeat(129), false],
    ['abcdefghij_klmnopqrs-', true],
    ['abcdefghij klmnopqrst', false],
    ['abcdefghij+klmnopqrst', false],
    ['abcdefghij=klmnopqrst', false],
    ['abcdefghijklmnopqrstü', false],
    ['abcdefghijklmnopqrst\n', false],
  ])('identifier %j is valid: %s', (id, valid) => {
    expect(isValidInstallationId(id)).toBe(valid);
  });

  it('keeps every endpoint’s own time-outs unless the settings override them', () => {
    const base = 'https://api.example/prod';
    expect(
      endpointTimeouts({ baseUrl: base, timeouts: { connectMs: 1, answerMs: 2 } }, '/v1/replies'),
    ).toEqual({ connectMs: 1, answerMs: 2 });
    expect(
      (['/v1/replies', '/v1/quota', '/v1/reply-reports', '/v1/app-config'] as const).map(
        (endpoint) => endpointTimeouts({ baseUrl: base }, endpoint),
      ),
    ).toEqual([
      { connectMs: 10_000, answerMs: 20_000 },
      { connectMs: 5_000, answerMs: 5_000 },
      { connectMs: 8_000, answerMs: 10_000 },
      { connectMs: 5_000, answerMs: 5_000 },
    ]);
  });
});
