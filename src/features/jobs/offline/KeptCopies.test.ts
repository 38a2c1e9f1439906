/*
 * Checks what KeptCopies keeps, for which driver, for how long, and what a clear undoes, using a
 * fake secure storage and a clock moved by hand. A test takes a ticket, hands it back with data
 * through keepJob or keepList, and reads the result with job or list. Those reads answer from the
 * instance's memory, so the device's content is looked at separately, once the write queue has
 * drained, or through a second KeptCopies on the same storage. Where a ticket is taken, relative
 * to a clear or to other replies, decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '#/platform/secureStorage/fake';
import type { SecureKey, SecureStorage } from '#/platform/secureStorage/types';
import { parseJson, toJsonValue, type JsonObject } from '#/wire/json';
import { KEPT_FOR_MS, KEPT_JOBS_MAX, KeptCopies, type KeptListName } from './KeptCopies';

const ANN = 'ann@example.com';

const details = (id: string, extra: Record<string, unknown> = {}) =>
  toJsonValue({ dataID: Number(id), passengerName: `Passenger ${id}`, ...extra }) as JsonObject;
const entry = (id: string) => toJsonValue({ dataID: Number(id), orderNo: `NV${id}` }) as JsonObject;
/**
 * An empty link makes the page a whole list for keepList; any other link means further pages. One
 * count is a number and the other a string, so both kinds have to come through unchanged.
 */
const page = (ids: string[], link = '') => ({
  entries: ids.map(entry),
  link,
  ridesAvailableCount: toJsonValue(ids.length),
  ridesScheduledCount: '2',
});

function setup(storage = new FakeSecureStorage()) {
  const clock = { now: 1_700_000_000_000 };
  const kept = new KeptCopies(storage, () => clock.now);
  return { storage, clock, kept };
}

/** What the device holds, read back as JSON. */
async function stored(storage: FakeSecureStorage, kept: KeptCopies) {
  // keepJob and keepList resolve once their write is queued, not once it is done.
  await kept.settled();
  const text = storage.snapshot().kept;
  return text === undefined ? undefined : parseJson(text);
}

async function keptIds(kept: KeptCopies, ids: string[], owner = ANN) {
  const found: string[] = [];
  for (const id of ids) if (await kept.job(owner, id)) found.push(id);
  return found;
}

