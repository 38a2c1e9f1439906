import type { DownloadEvent, Downloads } from './types';
import { Emitter } from '#/platform/emitter';

export class FakeDownloads implements Downloads {
  readonly enqueued: { id: string; url: string; fileName: string }[] = [];
  readonly openedFiles: string[] = [];
  /** When true, enqueue rejects, as when the platform refuses the hand-over. */
  refuse = false;
  private readonly events = new Emitter<DownloadEvent>();
  private next = 1;

  /** Sends an event to every subscriber (progress, completion, failure). */
  emit(event: DownloadEvent): void {
    this.events.emit(event);
  }

  get listenerCount(): number {
    return this.events.size;
  }

  async enqueue(url: string, fileName: string): Promise<string> {
    if (this.refuse) throw new Error('download refused');
    const id = String(this.next++);
    this.enqueued.push({ id, url, fileName });
    return id;
  }

  onEvent(handler: (event: DownloadEvent) => void): () => void {
    return this.events.on(handler);
  }

  async openFile(path: string): Promise<void> {
    this.openedFiles.push(path);
  }
}
