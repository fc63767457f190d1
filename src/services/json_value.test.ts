import { describe, expect, it } from 'vitest';

import { isJsonInteger, isJsonObject, jsonInteger, jsonMember, parseJson } from './json_value';

describe('JSON integers keep their written form', () => {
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
    expect(jsonInteger(value)).toBe(expected);
    expect(isJsonInteger(value)).toBe(expected !== undefined);
  });
});

describe('parseJson', () => {
  it.each(['', ' ', '{', '{"a":1,}', "{'a':1}", 'NaN', '[1] x'])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps the last of repeated members, as JSON.parse does', () => {
    const body = parseJson('{"code":"A","code":"UPDATE_REQUIRED"}');
    expect(isJsonObject(body) && jsonMember(body, 'code')).toBe('UPDATE_REQUIRED');
  });

  it('looks up members of the object only, never of its prototype', () => {
    const body = parseJson('{"a":"x"}');
    expect(isJsonObject(body)).toBe(true);
    if (!isJsonObject(body)) return;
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
