/*
 * Exercises OrderedSecureStorage over an in-memory store that logs its calls, with the frame wait
 * replaced by a promise the test resolves by hand, or never. Calls are issued without awaiting
 * them, the frame is released, and then the returned promises, the log and the entries left behind
 * are compared. The closing suite keeps the default frame wait instead and drives it with fake
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderedSecureStorage } from './ordered';
import type { SecureKey, SecureStorage } from './types';

/** A store that records what reached it and holds each entry in a map. */
function recordingStore(failing: SecureKey[] = []) {
  const entries = new Map<SecureKey, string>();
  const calls: string[] = [];
  const store: SecureStorage = {
    async read(key) {
      calls.push(`read ${key}`);
      return entries.get(key) ?? null;
    },
    async write(key, value) {
      // Logged before the first await, so the log shows when a call reached the store, not when it
      // finished.
      calls.push(`write ${key}=${value}`);
      // A step of its own, as sealing is: later calls must still wait for it.
      await Promise.resolve();
      // Thrown before the entry is set, so a failing key never shows up in `entries`.
      if (failing.includes(key)) throw new Error(`cannot keep ${key}`);
      entries.set(key, value);
    },
    async delete(key) {
      calls.push(`delete ${key}`);
      entries.delete(key);
    },
    async deleteAll() {
      calls.push('deleteAll');
      entries.clear();
    },
  };
  return { store, entries, calls };
}

/** A frame the test paints by hand. */
function frameGate() {
  // The Promise executor runs synchronously, so `paint` is already the resolver when this function
  // returns. One promise serves every caller, so a single paint releases all waiting writes.
  let paint = () => {};
  const painted = new Promise<void>((resolve) => {
    paint = resolve;
  });
  return { painted: () => painted, paint: () => paint() };
}

/**
 * A timer fires after the pending promise callbacks have run, so a call not held back by the frame
 * would have reached the store by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OrderedSecureStorage', () => {
  it('writes nothing before the frame, then every write in the order asked', async () => {
    const { store, entries, calls } = recordingStore();
    const gate = frameGate();
    const secure = new OrderedSecureStorage(store, gate.painted);

    const writes = [secure.write('skey', 'k1'), secure.write('pass', 'p1')];
    await settle();
    expect(calls).toEqual([]);

    gate.paint();
    await Promise.all(writes);
    expect(calls).toEqual(['write skey=k1', 'write pass=p1']);
    expect([...entries]).toEqual([
      ['skey', 'k1'],
      ['pass', 'p1'],
    ]);
  });

  it.each([
    {
      name: 'a read asked after a waiting write sees it',
      // The read has no frame wait of its own; it gets 'k1' rather than null because it queues
      // behind the write.
      run: (s: OrderedSecureStorage) => [s.write('skey', 'k1'), s.read('skey')],
      result: [undefined, 'k1'],
      left: [['skey', 'k1']],
    },
    {
      name: 'the later of two writes to one entry stays',
      run: (s: OrderedSecureStorage) => [s.write('skey', 'old'), s.write('skey', 'new')],
      result: [undefined, undefined],
      left: [['skey', 'new']],
    },
    {
      name: 'a logout right after the sign-in leaves nothing stored',
      // Deletes do not wait for a frame either. If they overtook the writes, both entries would be
      // stored after the logout and remain.
      run: (s: OrderedSecureStorage) => [
        s.write('skey', 'k1'),
        s.write('pass', 'p1'),
        s.delete('skey'),
        s.delete('pass'),
      ],
      result: [undefined, undefined, undefined, undefined],
      left: [],
    },
    {
      name: 'clearing everything after the writes leaves nothing stored',
      run: (s: OrderedSecureStorage) => [
        s.write('skey', 'k1'),
        s.write('pass', 'p1'),
        s.deleteAll(),
      ],
      result: [undefined, undefined, undefined],
      left: [],
    },
  ])('$name', async ({ run, result, left }) => {
    const { store, entries } = recordingStore();
    const gate = frameGate();
    const secure = new OrderedSecureStorage(store, gate.painted);

    const calls = run(secure);
    await settle();
    gate.paint();
    expect(await Promise.all(calls)).toEqual(result);
    expect([...entries]).toEqual(left);
  });

  it('hands a failed write to its caller and still runs the calls after it', async () => {
    const { store, entries } = recordingStore(['skey']);
    const gate = frameGate();
    const secure = new OrderedSecureStorage(store, gate.painted);

    // This rejection must reach `failed` alone: the write and the read queued behind it still run
    // and succeed.
    const failed = secure.write('skey', 'k1');
    const next = secure.write('pass', 'p1');
    const read = secure.read('pass');
    gate.paint();
    await expect(failed).rejects.toThrow('cannot keep skey');
    await next;
    expect(await read).toBe('p1');
    expect([...entries]).toEqual([['pass', 'p1']]);
  });

  it('reads at once when nothing waits', async () => {
    const { store, entries, calls } = recordingStore();
    entries.set('skey', 'stored');
    // A frame that never comes: only writes wait for it.
    const secure = new OrderedSecureStorage(store, () => new Promise(() => {}));

    expect(await secure.read('skey')).toBe('stored');
    await secure.delete('pass');
    expect(calls).toEqual(['read skey', 'delete pass']);
  });
});

describe('afterPaint', () => {
  it('lets the writes of a page that draws no frames through after its wait', async () => {
    vi.useFakeTimers();
    // The stub takes the callback and never calls it, so only the 1000 ms fallback can release the
    // write.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      const { store, entries } = recordingStore();
      const secure = new OrderedSecureStorage(store);
      const write = secure.write('skey', 'k1');
      // One millisecond short of the fallback nothing is stored; the next advance reaches 1000 and
      // lets the write run.
      await vi.advanceTimersByTimeAsync(999);
      expect(entries.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await write;
      expect([...entries]).toEqual([['skey', 'k1']]);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave stubs or fake timers to
      // later tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
