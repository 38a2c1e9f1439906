/** The two secure entries of the app. */
export type SecureKey = 'skey' | 'pass';

/**
 * Credential storage, encrypted at rest. A read that fails (entry missing, or
 * unreadable on this device) resolves to null rather than throwing.
 */
export interface SecureStorage {
  read(key: SecureKey): Promise<string | null>;
  write(key: SecureKey, value: string): Promise<void>;
  delete(key: SecureKey): Promise<void>;
  deleteAll(): Promise<void>;
}
