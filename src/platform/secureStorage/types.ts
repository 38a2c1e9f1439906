/**
 * The secure entries of the app: the session key, the chat password, and the copies of jobs and
 * lists kept for a weak signal (they hold passengers' names and numbers).
 */
export type SecureKey = 'skey' | 'pass' | 'kept';

/**
 * Credential storage, encrypted at rest. A read that fails (entry missing, or
 * unreadable on this device) resolves to null rather than throwing.
 */
export interface SecureStorage {
  read(key: SecureKey): Promise<string | null>;
  write(key: SecureKey, value: string): Promise<void>;
  delete(key: SecureKey): Promise<void>;
  deleteAll(): Promise<void>;
  /**
   * Gets ready for a write soon to come (a browser loads or makes its sealing key), so that
   * write is quick once it runs. Never fails.
   */
  prepare?(): Promise<void>;
}

/**
 * Thrown by a write that could keep the value only for the running page: this device cannot
 * seal it at rest (a browser without WebCrypto, such as a plain-HTTP address other than
 * localhost). Reads in the same page still return it.
 */
export class NotPersistedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotPersistedError';
  }
}
