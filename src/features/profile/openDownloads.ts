import type { Downloads } from '#/platform/downloads/types';

/** Opens each download as it finishes; returns the cancel of the subscription. */
export function openFinishedDownloads(downloads: Downloads): () => void {
  return downloads.onEvent((event) => {
    if (event.kind === 'complete') void downloads.openFile(event.path).catch(() => {});
  });
}
