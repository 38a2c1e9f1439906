/*
 * Stores each entry as a small JSON record of base64 IV and ciphertext, sealed with a key that is
 * loaded or created on first need and then cached on the instance. Writes get their key by
 * creating one unless it is cached, letting the key store decide which key is kept; reads only
 * look for an existing key and turn any failure into null. Without WebCrypto, values go to a map
 * in memory, and writes reject so the caller knows they will not outlast the page.
 */
import { NotPersistedError, type SecureKey, type SecureStorage } from './types';
import { indexedDbKeyStore, type KeyStore } from './keyStore';
import { browserStorage, keysWithPrefix, type KeyValueStorage } from '#/platform/storage';

interface Sealed {
  iv: string;
  data: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // `btoa` takes only characters up to code 255, so each byte becomes exactly one character.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Checks only the shape. Text that is not valid base64 passes here and makes `atob` throw later,
 * inside the `try` of `read`.
 */
function parseSealed(raw: string): Sealed | null {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { iv, data } = value as Record<string, unknown>;
    return typeof iv === 'string' && typeof data === 'string' ? { iv, data } : null;
  } catch {
    return null;
  }
}

const NO_WEBCRYPTO =
  'this page has no WebCrypto (not a secure context: serve the app over https or from ' +
  'localhost), so the sign-in is kept for this page only';

const NO_KEY_STORE =
  'this browser gives the page no IndexedDB to keep its key in, so the sign-in is kept for ' +
  'this page only';

export interface WebSecureStorageOptions {
  keyStore?: KeyStore;
  storage?: KeyValueStorage;
  /** null when the page has no WebCrypto (not a secure context). */
  subtle?: SubtleCrypto | null;
  prefix?: string;
}

/**
 * Entries are sealed with AES-GCM under a non-extractable key that lives in IndexedDB;
 * only ciphertext reaches localStorage. The entry name is bound in as additional data,
 * so a ciphertext copied under the other name does not decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly keyStore: KeyStore;
  private readonly storage: KeyValueStorage;
  private readonly subtle: SubtleCrypto | null;
  private readonly prefix: string;
  // Without WebCrypto nothing may reach localStorage; the entries live as long as the page.
  private readonly pageOnly = new Map<SecureKey, string>();
  private key: CryptoKey | null = null;
  /**
   * Never reset: once the key could not be saved, each later write by this instance stores its
   * value and then rejects.
   */
  private keyIsPageOnly = false;
  private creating: Promise<CryptoKey> | null = null;

  constructor(options: WebSecureStorageOptions = {}) {
    this.keyStore = options.keyStore ?? indexedDbKeyStore();
    this.storage = options.storage ?? browserStorage();
    // Null and undefined differ here: null forces page-only mode, undefined means use whatever the
    // page offers.
    this.subtle =
      options.subtle !== undefined ? options.subtle : (globalThis.crypto?.subtle ?? null);
    this.prefix = options.prefix ?? 'nv-secure.';
  }

  private async existingKey(): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    // A key being created is awaited rather than looked up, as the store may not hold it yet.
    if (this.creating) return this.creating;
    this.key = await this.keyStore.load();
    return this.key;
  }

  /**
   * Does not load first. With nothing cached it generates a candidate, and `saveIfAbsent` hands
   * back the stored key if there is one, so older entries stay readable.
   */
  private keyForWriting(): Promise<CryptoKey> {
    if (this.key) return Promise.resolve(this.key);
    // One creation at a time: two first writes must not each make a key.
    this.creating ??= this.createKey().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  private async createKey(): Promise<CryptoKey> {
    // `false` makes the key non-extractable: script can use it but not export its bytes.
    const fresh = await this.sealer().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    let kept: CryptoKey;
    try {
      kept = await this.keyStore.saveIfAbsent(fresh);
    } catch {
      // No IndexedDB: values written now stay readable until the page goes, then read as null.
      kept = fresh;
      this.keyIsPageOnly = true;
    }
    // The kept key may not be `fresh`. Sealing with a discarded one would leave entries that no
    // later page could open.
    this.key = kept;
    return kept;
  }

  private sealer(): SubtleCrypto {
    if (!this.subtle) throw new NotPersistedError(NO_WEBCRYPTO);
    return this.subtle;
  }

  async prepare(): Promise<void> {
    if (!this.subtle) return;
    try {
      // Looking for a stored key first avoids generating one needlessly. If loading fails,
      // creation is left to the write.
      if (!(await this.existingKey())) await this.keyForWriting();
    } catch {
      // The write itself reports what is wrong.
    }
  }

  async read(key: SecureKey): Promise<string | null> {
    if (!this.subtle) return this.pageOnly.get(key) ?? null;
    try {
      const raw = this.storage.getItem(this.prefix + key);
      // A missing entry returns before the key store is touched.
      if (raw === null) return null;
      const sealed = parseSealed(raw);
      const cryptoKey = await this.existingKey();
      if (!sealed || !cryptoKey) return null;
      // Rejects if the key, IV, entry name or ciphertext differs from those used in sealing; the
      // `catch` turns that into null.
      const plain = await this.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: fromBase64(sealed.iv),
          additionalData: new TextEncoder().encode(key),
        },
        cryptoKey,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: SecureKey, value: string): Promise<void> {
    if (!this.subtle) {
      this.pageOnly.set(key, value);
      throw new NotPersistedError(NO_WEBCRYPTO);
    }
    const cryptoKey = await this.keyForWriting();
    // A new random IV for every write, because AES-GCM loses its protection when an IV repeats
    // under the same key.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    // The ciphertext includes the 16-byte authentication tag, so the one-character value 's' gives
    // 17 bytes, or 24 base64 characters, beside 16 for the IV.
    const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    this.storage.setItem(this.prefix + key, JSON.stringify(sealed));
    // Comes after `setItem` so that this page can still read the value despite the rejection.
    if (this.keyIsPageOnly) throw new NotPersistedError(NO_KEY_STORE);
  }

  async delete(key: SecureKey): Promise<void> {
    this.pageOnly.delete(key);
    this.storage.removeItem(this.prefix + key);
  }

  async deleteAll(): Promise<void> {
    this.pageOnly.clear();
    // Removes entries only; the sealing key stays in the key store and in the cache, ready for the
    // next write.
    for (const key of keysWithPrefix(this.storage, this.prefix)) this.storage.removeItem(key);
  }
}
