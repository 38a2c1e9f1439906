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

/** Downloads fetched into memory and saved through an <a download> click. */
export class WebDownloads implements Downloads {
  private readonly events = new Emitter<DownloadEvent>();
  // Only files this service saved are opened again; a path from elsewhere is ignored.
  private readonly saved = new Set<string>();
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
      this.saved.add(path);
      const link = document.createElement('a');
      link.href = path;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      this.events.emit({ kind: 'complete', id, path });
    } catch {
      this.events.emit({ kind: 'failed', id });
    }
  }

  onEvent(handler: (event: DownloadEvent) => void): () => void {
    return this.events.on(handler);
  }

  async openFile(path: string): Promise<void> {
    if (!this.saved.has(path)) return;
    window.open(path, '_blank', 'noopener');
  }
}
