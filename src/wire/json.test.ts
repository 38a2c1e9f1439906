/*
 * Checks that JSON text survives reading and writing: strings to the last unit, numbers in their
 * written form, and a member name that is special to JavaScript. Reading cases compare with
 * expected values, while writing cases go through both functions and compare with the starting
 * text.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, stringifyJson, type JsonObject } from './json';

describe('parseJson', () => {
  // Long strings are copied after parsing; the copy must be the same text to the last unit.
  it.each([
    ['a long address', '12 Harbour Road, Southampton SO14 2AQ'],
    ['escapes', 'line one\nline "two" \\ tab\there, end'],
    ['accents as written, not normalised', 'Cafe\u0301 de la Gare, Brno-Kr\u00e1lovo Pole'],
    ['a lone surrogate', 'before \ud800 after, and more'],
    ['an emoji pair', 'Pick-up at gate 4 \ud83d\ude95 please wait'],
    ['twelve characters', 'abcdefghijkl'],
    ['thirteen characters', 'abcdefghijklm'],
  ])('keeps %s exactly', (_name, text) => {
    // Twelve and thirteen units sit on either side of the length from which strings are copied.
    const value = parseJson(JSON.stringify({ pickUp: text, list: [text] })) as JsonObject;
    expect(value['pickUp']).toBe(text);
    expect(value['list']).toEqual([text]);
  });

  it('keeps the written form of numbers, long ones included', () => {
    const value = parseJson('{"a": 3, "b": 3.0, "c": 12345678901234567890.50}') as JsonObject;
    expect(value['a']).toEqual(new JsonNumber('3'));
    expect(value['b']).toEqual(new JsonNumber('3.0'));
    // A double could hold neither all these digits nor the trailing zero.
    expect((value['c'] as JsonNumber).raw).toBe('12345678901234567890.50');
  });
});

describe('stringifyJson', () => {
  it('writes back what parseJson read: numbers as written, strings escaped, nesting kept', () => {
    const text =
      '{"a":3,"b":3.0,"c":-1.50e3,"d":"line\\n\\"q\\"","e":[true,false,null,{}],"f":{"g":[]}}';
    const value = parseJson(text);
    // Exact equality works because the text has no spaces between tokens, which writing would not
    // restore.
    expect(stringifyJson(value)).toBe(text);
    expect(parseJson(stringifyJson(value))).toEqual(value);
  });

  it('keeps a "__proto__" member as a member', () => {
    // Plain assignment of this key would set the prototype, and the member would vanish from the
    // output.
    const value = parseJson('{"__proto__":{"x":1},"y":2}');
    expect(stringifyJson(value)).toBe('{"__proto__":{"x":1},"y":2}');
  });
});
