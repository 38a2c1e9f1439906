/**
 * Runs `task` once the browser has painted the next frame, for work that would only make that
 * frame later; returns a cancel. A frame callback runs just before the paint, a task queued from
 * it runs after.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
