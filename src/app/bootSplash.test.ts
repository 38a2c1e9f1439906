/*
 * Runs bootSplashShownAt against hand-made replacements for the document and the performance
 * timeline, so the result depends on neither a real page nor a real paint.
 */
import { describe, expect, it } from 'vitest';
import { bootSplashShownAt } from './bootSplash';

describe('when the page drew its own splash', () => {
  // A name missing from the table gives an empty list, whose first element is undefined.
  const paints = (entries: Record<string, number>) => ({
    getEntriesByName: (name: string) =>
      name in entries ? [{ startTime: entries[name] } as PerformanceEntry] : [],
  });
  const page = (hasSplash: boolean) => ({
    getElementById: (id: string) => (hasSplash && id === 'boot' ? ({} as HTMLElement) : null),
  });

  it.each([
    ['its first contentful paint', true, { 'first-contentful-paint': 180, 'first-paint': 90 }, 180],
    ['nothing when it was never painted', true, { 'first-paint': 90 }, null],
    ['nothing when the page has no such drawing', false, { 'first-contentful-paint': 180 }, null],
  ])('gives %s', (_name, hasSplash, entries, expected) => {
    expect(bootSplashShownAt(page(hasSplash), paints(entries))).toBe(expected);
  });
});
