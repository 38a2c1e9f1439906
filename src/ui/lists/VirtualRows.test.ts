/*
 * Pins two helpers behind the virtual list: `rowsToDraw`, which picks the rows to draw in full
 * under a budget, and `SlotPool`, which gives each row a slot number and reuses those of rows that
 * left. The pool remembers earlier calls, so its tests first assign one window of rows and then
 * check a second, shifted one.
 */
import { describe, expect, it } from 'vitest';
import { rowsToDraw, SlotPool } from './VirtualRows';

const rows = (...indexes: number[]) => indexes.map((index) => ({ key: index, index }));

describe('rowsToDraw', () => {
  it('draws the whole first screen at once', () => {
    // With null for the rows drawn before, the budget of 2 does not apply: rows 4 and 5 are
    // included although the screen ends at 3.
    expect([
      ...rowsToDraw(rows(0, 1, 2, 3, 4, 5), null, { startIndex: 0, endIndex: 3 }, 2),
    ]).toEqual([0, 1, 2, 3, 4, 5]);
  });

  // In the first case 4 and 5 stay, and the budget of 2 goes to on-screen rows 6 and 7, leaving 8
  // to 10 waiting. Scrolling up, on-screen row 3 comes first, then 2 as the nearest beyond the
  // screen.
  it.each([
    {
      name: 'keeps drawn rows and adds new on-screen ones before those beyond the screen',
      items: rows(4, 5, 6, 7, 8, 9, 10),
      before: [4, 5],
      visible: { startIndex: 6, endIndex: 8 },
      budget: 2,
      drawn: [4, 5, 6, 7],
    },
    {
      name: 'scrolling up, the rows nearest the screen come next',
      items: rows(0, 1, 2, 3, 4, 5, 6),
      before: [4, 5, 6],
      visible: { startIndex: 3, endIndex: 5 },
      budget: 2,
      drawn: [2, 3, 4, 5, 6],
    },
    {
      name: 'a budget as large as the new rows draws them all',
      items: rows(10, 11, 12),
      before: [10],
      visible: { startIndex: 10, endIndex: 12 },
      budget: 2,
      drawn: [10, 11, 12],
    },
    {
      name: 'a row that left the window is no longer counted as drawn',
      items: rows(20, 21, 22),
      before: [1, 2, 3],
      visible: { startIndex: 20, endIndex: 22 },
      budget: 1,
      drawn: [20],
    },
  ])('$name', ({ items, before, visible, budget, drawn }) => {
    const full = rowsToDraw(items, new Set(before), visible, budget);
    // Sorted, so these cases check which rows are chosen and not the order they come in.
    expect([...full].sort((a, b) => Number(a) - Number(b))).toEqual(drawn);
  });
});

describe('SlotPool', () => {
  const keys = (...indexes: number[]) => indexes.map((key) => ({ key }));
  const slotsOf = (slots: ReadonlyMap<unknown, number>) => Object.fromEntries(slots);

  it('keeps the slots of rows that stay and hands the slots of rows that left to new drawn rows', () => {
    const pool = new SlotPool();
    expect(slotsOf(pool.assign(keys(0, 1, 2, 3), new Set([0, 1, 2, 3])))).toEqual({
      0: 0,
      1: 1,
      2: 2,
      3: 3,
    });
    // Scrolled down by two: rows 0 and 1 left, their slots go to rows 4 and 5.
    const next = pool.assign(keys(2, 3, 4, 5), new Set([2, 3, 4, 5]));
    expect(next.get(2)).toBe(2);
    expect(next.get(3)).toBe(3);
    // Either way round is accepted; what matters is that both freed slots are reused and no slot 4
    // is opened.
    expect(new Set([next.get(4), next.get(5)])).toEqual(new Set([0, 1]));
  });

  it.each([
    {
      name: 'a row still waiting to be drawn gets a slot of its own, not a built card',
      full: [2, 3, 4],
      keep: null,
      fresh: { 4: [0, 1], 5: [4] },
    },
    {
      name: 'the slot holding the focus is not handed over',
      full: [2, 3, 4, 5],
      keep: 0,
      fresh: { 4: [1], 5: [4] },
    },
  ])('$name', ({ full, keep, fresh }) => {
    // Rows 0 to 3 take slots 0 to 3, then 0 and 1 leave. In the first case row 5 is not drawn yet,
    // so it gets new slot 4. In the second, slot 0 is kept back, so row 4 takes slot 1 and row 5
    // gets slot 4.
    const pool = new SlotPool();
    pool.assign(keys(0, 1, 2, 3), new Set([0, 1, 2, 3]));
    const slots = pool.assign(keys(2, 3, 4, 5), new Set(full), keep);
    // `Object.entries` yields string keys, while the map is keyed by number, hence the conversion
    // before the lookup.
    for (const [key, allowed] of Object.entries(fresh))
      expect(allowed).toContain(slots.get(Number(key)));
    // No two rows ever share a slot.
    expect(new Set(slots.values()).size).toBe(slots.size);
  });

  it('gives the same slots when asked twice for the same rows', () => {
    const pool = new SlotPool();
    pool.assign(keys(0, 1, 2), new Set([0, 1, 2]));
    // This call already moves row 0's slot on to row 3; repeating it with the same rows must not
    // shuffle anything.
    const first = slotsOf(pool.assign(keys(1, 2, 3), new Set([1, 2, 3])));
    expect(slotsOf(pool.assign(keys(1, 2, 3), new Set([1, 2, 3])))).toEqual(first);
  });
});
