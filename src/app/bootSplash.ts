/**
 * The page draws the splash itself (index.html) before any code has arrived, so the driver sees
 * it from the first frame. Returns when that drawing was first painted, in milliseconds since
 * navigation, or null when the page had no such drawing or it was never painted (a page opened
 * in the background): the splash's second then counts from the splash screen's creation.
 */
export function bootSplashShownAt(
  doc: Pick<Document, 'getElementById'> = document,
  perf: Pick<Performance, 'getEntriesByName'> = performance,
): number | null {
  if (!doc.getElementById('boot')) return null;
  const paint = perf.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : null;
}
