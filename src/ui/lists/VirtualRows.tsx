import type { Key, Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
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
 * The rows of a long list that are near the screen, each at its measured offset inside a window
 * as tall as the whole list. The window is the list's first child, so offsets need no margin
 * taken off.
 */
export function VirtualRows({ virtualizer, row, windowClass, slotClass }: VirtualRowsProps) {
  const items = virtualizer.getVirtualItems();
  const drawn = useRef<Set<Key> | null>(null);
  const [, drawMore] = useReducer((n: number) => n + 1, 0);
  const pending = useRef<(() => void) | null>(null);
  const full = rowsToDraw(items, drawn.current, virtualizer.range);
  const waiting = full.size < items.length;

  useLayoutEffect(() => {
    drawn.current = full;
  });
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
    <div className={windowClass} style={{ height: virtualizer.getTotalSize() }}>
      {items.map((item) =>
        full.has(item.key) ? (
          <div
            key={item.key}
            className={slotClass}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ) : (
          // Not measured: its height is the guess the list already placed it by.
          <div
            key={item.key}
            className={slotClass}
            style={{ transform: `translateY(${item.start}px)`, height: item.size }}
          />
        ),
      )}
    </div>
  );
}
