import { describe, expect, it } from 'vitest';
import { rowsToDraw } from './VirtualRows';

const rows = (...indexes: number[]) => indexes.map((index) => ({ key: index, index }));

describe('rowsToDraw', () => {
  it('draws the whole first screen at once', () => {
    expect([
      ...rowsToDraw(rows(0, 1, 2, 3, 4, 5), null, { startIndex: 0, endIndex: 3 }, 2),
    ]).toEqual([0, 1, 2, 3, 4, 5]);
  });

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
    expect([...full].sort((a, b) => Number(a) - Number(b))).toEqual(drawn);
  });
});
