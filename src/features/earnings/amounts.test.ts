/*
 * Pins how amount text becomes a chart number or a labelled tile, mostly for odd input. "1,234.50"
 * loses its comma before parsing and gives 1234.5, while "." parses to NaN and falls back to 0.
 */
import { describe, expect, it } from 'vitest';
import { chartAmount, signedAmount, tileAmount } from './amounts';

describe('earnings amounts', () => {
  it.each([
    ['£12.50', 12.5],
    ['1,234.50', 1234.5],
    ['', 0],
    ['null', 0],
    ['abc', 0],
    ['.', 0],
    ['40', 40],
    ['€ 7.25 EUR', 7.25],
  ])('the chart draws %j as %d', (text, expected) => {
    expect(chartAmount(text)).toBe(expected);
  });

  it.each([
    ['', '£0.00'],
    ['null', '£0.00'],
    ['n/a', '£0.00'],
    ['1,234.50', '£1,234.50'],
    ['0', '£0'],
    ['£731.00', '£731.00'],
  ])('a tile shows %j as %j', (text, expected) => {
    expect(tileAmount('£', text)).toBe(expected);
  });
});

// Only the same sign counts as already written: "€" before "£3" gives "€£3".
describe('signed amounts', () => {
  it.each([
    ['£', '731.00', '£731.00'],
    ['£', '£731.00', '£731.00'],
    ['£', '-£5.00', '-£5.00'],
    ['', '12', '12'],
    ['€', '£3', '€£3'],
  ])('%j before %j reads %j', (sign, text, expected) => {
    expect(signedAmount(sign, text)).toBe(expected);
  });
});
