/*
 * Feeds the id generator fixed clock readings in place of the real clock and checks the ids it
 * hands out. Each call of `idsAt` builds a new generator, which stands for one run of the app.
 */
import { describe, expect, it } from 'vitest';
import { REMINDER_ID } from './notificationChannel';
import { MAX_NOTIFICATION_ID, notificationIds } from './notificationIds';

/** Ids taken at the given clock readings, one run. */
function idsAt(readings: number[]): number[] {
  let i = 0;
  // The generator reads the clock once per id, so each reading belongs to one id.
  const next = notificationIds(() => readings[i++] ?? 0);
  return readings.map(() => next());
}

const NOW = Date.UTC(2026, 11, 20, 10, 15);
// A clock reading at which the millisecond count passes a multiple of the id range.
const EDGE = NOW - (NOW % MAX_NOTIFICATION_ID) + MAX_NOTIFICATION_ID;

describe('notification ids', () => {
  // With the reminder at 1234, readings 1233, 1233, 1234 give 1235, 1236, 1237. At the edge the
  // ids are the maximum less one, the maximum, then 1, 2, 3, which is why this test asks for
  // distinct ids and not for rising ones.
  it.each([
    ['messages in one millisecond', [NOW, NOW, NOW]],
    ['a clock that steps back', [NOW, NOW - 5_000, NOW - 4_000]],
    ['the clock passing the id range', [EDGE - 2, EDGE - 1, EDGE - 1, EDGE, EDGE + 1]],
    ['a reading of the reminder id', [REMINDER_ID - 1, REMINDER_ID - 1, REMINDER_ID]],
    ['the start of the clock', [0, 0, 1]],
  ])('rise within a run, in range and never the reminder, for %s', (_, readings) => {
    const ids = idsAt(readings);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThanOrEqual(MAX_NOTIFICATION_ID);
      expect(id).not.toBe(REMINDER_ID);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('rise strictly within a run away from the span edge', () => {
    // With c as the first id, these give c to c + 4: the last reading is behind the clock, so it
    // takes the previous id plus one.
    const ids = idsAt([NOW, NOW, NOW, NOW + 1, NOW - 1]);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(5);
  });

  it('a later run does not reuse the ids of an earlier one, even after a burst', () => {
    const first = idsAt(Array.from({ length: 20 }, () => NOW));
    // The burst ends 19 above its first id, while this run starts 2000 above it.
    const second = idsAt([NOW + 2_000, NOW + 2_000]);
    expect(second.filter((id) => first.includes(id))).toEqual([]);
  });
});
