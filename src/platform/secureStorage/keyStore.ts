/** Where the web build keeps its encryption key. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is stored already; resolves with the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

const KEY_ID = 'main';

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * IndexedDB keeps CryptoKey objects by structured clone, so a non-extractable key
 * survives reloads without its bytes ever being readable by script.
 */
export function indexedDbKeyStore(dbName = 'nv-secure', storeName = 'keys'): KeyStore {
  let opening: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!opening) {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) {
          request.result.createObjectStore(storeName);
        }
      };
      opening = settle(request);
      // A failed open is retried next time rather than remembered.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  return {
    async load() {
      const db = await open();
      const value: unknown = await settle(
        db.transaction(storeName, 'readonly').objectStore(storeName).get(KEY_ID),
      );
      return isCryptoKey(value) ? value : null;
    },
    async saveIfAbsent(key) {
      const db = await open();
      // One read-write transaction, so two tabs creating a key at once keep the same one.
      const store = db.transaction(storeName, 'readwrite').objectStore(storeName);
      const existing: unknown = await settle(store.get(KEY_ID));
      if (isCryptoKey(existing)) return existing;
      await settle(store.put(key, KEY_ID));
      return key;
    },
  };
}

/** Keeps the key for this page's life only (tests, or when IndexedDB is unavailable). */
export function memoryKeyStore(): KeyStore {
  let stored: CryptoKey | null = null;
  return {
    async load() {
      return stored;
    },
    async saveIfAbsent(key) {
      stored ??= key;
      return stored;
    },
  };
}
