/*
 * Checks how reply values and plain numbers become text. Reply cases are parsed from JSON first,
 * so the conversion sees each number as it was written.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from './json';
import { doubleText, textOf } from './textForm';

const member = (json: string) => (parseJson(`{"v": ${json}}`) as JsonObject)['v'];

describe('text form of a reply value', () => {
  it.each([
    ['"plain"', 'plain'],
    ['""', ''],
    ['3', '3'],
    ['-42', '-42'],
    ['3.0', '3.0'],
    ['2.5', '2.5'],
    ['-0.0', '-0.0'],
    ['1e-7', '1e-7'],
    ['100.50', '100.5'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['[1, "a", [2.0, null]]', '[1, a, [2.0, null]]'],
    ['{"a": 1, "b": {"c": 3.0, "d": []}}', '{a: 1, b: {c: 3.0, d: []}}'],
  ])('%s reads %s', (json, text) => {
    // 100.50 has a fraction, so it passes through a double and loses its last zero;
    // 12345678901234567890 has none and goes through BigInt, which keeps digits a double would
    // round.
    expect(textOf(member(json))).toBe(text);
  });

  it('reads an absent key as "null"', () => {
    expect(textOf((parseJson('{}') as JsonObject)['missing'])).toBe('null');
  });

  it('keeps 3 and 3.0 apart as the server wrote them', () => {
    const reply = parseJson('{"a": 3, "b": 3.0}') as JsonObject;
    expect([textOf(reply['a']), textOf(reply['b'])]).toEqual(['3', '3.0']);
  });
});

describe('double text of positions', () => {
  it.each([
    [50.5, '50.5'],
    [-1.25, '-1.25'],
    [0, '0.0'],
    [51, '51.0'],
    [90, '90.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
  ])('%d is written %s', (n, text) => {
    // 51 prints without a point and gains ".0", while 1e-7 already has an exponent and stays as it
    // is.
    expect(doubleText(n)).toBe(text);
  });
});
