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

export function withoutContactDetails(text: string): string {
  return contactDetails.reduce((out, pattern) => out.replace(pattern, ' '), text);
}

export function hasContactDetails(text: string): boolean {
  // Tested through copies: a global pattern's `test` would carry its position to the next call.
  return contactDetails.some((pattern) => new RegExp(pattern.source, pattern.flags).test(text));
}
