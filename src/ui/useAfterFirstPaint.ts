import { useEffect, useState } from 'react';
import { afterNextPaint } from '#/nav/afterNextPaint';

/**
 * False while a component's first frame is drawn, true once the browser has painted it: for parts
 * nobody can use in that frame, whose set-up would only make it later.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
