import type { SecureKey, SecureStorage } from './types';

export class FakeSecureStorage implements SecureStorage {
  private readonly values = new Map<SecureKey, string>();
  /** When true, every read resolves null as on a device whose keystore lost its key. */
  failReads = false;
  /** When set, every write keeps the value and then rejects with it, as a device that cannot seal it. */
  failWrites: Error | null = null;

  constructor(initial: Partial<Record<SecureKey, string>> = {}) {
    for (const [key, value] of Object.entries(initial) as [SecureKey, string][]) {
      this.values.set(key, value);
    }
  }

  snapshot(): Partial<Record<SecureKey, string>> {
    return Object.fromEntries(this.values);
  }

  async read(key: SecureKey): Promise<string | null> {
    if (this.failReads) return null;
    return this.values.get(key) ?? null;
  }

  async write(key: SecureKey, value: string): Promise<void> {
    this.values.set(key, value);
    if (this.failWrites) throw this.failWrites;
  }

  async delete(key: SecureKey): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}
