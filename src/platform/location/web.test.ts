/*
 * Checks the web compass at two levels: headingOf on single events, then WebCompass listening on a
 * plain EventTarget with fake timers in place of a window and a real wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headingOf, WebCompass } from './web';

function orientation(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

describe('web compass', () => {
  afterEach(() => vi.useRealTimers());

  // Alpha runs against the compass direction, so an absolute 90 gives (360 - 90) % 360 = 270,
  // while 0 gives 360 % 360 = 0 and not 360.
  it.each<[string, Event, number | null]>([
    [
      'iOS compass heading',
      orientation('deviceorientation', { webkitCompassHeading: 42, alpha: 10 }),
      42,
    ],
    [
      'absolute event',
      orientation('deviceorientationabsolute', { alpha: 90, absolute: true }),
      270,
    ],
    ['absolute flag', orientation('deviceorientation', { alpha: 0, absolute: true }), 0],
    ['relative alpha', orientation('deviceorientation', { alpha: 90, absolute: false }), null],
    ['no reading', orientation('deviceorientationabsolute', { alpha: null }), null],
  ])('%s', (_case, event, expected) => {
    expect(headingOf(event)).toBe(expected);
  });

  it('takes the first usable reading, or null after the wait', async () => {
    vi.useFakeTimers();
    const target = new EventTarget();
    const compass = new WebCompass(target, 1000);

    const reading = compass.nextHeading();
    // The relative event yields null and leaves the listeners in place; the absolute one then
    // resolves to 360 - 350 = 10.
    target.dispatchEvent(orientation('deviceorientation', { alpha: 5, absolute: false }));
    target.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 350 }));
    await expect(reading).resolves.toBe(10);

    const none = compass.nextHeading();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(none).resolves.toBeNull();
  });
});
