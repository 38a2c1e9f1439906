/*
 * Stores each preference as one localStorage string, with a prefix on the key and the codec's type
 * prefix on the value: setString('email', 'x') writes 's:x' under 'nv.email'. Nothing is cached,
 * so instances with the same storage and prefix see each other's writes at once.
 */
import type { Preferences } from './types';
import { decode, encodeBool, encodeText } from './codec';
import { browserStorage, keysWithPrefix, type KeyValueStorage } from '#/platform/storage';

/** Preferences in localStorage, each key under our prefix so clear() leaves other data alone. */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: KeyValueStorage = browserStorage(),
    private readonly prefix = 'nv.',
  ) {}

  private read(key: string): string | boolean | null {
    try {
      return decode(this.storage.getItem(this.prefix + key));
    } catch {
      // Storage that throws on access reads as an absent key; writes and removals are not caught
      // and reject to the caller.
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, encodeText(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(this.prefix + key, encodeBool(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return this.read(key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  // Every read goes to storage, so there is nothing cached to refresh.
  async reload(): Promise<void> {}

  async clear(): Promise<void> {
    // The listed keys already carry the prefix, so they go to removeItem as they are.
    for (const key of keysWithPrefix(this.storage, this.prefix)) this.storage.removeItem(key);
  }
}
