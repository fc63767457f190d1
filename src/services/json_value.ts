import { isLosslessNumber, parse } from 'lossless-json';

/**
 * JSON read from the reply service. Numbers keep their text (`LosslessNumber`), because whether a
 * value is an integer is part of the contract: "2" is one, "2.0" and "2e0" are not, although
 * `JSON.parse` reads all three as the same number.
 */

export type JsonObject = { readonly [member: string]: unknown };

/** Parses JSON text; raises `SyntaxError` when it is not JSON. A repeated member keeps its last value. */
export function parseJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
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
  if (!isLosslessNumber(value) || !integerText.test(value.value)) return undefined;
  const number = Number(value.value);
  // "+ 0" folds "-0" into 0.
  return Number.isSafeInteger(number) ? number + 0 : undefined;
}
