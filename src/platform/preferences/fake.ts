/*
 * Keeps preferences in an in-memory Map, as plain strings and booleans with no encoding. The
 * getters check the type of what they find, so a key holding the other type reads as null while
 * containsKey still reports it. reload leaves the values alone and counts its calls in
 * reloadCount.
 */
import type { Preferences } from './types';

export class FakePreferences implements Preferences {
  private readonly values = new Map<string, string | boolean>();
  reloadCount = 0;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** A copy of everything stored now. */
  snapshot(): Record<string, string | boolean> {
    return Object.fromEntries(this.values);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // The test is on type, not truthiness, so a stored empty string is returned as such.
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async reload(): Promise<void> {
    this.reloadCount++;
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
