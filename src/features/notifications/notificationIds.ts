import { REMINDER_ID } from './notificationChannel';

/** The largest id a phone takes: notification ids are 32-bit signed integers there. */
export const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/**
 * Ids for the messages shown, read from the clock's milliseconds (wrapping about every 24 days)
 * so that a new run does not replace a notification an earlier run left on screen. Within a run
 * each id is above the last, even for two messages in one millisecond or a clock set back;
 * only once the top of the range is reached does it start again from the clock.
 */
export function notificationIds(now: () => number = Date.now): () => number {
  let last = 0;
  return () => {
    const ms = Math.floor(now());
    const fromClock = Number.isFinite(ms)
      ? (((ms % MAX_NOTIFICATION_ID) + MAX_NOTIFICATION_ID) % MAX_NOTIFICATION_ID) + 1
      : 1;
    let id = fromClock > last ? fromClock : last + 1;
    if (id > MAX_NOTIFICATION_ID) id = fromClock < last ? fromClock : 1;
    // The reminder's id is cancelled on every resume; a message must never carry it.
    if (id === REMINDER_ID) id += 1;
    last = id;
    return id;
  };
}
