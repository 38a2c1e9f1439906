/*
 * Replays short histories of going online and of report outcomes against a `ReportWatch`, then
 * checks the time it gives for reports not getting through. The times are small plain numbers
 * passed in as arguments, so no clock has to be faked. A table covers the resulting time, and a
 * separate case covers the boolean that callers use to decide whether to notify.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from '#/model/RespObj';
import { ReportWatch } from './reportWatch';

/**
 * 'online' is kept apart from the outcomes because it goes to `wentOnline`, while an outcome goes
 * to `reported`.
 */
type Step = ['online', number] | [Outcome, number];

describe('since when reports have not reached the server', () => {
  // Each row holds a name, the steps in order and the expected `notSentSince`. With online at 100,
  // ok at 130 and failures at 160 and 190, the answer is 130: a failure keeps the time already
  // known. Only when no time is known does the first failure supply its own, as in the last row.
  it.each<[string, Step[], number | null]>([
    ['nothing yet', [['online', 100]], null],
    [
      'all reports through',
      [
        ['online', 100],
        ['ok', 130],
        ['ok', 160],
      ],
      null,
    ],
    [
      'failing since the last one through',
      [
        ['online', 100],
        ['ok', 130],
        ['unreachable', 160],
        ['unreachable', 190],
      ],
      130,
    ],
    [
      'failing with none through since going online',
      [
        ['online', 100],
        ['unreachable', 130],
      ],
      100,
    ],
    [
      'a refusal reached the server',
      [
        ['online', 100],
        ['unreachable', 130],
        ['refused', 160],
      ],
      null,
    ],
    [
      'a refusal is the last one through',
      [
        ['online', 100],
        ['refused', 130],
        ['unreachable', 160],
      ],
      130,
    ],
    [
      'gone after the next one through',
      [
        ['online', 100],
        ['unreachable', 130],
        ['ok', 160],
      ],
      null,
    ],
    [
      'an unreadable reply says nothing either way',
      [
        ['online', 100],
        ['unreachable', 130],
        ['unreadable', 160],
      ],
      100,
    ],
    [
      'an unreadable reply starts nothing',
      [
        ['online', 100],
        ['unreadable', 130],
      ],
      null,
    ],
    [
      'going online again starts afresh',
      [
        ['online', 100],
        ['unreachable', 130],
        ['online', 200],
      ],
      null,
    ],
    [
      'after going online again the time is of going online',
      [
        ['online', 100],
        ['ok', 130],
        ['online', 200],
        ['unreachable', 230],
      ],
      200,
    ],
    [
      'failing before any time was known',
      [
        ['unreachable', 130],
        ['unreachable', 160],
      ],
      130,
    ],
  ])('%s', (_case, steps, expected) => {
    const watch = new ReportWatch();
    for (const [what, at] of steps) {
      if (what === 'online') watch.wentOnline(at);
      else watch.reported(what, at);
    }
    expect(watch.notSentSince).toBe(expected);
  });

  it('tells whether a report changed what is shown', () => {
    const watch = new ReportWatch();
    watch.wentOnline(100);
    // The array elements are evaluated in order, so these calls form one history. `notSentSince`
    // goes null, 130, 130, null, null, and only the two changes return true. The first ok moves
    // the inner time from 100 to 130, yet returns false because nothing was failing.
    expect([
      watch.reported('ok', 130),
      watch.reported('unreachable', 160),
      watch.reported('unreachable', 190),
      watch.reported('ok', 220),
      watch.reported('ok', 250),
    ]).toEqual([false, true, false, true, false]);
  });
});
