/*
 * Pins the parser that keeps numbers as written and the helpers that read its results. The point
 * of difference from `JSON.parse` is that 2 and 2.0 stay distinguishable, so a caller can insist
 * on an integer. Apart from numbers, the two are expected to agree, on repeated members and odd
 * keys too.
 */
import { describe, expect, it } from 'vitest';

import {
  isJsonInteger,
  isJsonObject,
  jsonInteger,
  jsonMember,
  JsonNumber,
  parseJson,
} from './json_value';

describe('JSON integers keep their written form', () => {
  // 9007199254740991 is the largest safe integer. The value two above it cannot be held exactly by
  // a double, so it is refused instead of rounded.
  it.each([
    ['2', 2],
    ['0', 0],
    ['-0', 0],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['2.0', undefined],
    ['2e0', undefined],
    ['1E2', undefined],
    ['0.5', undefined],
    ['9007199254740993', undefined],
    ['"2"', undefined],
    ['true', undefined],
    ['null', undefined],
  ])('%s reads as %s', (text, expected) => {
    const value = jsonMember(parseJson(`{"n": ${text}}`) as Record<string, unknown>, 'n');
    // `toBe` tells 0 from -0, so the row "-0" also requires a plain zero.
    expect(jsonInteger(value)).toBe(expected);
    expect(isJsonInteger(value)).toBe(expected !== undefined);
  });
});

describe('parseJson', () => {
  // One of the strings holds a raw tab, which JSON allows only in escaped form.
  it.each([
    ...['', ' ', '{', '{"a":1,}', "{'a':1}", 'NaN', '[1] x'],
    ...['-', '01', '1.', '.5', '+1', '"a\tb"', '{"a" 1}', '["a":1]', '"open', '{"a":1}}', '1 2'],
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each([
    [
      '{"a":[1,"2",{"b":-3.5e2}],"c":true,"d":null}',
      { a: [1, '2', { b: -350 }], c: true, d: null },
    ],
    ['"12"', '12'],
    ['["n1","s",""," : "]', ['n1', 's', '', ' : ']],
    ['{ "k\\"\u0041" : "v" ,"2":[ ] }', { 'k"A': 'v', 2: [] }],
    ['{"__proto__":{"x":1}}', JSON.parse('{"__proto__":{"x":1}}') as unknown],
    [' \n[ 0 , -0 ]\t', [0, -0]],
  ])('reads %s as JSON.parse does, numbers aside', (text, expected) => {
    // Turns each `JsonNumber` back into a plain number, at any depth, to make the result
    // comparable. `Object.fromEntries` defines "__proto__" as an ordinary member, where an
    // assignment would set the prototype.
    const plain = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(plain);
      if (isJsonObject(value)) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value instanceof JsonNumber ? Number(value.value) : value;
    };
    expect(plain(parseJson(text))).toEqual(expected);
  });

  it('keeps the last of repeated members, as JSON.parse does', () => {
    const body = parseJson('{"code":"A","code":"UPDATE_REQUIRED"}');
    expect(isJsonObject(body) && jsonMember(body, 'code')).toBe('UPDATE_REQUIRED');
  });

  it('looks up members of the object only, never of its prototype', () => {
    const body = parseJson('{"a":"x"}');
    expect(isJsonObject(body)).toBe(true);
    if (!isJsonObject(body)) return;
    // A plain property read would find the inherited `constructor` here and take it for a member
    // of the body.
    expect(jsonMember(body, 'constructor')).toBeUndefined();
    expect(jsonMember(body, 'toString')).toBeUndefined();
    expect(jsonMember(body, 'a')).toBe('x');
  });

  it.each([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['3', false],
    ['"{}"', false],
  ])('%s is an object: %s', (text, expected) => {
    expect(isJsonObject(parseJson(text))).toBe(expected);
  });
});
