// A bubble's time stamp is small text, read on a line of its own or cut out as a trailing
// piece, and the engine misreads it in small ways ("7.02 PM", "3:1O PM", "10;04"). Such a line
// is dropped before it can join the bubble's text. Numbers inside sentences are never touched:
// only a line that is nothing but a time stamp goes.

// Digits and the letters the engine takes them for; hour, separator, minutes, then AM/PM.
const digit = '[0-9OoIlS]';
const separator = "\\s?[:.;,·'’]\\s?";
const meridiem = '[AaPp]\\.?\\s?[MmNn]\\.?';
const wholeStamp = new RegExp(`^[0-2]?${digit}${separator}[0-5OoS]${digit}(?:\\s?${meridiem})?$`);

/** Whether the whole text is a time stamp, allowing for small misreadings. */
export function looksLikeTimeStamp(text: string): boolean {
  return wholeStamp.test(text.trim());
}
