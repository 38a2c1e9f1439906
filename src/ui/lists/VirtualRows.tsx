import type { Key, Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { afterNextPaint } from '#/nav/afterNextPaint';

/**
 * Rows newly drawn in full per painted frame while the list scrolls. A quick flick brings a whole
 * screenful of new rows into one frame, and laying out and painting them all at once made frames
 * of over 50 ms on a mid-range phone; the others wait a frame or two as empty slots of their
 * expected height. An ordinary scroll brings in fewer rows than this per frame.
 */
export const ROWS_PER_FRAME = 2;

interface VirtualRowsProps {
  virtualizer: Virtualizer<HTMLElement, Element>;
  row: (index: number) => ReactNode;
  windowClass: string;
  slotClass: string;
}

/** The rows to draw in full: those drawn before, then new ones, on-screen first, within the budget. */
export function rowsToDraw(
  items: readonly { key: Key; index: number }[],
  drawnBefore: ReadonlySet<Key> | null,
  visible: { startIndex: number; endIndex: number } | null,
  budget = ROWS_PER_FRAME,
): Set<Key> {
  // The list's first drawing is whole: nothing on screen may wait.
  if (drawnBefore === null) return new Set(items.map((item) => item.key));
  const full = new Set<Key>();
  const fresh: { key: Key; index: number }[] = [];
  for (const item of items) {
    if (drawnBefore.has(item.key)) full.add(item.key);
    else fresh.push(item);
  }
  const distance = (index: number) =>
    !visible
      ? 0
      : index < visible.startIndex
        ? visible.startIndex - index
        : Math.max(0, index - visible.endIndex);
  fresh.sort((a, b) => distance(a.index) - distance(b.index));
  for (const item of fresh.slice(0, budget)) full.add(item.key);
  return full;
}

/**
 * Which slot element each row is drawn in. A row keeps its slot while it stays near the screen; a
 * row drawn anew takes over the slot of one that has just left, so scrolling rewrites the texts of
 * cards already built rather than building and dropping whole cards (and their garbage) each frame.
 */
export class SlotPool {
  private byKey = new Map<Key, number>();
  private next = 0;

  /**
   * The slot of every item. Only rows drawn in full take over a slot; `keep` names a slot that
   * must not change hands (the one holding the focus), which then goes with its row.
   */
  assign(
    items: readonly { key: Key }[],
    full: ReadonlySet<Key>,
    keep: number | null = null,
  ): ReadonlyMap<Key, number> {
    const present = new Set<Key>();
    for (const item of items) present.add(item.key);
    const freed: number[] = [];
    for (const [key, slot] of this.byKey) if (!present.has(key) && slot !== keep) freed.push(slot);
    const slots = new Map<Key, number>();
    for (const item of items) {
      const held = this.byKey.get(item.key);
      if (held !== undefined) slots.set(item.key, held);
      else if (full.has(item.key) && freed.length > 0) slots.set(item.key, freed.pop()!);
      else slots.set(item.key, this.next++);
    }
    this.byKey = slots;
    return slots;
  }
}

/** The slot holding the focus, if the focus is in this window. */
function focusedSlot(windowEl: HTMLElement | null): number | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!windowEl || !active || !windowEl.contains(active)) return null;
  const slot = active.closest<HTMLElement>('[data-slot]')?.dataset.slot;
  return slot === undefined ? null : Number(slot);
}

/**
 * The rows of a long list that are near the screen, each at its measured offset inside a window
 * as tall as the whole list. The window is the list's first child, so offsets need no margin
 * taken off.
 */
export function VirtualRows({ virtualizer, row, windowClass, slotClass }: VirtualRowsProps) {
  const items = virtualizer.getVirtualItems();
  const drawn = useRef<Set<Key> | null>(null);
  const [, drawMore] = useReducer((n: number) => n + 1, 0);
  const pending = useRef<(() => void) | null>(null);
  const windowRef = useRef<HTMLDivElement>(null);
  const pool = useRef<SlotPool | null>(null);
  pool.current ??= new SlotPool();
  // The index each slot element was last measured at; a slot taken over is measured again.
  const measuredAt = useRef(new WeakMap<Element, string>());
  const full = rowsToDraw(items, drawn.current, virtualizer.range);
  const slots = pool.current.assign(items, full, focusedSlot(windowRef.current));
  const waiting = full.size < items.length;

  useLayoutEffect(() => {
    drawn.current = full;
    const windowEl = windowRef.current;
    if (!windowEl) return;
    for (const slot of windowEl.children) {
      const index = slot.getAttribute('data-index');
      if (index === null || measuredAt.current.get(slot) === index) continue;
      measuredAt.current.set(slot, index);
      virtualizer.measureElement(slot);
    }
  });
  // A slot that went lets the list forget elements no longer in the page.
  const slotRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) virtualizer.measureElement(null);
    },
    [virtualizer],
  );
  // Kept across redraws: a scroll redraws every frame, and each would otherwise put it off again.
  useEffect(() => {
    if (!waiting || pending.current) return;
    pending.current = afterNextPaint(() => {
      pending.current = null;
      drawMore();
    });
  });
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );

  return (
    <div ref={windowRef} className={windowClass} style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
        const slot = slots.get(item.key);
        return full.has(item.key) ? (
          <div
            key={slot}
            ref={slotRef}
            className={slotClass}
            data-index={item.index}
            data-slot={slot}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ) : (
          // Not measured: its height is the guess the list already placed it by.
          <div
            key={slot}
            ref={slotRef}
            className={slotClass}
            data-slot={slot}
            style={{ transform: `translateY(${item.start}px)`, height: item.size }}
          />
        );
      })}
    </div>
  );
}
