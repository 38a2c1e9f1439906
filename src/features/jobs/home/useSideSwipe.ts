import { useRef, type TouchEvent } from 'react';

/** Shortest sideways travel, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_PX = 50;

/**
 * What a finger's travel means: 1 for a swipe to the left (show the next list), -1 for a swipe
 * to the right (the previous one), 0 for anything mostly vertical or too short, which belongs
 * to scrolling and pull-to-refresh.
 */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** Touch handlers that report a one-finger sideways swipe once the finger lifts. */
export function useSideSwipe(onSwipe: (direction: -1 | 1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0];
      start.current =
        event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchEnd(event: TouchEvent) {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = null;
      if (!from || !touch) return;
      const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y);
      if (direction !== 0) onSwipe(direction);
    },
    onTouchCancel() {
      start.current = null;
    },
  };
}
