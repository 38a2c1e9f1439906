/*
 * Pins the brand colour helpers and Capitalize with small tables of input and expected output,
 * each row running as its own test.
 */
import { describe, expect, it } from 'vitest';
import { Capitalize } from './extension';
import { BLACK, getTextColorForBackground, parseHexColor, WHITE } from './colors';

describe('text colour for a brand colour', () => {
  // Black wins once luminance passes about 0.337, where (l + 0.05) squared exceeds 0.15: #333333
  // gives about 0.033, #F5D000 about 0.645.
  it.each([
    ['#0A4D8C', WHITE],
    ['#F5D000', BLACK],
    ['#333333', WHITE],
    ['#FFFFFF', BLACK],
  ])('%s takes %s text', (bg, fg) => {
    expect(getTextColorForBackground(bg)).toBe(fg);
  });

  it.each([
    ['#0a4d8c', '#0A4D8C'],
    ['F5D000', '#F5D000'],
    ['#FFF', null],
    ['blue', null],
    ['#12345G', null],
    ['', null],
  ])('reads %s as %s', (text, hex) => {
    expect(parseHexColor(text)).toBe(hex);
  });
});

describe('Capitalize', () => {
  it.each([
    ['INVALID EMAIL OR PASSWORD', 'Invalid email or password'],
    ['permission denied', 'Permission denied'],
    ['', ''],
    ['é', 'É'],
    ['x', 'X'],
  ])('%s gives %s', (text, out) => {
    expect(Capitalize(text)).toBe(out);
  });
});
