import { afterPaint } from '#/platform/timing';
import type { SecureKey, SecureStorage } from './types';

/**
 * Keeps a sealing store's work out of the frame the driver waits for: a write starts once the
 * next frame after it was asked for has been painted. Every call runs after the calls asked for
 * before it, so a read sees an earlier write and a delete removes what was written before it;
 * a failing call hands its failure to its caller and holds up none of the later ones.
 */
export class OrderedSecureStorage implements SecureStorage {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly inner: SecureStorage,
    private readonly painted: () => Promise<void> = afterPaint,
  ) {}

  read(key: SecureKey): Promise<string | null> {
    return this.after(() => this.inner.read(key));
  }

  write(key: SecureKey, value: string): Promise<void> {
    const frame = this.painted();
    return this.after(() => frame.then(() => this.inner.write(key, value)));
  }

  prepare(): Promise<void> {
    return this.inner.prepare?.() ?? Promise.resolve();
  }

  delete(key: SecureKey): Promise<void> {
    return this.after(() => this.inner.delete(key));
  }

  deleteAll(): Promise<void> {
    return this.after(() => this.inner.deleteAll());
  }

  private after<T>(call: () => Promise<T>): Promise<T> {
    const run = this.tail.then(call);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
