/*
 * Stores each preference as one string in the Capacitor key-value store, with the codec's type
 * prefix in front. Reads share one private method that fetches and decodes, and the getters then
 * keep the value if it has the type they were asked for.
 */
import { Preferences as Store } from '@capacitor/preferences';
import type { Preferences } from './types';
import { decode, encodeBool, encodeText } from './codec';

/** Preferences in the platform's key-value store; the plugin's group holds only our keys. */
export class NativePreferences implements Preferences {
  private async read(key: string): Promise<string | boolean | null> {
    try {
      const { value } = await Store.get({ key });
      return decode(value);
    } catch {
      // A failed read looks like an absent key to the getters and containsKey, whereas a failed
      // write rejects to the caller.
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await Store.set({ key, value: encodeText(value) });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Store.set({ key, value: encodeBool(value) });
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  async remove(key: string): Promise<void> {
    await Store.remove({ key });
  }

  // The plugin reads through to the platform store on every call.
  async reload(): Promise<void> {}

  async clear(): Promise<void> {
    await Store.clear();
  }
}
