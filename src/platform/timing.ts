/** What `promise` gives, or `fallback` once `ms` have passed without it. */
export function within<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Resolves once the browser has painted the next frame (a task queued from a frame callback runs
 * after that frame's paint). A page that draws no frames (hidden) resolves after `fallbackMs`.
 */
export function afterPaint(fallbackMs = 1000): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  const painted = new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
  return within(painted, fallbackMs, undefined);
}
