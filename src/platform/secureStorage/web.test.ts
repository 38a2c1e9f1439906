/*
 * Checks WebSecureStorage against in-memory storage and key stores, looking both at what reads
 * return and at what lies in storage. Reopening the same storage with a second instance stands for
 * a page reload: the new instance has no cached key and must get it from the key store. The later
 * cases damage entries, lose the key or remove WebCrypto, and expect null reads or a
 * NotPersistedError from writes.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web';
import { memoryKeyStore, type KeyStore } from './keyStore';
import { keysWithPrefix, memoryStorage, type KeyValueStorage } from '#/platform/storage';
import { NotPersistedError } from './types';

function setup(storage: KeyValueStorage = memoryStorage(), keyStore: KeyStore = memoryKeyStore()) {
  return { storage, keyStore, secure: new WebSecureStorage({ storage, keyStore }) };
}

/**
 * Rejects on both paths, so reading cannot load a key and writing falls back to a key held by the
 * instance.
 */
const brokenKeyStore: KeyStore = {
  load: () => Promise.reject(new Error('no IndexedDB')),
  saveIfAbsent: () => Promise.reject(new Error('no IndexedDB')),
};

describe('WebSecureStorage', () => {
  it('reads back what it wrote, across instances sharing the key, without plaintext at rest', async () => {
    const { storage, keyStore, secure } = setup();
    await secure.write('skey', 'session-123');
    await secure.write('pass', 'pässwörd 🔑');

    const again = new WebSecureStorage({ storage, keyStore });
    expect(await again.read('skey')).toBe('session-123');
    expect(await again.read('pass')).toBe('pässwörd 🔑');
    // Reads the raw entries under the default prefix, since the test passes none.
    const stored = [storage.getItem('nv-secure.skey'), storage.getItem('nv-secure.pass')].join();
    expect(stored).not.toContain('session-123');
    expect(stored).not.toContain('pässwörd');
  });

  it('makes one key when the first writes come together', async () => {
    const { storage, keyStore, secure } = setup();
    // Both writes start with no key cached. The fresh instance below has just the one key the
    // store kept, so a value sealed under another would read as null.
    await Promise.all([secure.write('skey', 's'), secure.write('pass', 'p')]);

    const again = new WebSecureStorage({ storage, keyStore });
    expect([await again.read('skey'), await again.read('pass')]).toEqual(['s', 'p']);
  });

  it('prepares the key a later write uses, and never replaces one already kept', async () => {
    const { storage, keyStore, secure } = setup();
    await secure.write('skey', 'before');
    let saved = 0;
    const counting: KeyStore = {
      load: () => keyStore.load(),
      // The comma expression counts the call and then returns the real store's promise.
      saveIfAbsent: (key) => (saved++, keyStore.saveIfAbsent(key)),
    };
    const later = new WebSecureStorage({ storage, keyStore: counting });
    await later.prepare();
    // The key kept by the earlier write is found by loading, so `prepare` makes none.
    expect(saved).toBe(0);
    expect(await later.read('skey')).toBe('before');

    const fresh = setup();
    let made = 0;
    const freshCounting: KeyStore = {
      load: () => fresh.keyStore.load(),
      saveIfAbsent: (key) => (made++, fresh.keyStore.saveIfAbsent(key)),
    };
    const prepared = new WebSecureStorage({ storage: fresh.storage, keyStore: freshCounting });
    await prepared.prepare();
    await prepared.write('pass', 'p');
    // `prepare` saved the key and cached it, so the write that followed reused it: one save, not
    // two.
    expect(made).toBe(1);
    expect(await new WebSecureStorage(fresh).read('pass')).toBe('p');
  });

  it('deletes one entry or all of them', async () => {
    const { secure } = setup();
    await secure.write('skey', 's');
    await secure.write('pass', 'p');
    await secure.delete('skey');
    expect(await secure.read('skey')).toBeNull();
    expect(await secure.read('pass')).toBe('p');
    await secure.deleteAll();
    expect(await secure.read('pass')).toBeNull();
  });

  // Each function reopens storage that already holds a sealed entry, but with a key store that
  // cannot supply the key it was sealed under.
  const unreadable: [string, (storage: KeyValueStorage) => WebSecureStorage][] = [
    ['the key is lost', (storage) => new WebSecureStorage({ storage, keyStore: memoryKeyStore() })],
    [
      'the key store fails',
      (storage) => new WebSecureStorage({ storage, keyStore: brokenKeyStore }),
    ],
  ];
  it.each(unreadable)('reads null when %s', async (_case, reopen) => {
    const { storage, secure } = setup();
    await secure.write('skey', 'session-123');
    expect(await reopen(storage).read('skey')).toBeNull();
  });

  const damaged: [string, (storage: KeyValueStorage) => void][] = [
    ['missing', (storage) => storage.removeItem('nv-secure.skey')],
    ['not JSON', (storage) => storage.setItem('nv-secure.skey', '{oops')],
    ['missing its IV', (storage) => storage.setItem('nv-secure.skey', '{"data":"AAAA"}')],
    [
      'altered',
      (storage) => {
        const sealed = JSON.parse(storage.getItem('nv-secure.skey') ?? '{}') as { data: string };
        // Either letter keeps the text valid base64 while changing the first byte: 'AAAA' becomes
        // 'BAAA', so byte 0 turns into 4. Decoding still works and it is the AES-GCM
        // authentication that refuses the entry.
        const flipped = sealed.data.startsWith('A') ? 'B' : 'A';
        storage.setItem(
          'nv-secure.skey',
          JSON.stringify({ ...sealed, data: flipped + sealed.data.slice(1) }),
        );
      },
    ],
    [
      'copied from the other entry',
      (storage) => storage.setItem('nv-secure.skey', storage.getItem('nv-secure.pass') ?? ''),
    ],
  ];
  it.each(damaged)('reads null when the stored entry is %s', async (_case, damage) => {
    const { storage, secure } = setup();
    await secure.write('skey', 'session-123');
    // Gives the copying case a validly sealed entry to take; it fails because the name 'pass' was
    // bound in, not 'skey'.
    await secure.write('pass', 'other');
    damage(storage);
    expect(await secure.read('skey')).toBeNull();
  });

  it('without a key store keeps values for this page only, and says so', async () => {
    const { storage, secure } = setup(memoryStorage(), brokenKeyStore);
    // The write rejects after storing its ciphertext, so the same instance can still read it back,
    // while a new one has no key for it.
    await expect(secure.write('pass', 'p')).rejects.toBeInstanceOf(NotPersistedError);
    expect(await secure.read('pass')).toBe('p');
    expect(
      await new WebSecureStorage({ storage, keyStore: brokenKeyStore }).read('pass'),
    ).toBeNull();
  });

  it('without WebCrypto keeps values for this page only, nothing at rest, and says so', async () => {
    const storage = memoryStorage();
    // An explicit null is needed here: leaving `subtle` out would pick up the global WebCrypto.
    const secure = new WebSecureStorage({ storage, keyStore: memoryKeyStore(), subtle: null });
    await expect(secure.write('skey', 'session-123')).rejects.toThrow(/secure context/);
    await expect(secure.write('pass', 'p')).rejects.toBeInstanceOf(NotPersistedError);
    expect([await secure.read('skey'), await secure.read('pass')]).toEqual(['session-123', 'p']);
    // Every string starts with the empty prefix, so this lists the whole storage and shows that
    // nothing was written.
    expect(keysWithPrefix(storage, '')).toEqual([]);
    await secure.delete('skey');
    expect(await secure.read('skey')).toBeNull();
    await secure.deleteAll();
    expect(await secure.read('pass')).toBeNull();
  });
});
