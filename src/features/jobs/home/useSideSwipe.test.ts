/*
 * Runs swipeDirection over a table of finger travels dx and dy; (-100, 60) gives 0 because 100 is
 * less than twice 60, although it passes the 50-pixel minimum.
 */
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './useSideSwipe';

describe('sideways swipe', () => {
  it.each<[string, number, number, -1 | 0 | 1]>([
    ['to the left shows the next list', -120, 10, 1],
    ['to the right shows the previous list', 120, -10, -1],
    ['too short', -40, 0, 0],
    ['mostly downwards, as a pull-to-refresh', -60, 200, 0],
    ['diagonal, as much down as across', -100, 60, 0],
    ['a tap', 0, 0, 0],
  ])('%s', (_case, dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});
