import { useEffect, useState } from 'react';
import { afterNextPaint } from '#/nav/afterNextPaint';

/**
 * False while a component's first frame is drawn, true once the browser has painted it: for parts
 * nobody can use in that frame, whose set-up would only make it later. While `held`, it waits
 * on: the frame that counts is the first one after `held` has gone false.
 */
export function useAfterFirstPaint(held = false): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || held) return;
    return afterNextPaint(() => setPainted(true));
  }, [painted, held]);
  return painted;
}
