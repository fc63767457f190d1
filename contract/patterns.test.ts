/*
 * Pins the edges of the header patterns and what the contact-detail patterns find or leave alone.
 * The header patterns are strings and get compiled here, while the contact patterns are used as
 * the shared global expressions they are.
 */
import { describe, expect, it } from 'vitest';

import {
  appBuildPattern,
  appPlatformPattern,
  emailMarker,
  emailPattern,
  installationIdPattern,
  phoneMarker,
  phonePattern,
} from './patterns.js';

describe('header forms', () => {
  // Lengths sit on both sides of each bound: 'A-_9' repeated 32 times is exactly 128 characters,
  // and 129 is refused.
  it.each([
    [installationIdPattern, 'a'.repeat(20), true],
    [installationIdPattern, `${'A-_9'.repeat(32)}`, true],
    [installationIdPattern, 'a'.repeat(19), false],
    [installationIdPattern, 'a'.repeat(129), false],
    [installationIdPattern, `${'a'.repeat(20)} `, false],
    [installationIdPattern, `${'a'.repeat(19)}é`, false],
    [appBuildPattern, '1234567890', true],
    [appBuildPattern, '12345678901', false],
    [appBuildPattern, '-1', false],
    [appPlatformPattern, 'android', true],
    [appPlatformPattern, 'Android', false],
    [appPlatformPattern, '', false],
  ])('%s accepts %j: %s', (pattern, value, accepted) => {
    expect(new RegExp(pattern).test(value)).toBe(accepted);
  });
});

describe('contact details', () => {
  it('leaves its own markers alone, so hiding twice changes nothing', () => {
    const hidden = `mail ${emailMarker}, call ${phoneMarker}`;
    expect(hidden.replace(emailPattern, emailMarker).replace(phonePattern, phoneMarker)).toBe(
      hidden,
    );
  });

  it.each([
    ['jo.doe@example.com', emailPattern, 'jo.doe@example.com'],
    ['MAIL JO@EXAMPLE.ORG!', emailPattern, 'JO@EXAMPLE.ORG'],
    ['call +1 (555) 123-4567 now', phonePattern, '+1 (555) 123-4567'],
    ['12345678 is too short', phonePattern, undefined],
    ['a@b.c has no real domain', emailPattern, undefined],
  ])('finds in %j', (text, pattern, found) => {
    // With a global pattern `match` returns whole matches or null, so no match becomes undefined.
    // '12345678' fails because the phone pattern needs at least nine characters.
    expect(text.match(pattern)?.[0]).toBe(found);
  });
});
