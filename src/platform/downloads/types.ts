export type DownloadEvent =
  | { kind: 'progress'; id: string; percent: number }
  | { kind: 'complete'; id: string; path: string }
  | { kind: 'failed'; id: string };

export interface Downloads {
  /** Hands a download over; resolves with its id when accepted, rejects when refused. */
  enqueue(url: string, fileName: string): Promise<string>;
  onEvent(handler: (event: DownloadEvent) => void): () => void;
  openFile(path: string): Promise<void>;
}
