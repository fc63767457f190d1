/**
 * JSON read from the reply service. Numbers keep their text (`JsonNumber`), because whether a
 * value is an integer is part of the contract: "2" is one, "2.0" and "2e0" are not, although
 * `JSON.parse` reads all three as the same number.
 */

export type JsonObject = { readonly [member: string]: unknown };

/** A number as the JSON text wrote it. */
export class JsonNumber {
  constructor(readonly value: string) {}
}

// The tokens of JSON text that matter here: strings (whole, so that digits inside them are not
// numbers) and numbers; anything else is copied one character at a time.
const tokens = /("(?:[^"\\]|\\.)*")|(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)|[^]/y;
// A string followed by a colon is a member's name, which stays as it is.
const colonNext = /[ \t\n\r]*:/y;

/**
 * Parses JSON text; raises `SyntaxError` when it is not JSON. A repeated member keeps its last
 * value, as `JSON.parse` has it. Each number and string value is first written as a string
 * tagged "n" or "s", so that `JSON.parse` does the parsing and the checking while the reviver
 * still sees each number's own text.
 */
export function parseJson(text: string): unknown {
  let tagged = '';
  tokens.lastIndex = 0;
  for (let match = tokens.exec(text); match; match = tokens.exec(text)) {
    const [token, string, number] = match;
    colonNext.lastIndex = tokens.lastIndex;
    if (number !== undefined) tagged += `"n${number}"`;
    else if (string !== undefined && !colonNext.test(text)) tagged += `"s${string.slice(1)}`;
    else tagged += token;
  }
  return JSON.parse(tagged, (name, value: unknown) => {
    if (typeof value !== 'string') return value;
    return value.startsWith('n') ? new JsonNumber(value.slice(1)) : value.slice(1);
  });
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** A member of the object itself; names such as "constructor" never reach the prototype. */
export function jsonMember(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/** An absent member and an explicit null both count as not given. */
export function isJsonAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

const integerText = /^-?\d+$/;

/**
 * Whether the value is a JSON number written as an integer. Integers beyond the range that a
 * double holds exactly count as not integers: no quota or build number can be that large.
 */
export function isJsonInteger(value: unknown): boolean {
  return jsonInteger(value) !== undefined;
}

/** The value as an integer when it is written as one, else undefined. */
export function jsonInteger(value: unknown): number | undefined {
  if (!(value instanceof JsonNumber) || !integerText.test(value.value)) return undefined;
  const number = Number(value.value);
  // "+ 0" folds "-0" into 0.
  return Number.isSafeInteger(number) ? number + 0 : undefined;
}
