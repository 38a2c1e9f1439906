import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadEvent, Downloads } from './types';
import { safeFileName } from './fileName';
import { webAddress } from '#/platform/address/safeUrl';
import { Emitter } from '#/platform/emitter';

/** Downloads written by the filesystem plugin into the app's documents folder. */
export class NativeDownloads implements Downloads {
  private readonly events = new Emitter<DownloadEvent>();
  /** Running downloads by address, for the plugin's progress events, which name only the address. */
  private readonly running = new Map<string, Set<string>>();
  /** Source address of every finished file, for opening it where no app takes the file itself. */
  private readonly sources = new Map<string, string>();
  private listening = false;
  private next = 1;

  async enqueue(given: string, fileName: string): Promise<string> {
    const url = webAddress(given);
    if (url === null) throw new Error('only web addresses can be downloaded');
    const id = String(this.next++);
    this.listen();
    const ids = this.running.get(url) ?? new Set<string>();
    ids.add(id);
    this.running.set(url, ids);
    const target = `downloads/${safeFileName(fileName)}`;
    Filesystem.downloadFile({
      url,
      path: target,
      directory: Directory.Documents,
      recursive: true,
      progress: true,
    })
      .then(async (result) => {
        const path =
          result.path ??
          (await Filesystem.getUri({ path: target, directory: Directory.Documents })).uri;
        this.sources.set(path, url);
        this.events.emit({ kind: 'complete', id, path });
      })
      .catch(() => this.events.emit({ kind: 'failed', id }))
      .finally(() => {
        ids.delete(id);
        if (ids.size === 0) this.running.delete(url);
      });
    return id;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void Filesystem.addListener('progress', ({ url, bytes, contentLength }) => {
      if (contentLength <= 0) return;
      const percent = Math.min(100, Math.round((bytes / contentLength) * 100));
      for (const id of this.running.get(url) ?? [])
        this.events.emit({ kind: 'progress', id, percent });
    });
  }

  onEvent(handler: (event: DownloadEvent) => void): () => void {
    return this.events.on(handler);
  }

  async openFile(path: string): Promise<void> {
    const source = this.sources.get(path);
    if (source === undefined) return;
    // Each finished download opens once, however many screens are told of it.
    this.sources.delete(path);
    try {
      if ((await AppLauncher.openUrl({ url: path })).completed) return;
    } catch {
      // Android refuses to hand file:// addresses to other apps.
    }
    // Show the document from where it came instead.
    await Browser.open({ url: source });
  }
}
