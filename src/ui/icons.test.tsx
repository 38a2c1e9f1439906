/*
 * Checks that `inlineIcon` and `ToolkitIcon` together turn the toolkit's icon data into one inline
 * svg, for a filled and an outline icon.
 */
import { render } from '@testing-library/react';
import { car, carOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { inlineIcon, ToolkitIcon } from './icons';

describe('toolkit icons drawn inline', () => {
  it('keeps a filled icon filled in the text colour, its shapes inside one svg', () => {
    const { container } = render(<ToolkitIcon icon={inlineIcon(car)} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svg?.querySelectorAll('path').length).toBeGreaterThan(0);
    // The icon's own svg tag must be stripped, or it would end up nested inside the one
    // `ToolkitIcon` draws.
    expect(svg?.querySelector('svg')).toBeNull();
  });

  it('draws an outline icon as strokes: the style classes become attributes', () => {
    const icon = inlineIcon(carOutline);
    // Those classes get their look from the icon element's style sheet, which does not apply to
    // inline drawing.
    expect(icon.body).not.toContain('class=');
    const { container } = render(<ToolkitIcon icon={icon} />);
    // Three outlined shapes: the body and both wheels.
    const outlined = container.querySelectorAll('[fill="none"][stroke-width="32"]');
    expect(outlined).toHaveLength(3);
  });
});
