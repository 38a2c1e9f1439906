/*
 * Checks that an icon's data address becomes a CSS url() whose SVG carries its own fill and
 * stroke, decoding each mask back to markup before looking inside.
 */
import { car, carOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMask } from './icons';

/** The SVG text inside a mask made by `iconMask`. */
function svgOf(mask: string): string {
  const match = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask);
  // An empty SVG body fails here too, not only a mask of another shape.
  if (!match?.[1]) throw new Error(`not a mask: ${mask.slice(0, 40)}`);
  return decodeURIComponent(match[1]);
}

describe('iconMask', () => {
  it('keeps a filled icon filled, with no style class left for a picture to miss', () => {
    const svg = svgOf(iconMask(car));
    expect(svg).toMatch(/^<svg [^>]*fill='#000' stroke='#000'/);
    expect(svg).not.toContain('class=');
  });

  it('draws an outline icon as strokes: the classes become attributes', () => {
    const svg = svgOf(iconMask(carOutline));
    expect(svg).not.toContain('class=');
    // Three outlined shapes: the body and both wheels.
    expect(svg.match(/fill='none' stroke-width='32'/g)).toHaveLength(3);
  });

  it('escapes what would end the address or the CSS string early', () => {
    const mask = iconMask(
      "data:image/svg+xml;utf8,<svg class='ionicon'><path d='M0 0' id=\"a#b\"/></svg>",
    );
    // Slicing drops the five characters of url(" and the closing "), whose own quotes would
    // otherwise match; a raw # would start a fragment.
    expect(mask.slice(5, -2)).not.toMatch(/["#]/);
    expect(svgOf(mask)).toContain('id="a#b"');
  });
});
