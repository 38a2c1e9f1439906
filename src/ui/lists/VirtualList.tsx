import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { VirtualRows } from './VirtualRows';

interface VirtualListProps {
  count: number;
  scrollElement: HTMLElement;
  /**
   * Rows of one shape are expected to be as tall as the last one of that shape measured. Called
   * often while the list is laid out: it should only look a value up.
   */
  shapeOf: (index: number) => string;
  /** The guess for a row of a shape not measured yet. */
  estimatedPx: number;
  overscan: number;
  row: (index: number) => ReactNode;
  windowClass: string;
  slotClass: string;
}

/**
 * A long list that draws only the rows near the screen. It keeps its own scroll state, so
 * scrolling redraws these rows and not the screen around them. A new row is placed at the height
 * learnt for its shape, so measuring it seldom moves the rows after it.
 */
export function VirtualList({
  count,
  scrollElement,
  shapeOf,
  estimatedPx,
  overscan,
  row,
  windowClass,
  slotClass,
}: VirtualListProps) {
  const learnt = useRef(new Map<string, number>());
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => learnt.current.get(shapeOf(index)) ?? estimatedPx,
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      const index = instance.indexFromElement(element);
      if (index >= 0 && index < count) learnt.current.set(shapeOf(index), size);
      return size;
    },
    overscan,
    // Drawing inside each scroll event makes long tasks on a slow phone; a frame later is enough.
    useFlushSync: false,
  });
  return (
    <VirtualRows
      virtualizer={virtualizer}
      row={row}
      windowClass={windowClass}
      slotClass={slotClass}
    />
  );
}
