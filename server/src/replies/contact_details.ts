/** Email addresses, phone numbers, links, handles, and the app's markers where it hid them. */
const contactDetails = [
  /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi,
  /(?<!\d)(?:\+?\d[\d\s().-]{7,}\d)(?!\d)/g,
  /\b(?:https?:\/\/|www\.)\S+/gi,
  /@\w+/g,
  /\[(?:email|phone) hidden\]/gi,
];

export function withoutContactDetails(text: string): string {
  return contactDetails.reduce((out, pattern) => out.replace(pattern, ' '), text);
}

export function hasContactDetails(text: string): boolean {
  // Tested through copies: a global pattern's `test` would carry its position to the next call.
  return contactDetails.some((pattern) => new RegExp(pattern.source, pattern.flags).test(text));
}
