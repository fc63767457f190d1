import {
  emailMarker,
  emailPattern,
  phoneMarker,
  phonePattern,
} from '../../../contract/patterns.js';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Email addresses, phone numbers, links, handles, and the app's markers where it hid them. */
const contactDetails = [
  emailPattern,
  phonePattern,
  /\b(?:https?:\/\/|www\.)\S+/gi,
  /@\w+/g,
  new RegExp([emailMarker, phoneMarker].map(escaped).join('|'), 'gi'),
];

/**
 * What every pattern above needs somewhere in a text: an "@", a digit, a marker's "[", or a
 * link's start. Most candidates have none of them, and this one test is cheaper than the five.
 */
const anyContactSign = /[@\d[]|https?:\/\/|www\./i;

export function withoutContactDetails(text: string): string {
  if (!anyContactSign.test(text)) return text;
  return contactDetails.reduce((out, pattern) => out.replace(pattern, ' '), text);
}

// Tested through copies without the global flag: a global pattern's `test` would carry its
// position to the next call. Made once: the composer checks hundreds of candidates a request.
const contactDetailTests = contactDetails.map(
  (pattern) => new RegExp(pattern.source, pattern.flags.replace('g', '')),
);

export function hasContactDetails(text: string): boolean {
  return anyContactSign.test(text) && contactDetailTests.some((pattern) => pattern.test(text));
}
