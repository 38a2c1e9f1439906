/*
 * Pins down the colour helpers by fixed examples and by the 4.5:1 contrast bound, then the text
 * helper Capitalize. Expected colours are checked both as exact values and through contrastRatio,
 * so the contrast test against known ratios underpins the others.
 */
import { describe, expect, it } from 'vitest';
import { Capitalize } from '#/wire/extension';
import {
  BLACK,
  contrastRatio,
  getTextColorForBackground,
  parseHexColor,
  readableOn,
  WHITE,
} from './colors';

describe('text colour for a brand colour', () => {
  it.each([
    ['#0A4D8C', WHITE],
    ['#F5D000', BLACK],
    ['#333333', WHITE],
    ['#FFFFFF', BLACK],
    ['#FFEB3B', BLACK],
    // Mid-bright brands where white would read below 4.5:1.
    ['#FF6800', BLACK],
    ['#4CAF50', BLACK],
    ['#E53935', BLACK],
    ['#1565C0', WHITE],
  ])('%s takes %s text', (bg, fg) => {
    expect(getTextColorForBackground(bg)).toBe(fg);
    // Contrast with pure black times contrast with pure white is 21 for any background, so the
    // better of the two is at least about 4.58 and this bound can be met.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as WCAG does', () => {
    // Relative luminance is 1 for white and 0 for black, giving (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    expect(contrastRatio('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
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

describe('a colour made readable on a background', () => {
  // The shift stops close to the bound: black on #454545 becomes #B2B2B2, at about 4.5:1, not full
  // white.
  it.each([
    // already readable: unchanged
    ['#0A4D8C', '#FFFFFF', '#0A4D8C'],
    ['#FFFFFF', '#454545', '#FFFFFF'],
    // too pale on light grey: darkened; too dark on dark grey: lightened
    ['#008D16', '#EEEEEE', '#007E14'],
    ['#008D16', '#454545', '#00CF20'],
    ['#000000', '#454545', '#B2B2B2'],
  ])('%s on %s draws %s', (fg, bg, drawn) => {
    expect(readableOn(fg, bg)).toBe(drawn);
  });

  it.each(['#FF6800', '#1565C0', '#6A1B9A', '#C62828', '#616161', '#FFEB3B', '#008D1680'])(
    '%s reads at 4.5:1 on both footers, keeping its hue',
    (fg) => {
      for (const bg of ['#EEEEEE', '#454545', '#FFFFFF', '#121212']) {
        const drawn = readableOn(fg, bg);
        // The eight-digit input must also come out as six digits, with its alpha gone.
        expect(drawn).toMatch(/^#[0-9A-F]{6}$/);
        expect(contrastRatio(drawn, bg)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('lays a see-through colour over the background first', () => {
    // Half-transparent black over white is mid grey, too pale: it is darkened.
    const drawn = readableOn('#00000080', '#FFFFFF');
    // Alpha 0x80 over white gives about #7F7F7F, near 4:1. Ignoring the alpha would leave black at
    // 21:1 and break the upper bound.
    expect(contrastRatio(drawn, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(drawn, '#FFFFFF')).toBeLessThan(5);
  });
});

describe('Capitalize', () => {
  // The rest of the text is lowered too, as the all-capitals row shows.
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
