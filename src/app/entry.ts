/**
 * The page's entry. The page draws the splash itself (index.html); the app's code, already
 * fetched alongside (see vite.config.ts), starts only once that drawing is on screen. Starting it
 * at once would hold the first frame for as long as the code takes to start, which on a phone
 * whose files are at hand is most of the wait.
 */
const PICTURE_WAIT_MS = 500;
const FRAME_WAIT_MS = 100;

function pictureLoaded(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('#boot img');
  if (!picture || picture.complete) return Promise.resolve();
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(), { once: true });
    picture.addEventListener('error', () => resolve(), { once: true });
    setTimeout(resolve, PICTURE_WAIT_MS);
  });
}

// The timer covers a page that is not drawn at all (opened in the background).
function framePainted(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, FRAME_WAIT_MS);
  });
}

void pictureLoaded()
  .then(framePainted)
  .then(() => import('./main'));
