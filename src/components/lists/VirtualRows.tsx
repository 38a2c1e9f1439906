import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

interface VirtualRowsProps {
  virtualizer: Virtualizer<HTMLElement, Element>;
  row: (index: number) => ReactNode;
  windowClass: string;
  slotClass: string;
}

/**
 * The rows of a long list that are near the screen, each at its measured offset inside a window
 * as tall as the whole list. The window is the list's first child, so offsets need no margin
 * taken off.
 */
export function VirtualRows({ virtualizer, row, windowClass, slotClass }: VirtualRowsProps) {
  return (
    <div className={windowClass} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          className={slotClass}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {row(item.index)}
        </div>
      ))}
    </div>
  );
}
