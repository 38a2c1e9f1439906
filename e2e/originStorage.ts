/** What a page's origin keeps at rest, and a finder of secrets in it in simple encodings. */

/** The ways a reader would undo at a glance: as sent, URL-encoded, hex, base64 at any offset. */
export function encodings(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const forms = [
    secret,
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
    bytes.toString('hex'),
  ];
  for (let shift = 0; shift < 3; shift++) {
    const text = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    // Leave out the blocks the neighbouring bytes share, which depend on what surrounds it.
    const inner = text.slice(shift === 0 ? 0 : 4, -4);
    if (inner.length >= 8) forms.push(inner, inner.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return forms;
}

/** Names of the secrets found in `texts`, with where. */
export function leaks(texts: string[], secrets: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [name, secret] of Object.entries(secrets)) {
    for (const form of encodings(secret)) {
      const needle = form.toLowerCase();
      for (const text of texts) {
        if (text.toLowerCase().includes(needle)) found.push(`${name} in ${text.slice(0, 100)}`);
      }
    }
  }
  return [...new Set(found)];
}

/** Every value the page's origin keeps: both storages, every IndexedDB store, every cache. */
export function readOrigin(): Promise<string[]> {
  const show = (value: unknown): string => {
    const binary = (bytes: Uint8Array) =>
      `${Array.from(bytes, (b) => String.fromCharCode(b)).join('')} ${Array.from(bytes, (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('')}`;
    return JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof ArrayBuffer) return binary(new Uint8Array(v));
      if (ArrayBuffer.isView(v))
        return binary(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)
        return { key: v.type, extractable: v.extractable, algorithm: v.algorithm };
      if (v instanceof Blob) return `blob of ${v.size}`;
      return v;
    });
  };
  const settle = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  return (async () => {
    const out: string[] = [];
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        out.push(`${name} ${key}=${storage.getItem(key) ?? ''}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await settle(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([settle(tx.getAllKeys()), settle(tx.getAll())]);
        out.push(`indexedDB ${info.name}/${store} ${show(keys)} ${show(values)}`);
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const headers: string[] = [];
        response?.headers.forEach((value, name) => headers.push(`${name}: ${value}`));
        const body = response ? await response.text() : '';
        out.push(`cache ${name} ${request.url} ${headers.join('; ')} ${body}`);
      }
    }
    return out;
  })();
}
