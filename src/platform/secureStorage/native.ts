import { SecureStorage as Keychain } from '@aparajita/capacitor-secure-storage';
import type { SecureKey, SecureStorage } from './types';

const KEYS: SecureKey[] = ['skey', 'pass', 'kept'];

/** The platform keystore / keychain through the secure storage plugin. */
export class NativeSecureStorage implements SecureStorage {
  async read(key: SecureKey): Promise<string | null> {
    try {
      return await Keychain.getItem(key);
    } catch {
      return null;
    }
  }

  async write(key: SecureKey, value: string): Promise<void> {
    await Keychain.setItem(key, value);
  }

  async delete(key: SecureKey): Promise<void> {
    await Keychain.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    // Only our own entries, not whatever else the plugin's prefix might hold.
    await Promise.all(KEYS.map((key) => Keychain.removeItem(key)));
  }
}
