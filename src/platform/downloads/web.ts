import type { DownloadEvent, Downloads } from './types';
import { safeFileName } from './fileName';
import { webAddress } from '#/platform/address/safeUrl';
import { Emitter } from '#/platform/emitter';

async function readWithProgress(
  response: Response,
  onPercent: (percent: number) => void,
): Promise<Blob> {
  const total = Number(response.headers.get('content-length'));
  if (!response.body || !Number.isFinite(total) || total <= 0) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onPercent(Math.min(100, Math.round((received / total) * 100)));
  }
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}

/** What a browser shows as a page with nothing of the sender's running in it. */
const SHOWN_AS_PAGE = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
]);

/** The media type without its parameters, in lower case. */
function mediaType(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

interface SavedFile {
  fileName: string;
  type: string;
}

/**
 * Downloads fetched into memory. Opening one shows a PDF or a picture in a new window; any
 * other file is saved through an <a download> click, never shown as a page, since a page
 * made here would run under the app's own origin.
 */
export class WebDownloads implements Downloads {
  private readonly events = new Emitter<DownloadEvent>();
  // Only files this service fetched are opened, each once; a path from elsewhere is ignored.
  private readonly saved = new Map<string, SavedFile>();
  private next = 1;

  async enqueue(url: string, fileName: string): Promise<string> {
    const address = webAddress(url);
    if (address === null) throw new Error('only web addresses can be downloaded');
    const id = String(this.next++);
    void this.run(id, address, safeFileName(fileName));
    return id;
  }

  private async run(id: string, url: string, fileName: string): Promise<void> {
    try {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`download answered ${response.status}`);
      const blob = await readWithProgress(response, (percent) =>
        this.events.emit({ kind: 'progress', id, percent }),
      );
      const path = URL.createObjectURL(blob);
      this.saved.set(path, { fileName, type: mediaType(blob.type) });
      this.events.emit({ kind: 'complete', id, path });
    } catch {
      this.events.emit({ kind: 'failed', id });
    }
  }

  onEvent(handler: (event: DownloadEvent) => void): () => void {
    return this.events.on(handler);
  }

  async openFile(path: string): Promise<void> {
    const file = this.saved.get(path);
    if (file === undefined) return;
    this.saved.delete(path);
    if (SHOWN_AS_PAGE.has(file.type)) {
      window.open(path, '_blank', 'noopener');
      return;
    }
    const link = document.createElement('a');
    link.href = path;
    link.download = file.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  }
}
