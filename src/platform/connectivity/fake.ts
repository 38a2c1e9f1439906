import type { Connectivity, ConnectivityResult } from './types';
import { Emitter } from '#/platform/emitter';

export class FakeConnectivity implements Connectivity {
  results: ConnectivityResult[] = ['wifi'];
  /** When set, check() rejects with it, as a platform error of the query. */
  checkError: Error | null = null;
  private readonly changes = new Emitter<ConnectivityResult[]>();

  /** A connectivity report: becomes the current state and reaches every subscriber. */
  emit(results: ConnectivityResult[]): void {
    this.results = [...results];
    this.changes.emit([...results]);
  }

  get listenerCount(): number {
    return this.changes.size;
  }

  async check(): Promise<ConnectivityResult[]> {
    if (this.checkError) throw this.checkError;
    return [...this.results];
  }

  onChange(handler: (results: ConnectivityResult[]) => void): () => void {
    return this.changes.on(handler);
  }
}