describe('KeptCopies', () => {
  it('keeps a job exactly as received, reads it back in a new run, and only for its driver', async () => {
    const { storage, clock, kept } = setup();
    // Parsed from text because 3.0 and 3 are the same JavaScript number; only parsing lets the
    // fare arrive spelled as in a reply.
    const data = parseJson('{"dataID": 7, "fare": 3.0, "count": 3, "name": "Jo"}') as JsonObject;
    await kept.keepJob(kept.ticket(), ANN, '7', data);
    await kept.settled();

    const again = new KeptCopies(storage, () => clock.now);
    const copy = await again.job(ANN, '7');
    expect(copy?.savedAt).toBe(clock.now);
    expect(copy?.data).toEqual(data);
    // A read for another owner gives null but drops nothing; only a call with a ticket replaces
    // the state.
    expect(await again.job('bob@example.com', '7')).toBeNull();
    // Another driver keeping a copy drops the first driver's.
    await again.keepJob(again.ticket(), 'bob@example.com', '8', details('8'));
    expect(await again.job(ANN, '7')).toBeNull();
    expect(JSON.stringify(await stored(storage, again))).not.toContain('Jo');
  });

  it('keeps nothing without a session', async () => {
    const { storage, kept } = setup();
    for (const owner of ['', 'null']) await kept.keepJob(kept.ticket(), owner, '7', details('7'));
    expect(await stored(storage, kept)).toBeUndefined();
  });

  it(`keeps at most ${KEPT_JOBS_MAX} jobs, the one saved longest ago going first`, async () => {
    const { storage, clock, kept } = setup();
    // Two jobs over the limit, 52 in all. Saving job 1 again after job 10 makes the order 2 to 10,
    // 1, then 11 onwards. Job 51 pushes out 2 and job 52 pushes out 3, which leaves 1 and 4 to 52,
    // exactly 50.
    const ids = Array.from({ length: KEPT_JOBS_MAX + 2 }, (_, i) => String(i + 1));
    for (const id of ids) {
      await kept.keepJob(kept.ticket(), ANN, id, details(id));
      clock.now += 1000;
      // Saving job 1 again makes it newer than jobs 2 to 10.
      if (id === '10') await kept.keepJob(kept.ticket(), ANN, '1', details('1'));
    }
    expect(await keptIds(kept, ids)).toEqual(['1', ...ids.slice(3)]);
    const again = new KeptCopies(storage, () => clock.now);
    expect(await keptIds(again, ids)).toHaveLength(KEPT_JOBS_MAX);
  });

  it('never shows nor keeps a copy 24 hours old', async () => {
    const { storage, clock, kept } = setup();
    await kept.keepJob(kept.ticket(), ANN, '1', details('1'));
    await kept.keepList(kept.ticket(), ANN, 'available', page(['1']));
    // The first copies are now 86,399,999 ms old, one short of the limit, so they still show. One
    // more millisecond reaches the limit itself, which already counts as too old, while job 2 is
    // then only 1 ms old.
    clock.now += KEPT_FOR_MS - 1;
    await kept.keepJob(kept.ticket(), ANN, '2', details('2'));
    expect(await keptIds(kept, ['1', '2'])).toEqual(['1', '2']);
    expect(await kept.list(ANN, 'available')).not.toBeNull();

    clock.now += 1;
    expect(await keptIds(kept, ['1', '2'])).toEqual(['2']);
    expect(await kept.list(ANN, 'available')).toBeNull();
    // The next change writes the old ones away; a new run does not read them either.
    await kept.keepJob(kept.ticket(), ANN, '2', details('2'));
    expect(JSON.stringify(await stored(storage, kept))).not.toContain('Passenger 1');
    // Job 2 was saved again at the current clock time, so this brings it exactly to the limit, and
    // the new instance drops it on loading.
    clock.now += KEPT_FOR_MS;
    expect(await new KeptCopies(storage, () => clock.now).job(ANN, '2')).toBeNull();
  });

  it('keeps a first page with its link and counts as they came', async () => {
    const { kept } = setup();
    await kept.keepList(kept.ticket(), ANN, 'assigned', page(['4', '5'], 'next'));
    expect(await kept.list(ANN, 'assigned')).toEqual({
      ...page(['4', '5'], 'next'),
      savedAt: 1_700_000_000_000,
    });
    expect(await kept.list(ANN, 'available')).toBeNull();
    expect(await kept.list('bob@example.com', 'assigned')).toBeNull();
  });

  describe('clearing', () => {
    it('leaves nothing in memory or on the device, even with writes still waiting', async () => {
      const { storage, kept } = setup();
      // Without an await, both calls are still waiting for the first storage read when clear runs.
      // They wake to a higher generation, their tickets no longer stand, and they return without
      // queueing a write.
      void kept.keepJob(kept.ticket(), ANN, '1', details('1'));
      void kept.keepList(kept.ticket(), ANN, 'available', page(['1']));
      kept.clear();
      expect(await kept.job(ANN, '1')).toBeNull();
      expect(await kept.list(ANN, 'available')).toBeNull();
      expect(await stored(storage, kept)).toBeUndefined();
    });

    it('a reply to a request sent before the clear keeps nothing', async () => {
      const { storage, kept } = setup();
      await kept.keepJob(kept.ticket(), ANN, '1', details('1'));
      // This ticket carries generation 0 and the clear moves on to 1, so both replies below are
      // turned away although the owner is right.
      const sentBefore = kept.ticket();
      kept.clear();
      await kept.keepJob(sentBefore, ANN, '2', details('2'));
      await kept.keepList(sentBefore, ANN, 'assigned', page(['2']));
      expect(await keptIds(kept, ['1', '2'])).toEqual([]);
      expect(await kept.list(ANN, 'assigned')).toBeNull();
      expect(await stored(storage, kept)).toBeUndefined();
      expect(kept.stands(sentBefore)).toBe(false);
    });

    it('a clear while the entry is still being read wins over what is read', async () => {
      const storage = new FakeSecureStorage();
      const first = new KeptCopies(storage);
      await first.keepJob(first.ticket(), ANN, '1', details('1'));
      await first.settled();
      // Replaced as soon as read is called, which kept.job does before it first yields, so release
      // already holds the real resolver when it is called below.
      let release = () => {};
      const slow: SecureStorage = {
        read: (key: SecureKey) =>
          new Promise((resolve) => (release = () => resolve(storage.read(key)))),
        write: (key, value) => storage.write(key, value),
        delete: (key) => storage.delete(key),
        deleteAll: () => storage.deleteAll(),
      };
      const kept = new KeptCopies(slow);
      const reading = kept.job(ANN, '1');
      // Sets an empty state while the load is pending; state() then finds one present and discards
      // the copy of job 1 it read.
      kept.clear();
      release();
      expect(await reading).toBeNull();
      expect(await stored(storage, kept)).toBeUndefined();
    });

    it('a clear asked while a write is still being sealed runs after it', async () => {
      const storage = new FakeSecureStorage();
      let open = () => {};
      const gate = new Promise<void>((resolve) => (open = resolve));
      const slow: SecureStorage = {
        read: (key) => storage.read(key),
        write: async (key, value) => {
          await gate;
          await storage.write(key, value);
        },
        delete: (key) => storage.delete(key),
        deleteAll: () => storage.deleteAll(),
      };
      const kept = new KeptCopies(slow);
      await kept.keepJob(kept.ticket(), ANN, '1', details('1'));
      // Lets the queued step start and reach the gate. Until then the write is only pending and
      // clear would cancel it, so no delete would have to wait for a running write.
      await new Promise((resolve) => setTimeout(resolve, 0));
      kept.clear();
      // The delete is queued behind this write. Run side by side, the write could land last and
      // put the entry back.
      open();
      await kept.settled();
      expect(storage.snapshot()).not.toHaveProperty('kept');
    });

    it('a write asked for after the clear is kept', async () => {
      const { storage, kept } = setup();
      void kept.keepJob(kept.ticket(), ANN, '1', details('1'));
      kept.clear();
      // A new ticket has the new generation, and its write queues behind the clear's delete, so
      // that delete cannot take job 2 away.
      await kept.keepJob(kept.ticket(), ANN, '2', details('2'));
      const text = JSON.stringify(await stored(storage, kept));
      expect(text).toContain('Passenger 2');
      expect(text).not.toContain('Passenger 1');
    });

    it('tells its listeners', () => {
      const { kept } = setup();
      let told = 0;
      kept.addListener(() => told++);
      kept.clear();
      expect(told).toBe(1);
    });
  });

  describe('a job that leaves the driver lists', () => {
    it('goes with its list entries when forgotten', async () => {
      const { kept } = setup();
      await kept.keepJob(kept.ticket(), ANN, '1', details('1'));
      await kept.keepJob(kept.ticket(), ANN, '2', details('2'));
      await kept.keepList(kept.ticket(), ANN, 'assigned', page(['1', '2']));
      await kept.forgetJob('1');
      expect(await keptIds(kept, ['1', '2'])).toEqual(['2']);
      expect((await kept.list(ANN, 'assigned'))?.entries).toEqual([entry('2')]);
    });

    const lists = (available: string[], assigned: string[], availableLink = '') =>
      [
        ['available', page(available, availableLink)],
        ['assigned', page(assigned)],
      ] as const;

    it.each<{
      name: string;
      before: readonly (readonly [KeptListName, ReturnType<typeof page>])[];
      after: readonly (readonly [KeptListName, ReturnType<typeof page>])[];
      left: string[];
    }>([
      {
        name: 'is dropped when whole first pages of both lists no longer hold it',
        before: lists(['1', '2'], ['3']),
        after: lists(['2'], ['3']),
        left: ['2', '3', '9'],
      },
      {
        name: 'stays while it moved from one list to the other',
        before: lists(['1'], ['3']),
        after: lists([], ['1', '3']),
        left: ['1', '2', '3', '9'],
      },
      {
        name: 'stays while a list has further pages it may be on',
        before: lists(['1', '2'], ['3'], 'more'),
        after: lists(['2'], ['3'], 'more'),
        left: ['1', '2', '3', '9'],
      },
      {
        name: 'stays while one list alone has been loaded since',
        before: lists(['1', '2'], ['3']),
        after: [['available', page(['2'])]],
        left: ['1', '2', '3', '9'],
      },
    ])('$name; one never seen on a list stays', async ({ before, after, left }) => {
      const { kept } = setup();
      // Each loading asks for its lists together, then the replies come.
      const load = async (pages: typeof before) => {
        // Taking the tickets before any reply is handled is what makes the pages count as one
        // loading.
        const tickets = pages.map(() => kept.ticket());
        for (const [i, [name, p]] of pages.entries()) {
          await kept.keepList(tickets[i]!, ANN, name, p);
        }
      };
      await load(before);
      // 9 was opened from the history or a push: never on a home list.
      for (const id of ['1', '2', '3', '9'])
        await kept.keepJob(kept.ticket(), ANN, id, details(id));
      // In the first case these tickets are 9 and 10, and the replies arrive as 11 and 12. After
      // the first reply the other list is still the old page, which arrived as 4, before 9, so
      // nothing is compared. After the second, 9 < 12 and 10 < 11, both pages are whole and job 1
      // is on neither, so it goes.
      await load(after);
      expect(await keptIds(kept, ['1', '2', '3', '9'])).toEqual(left);
    });

    it('is not dropped when pages of two loadings are put side by side', async () => {
      const { kept } = setup();
      // The scheduled list loaded before the job was accepted, the available one after.
      await kept.keepList(kept.ticket(), ANN, 'assigned', page(['3']));
      await kept.keepJob(kept.ticket(), ANN, '1', details('1'));
      await kept.keepList(kept.ticket(), ANN, 'available', page(['1']));
      // This page is asked for as 6, while the assigned page arrived as 2, so the two are not
      // compared. If they were, job 1, marked as listed by the page above, would be on neither and
      // be dropped.
      await kept.keepList(kept.ticket(), ANN, 'available', page([]));
      expect(await keptIds(kept, ['1'])).toEqual(['1']);
    });
  });
});
