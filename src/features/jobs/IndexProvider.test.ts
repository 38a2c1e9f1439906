/*
 * Exercises the three job lists against a scripted server: paging, counts, late replies, requests
 * sent ahead, and first pages kept for when the server cannot be reached. Most tests build a
 * provider through `setup`, post a form, then compare its lists, offsets and flags with the
 * requests the server recorded. Some change an answer midway with `server.on`, or hold a request
 * back to control the order in which replies land.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, recordingServer } from '#/test/harness';
import { IndexProvider } from './IndexProvider';

/**
 * The id also appears in the order number, so an expected "NV-3" tells which scripted entry was
 * applied.
 */
const entry = (id: number) => ({ dataID: id, orderNo: `NV-${id}`, status: 'Assigned' });
/**
 * The email is also what kept copies are filed under, and replies fetched ahead are taken only by
 * a form whose fields all match.
 */
const form = { email: 'a@x.com', dsk: 'k' };

/**
 * Builds new services for each call, so lists, kept copies and recorded requests do not carry over
 * between tests.
 */
async function setup(answers: Record<string, unknown>) {
  const server = recordingServer(answers);
  const services = await createTestServices(server.fetch);
  return { services, server, index: new IndexProvider(services) };
}

describe('job lists', () => {
  it('takes both counts from whichever list replied, and keeps a count it does not carry', async () => {
    const { index } = await setup({
      '/rides-scheduled': {
        error: '',
        data: [entry(1)],
        link: 'next',
        ridesAvailableCount: 4,
        ridesScheduledCount: '2',
      },
      '/rides-available': { error: '', data: [], link: '' },
    });
    await index.postScheduled(form);
    expect([index.availableCount, index.scheduledCount]).toEqual(['4', '2']);
    // This reply has no count fields, so both counts stay. Its empty link goes to
    // `availableridesLink`, which is why `ridesLink` still reads "next".
    await index.postAvailable(form);
    expect([index.availableCount, index.scheduledCount]).toEqual(['4', '2']);
    expect(index.ridesLink).toBe('next');
  });

  it('replaces the first page, appends the next ones and ends the list on an empty link', async () => {
    const { index, server } = await setup({
      '/rides-available': (f: Record<string, string>) =>
        f['recordStart'] === '10'
          ? { error: '', data: [entry(11)], link: null }
          : { error: '', data: [entry(1), entry(2)], link: 'page-2' },
    });
    await index.postAvailable(form);
    await index.postAvailableMore({ ...form, recordStart: '10' });
    expect(index.available.map((r) => r.dataID)).toMatchObject([
      { raw: '1' },
      { raw: '2' },
      { raw: '11' },
    ]);
    // The null link of the second page is turned into "", the value that means there is no further
    // page.
    expect(index.availableridesLink).toBe('');
    // The same list held three entries before this; a first page replaces them all, leaving two.
    await index.postAvailable(form);
    expect(index.available).toHaveLength(2);
    expect(server.sent.map((s) => s.fields.map(([k]) => k))).toEqual([
      ['email', 'dsk'],
      ['email', 'dsk', 'recordStart'],
      ['email', 'dsk'],
    ]);
  });

  it('moves a home list offset on only for a page that arrived; a first page starts it over', async () => {
    let failAvailable = false;
    const { index, server } = await setup({
      '/rides-available': () =>
        failAvailable ? new TypeError('offline') : { error: '', data: [entry(1)], link: 'more' },
      '/rides-scheduled': { error: '', data: [entry(2)], link: 'more' },
    });
    // Gathers the offset of every next-page request in the order sent; first pages carry no
    // `recordStart` and so do not appear.
    const asked = () =>
      server.sent.flatMap((s) => s.fields.filter(([k]) => k === 'recordStart').map(([, v]) => v));
    // Runs one "Load More" with the available list either answering or offline, then returns both
    // offsets, so each check also shows that the other list's offset was left alone.
    const more = async (list: 'available' | 'assigned', fail: boolean) => {
      failAvailable = fail;
      await index.loadMoreHomeList(list, form);
      failAvailable = false;
      return [index.recordStart('available'), index.recordStart('assigned')];
    };
    // The failed page is asked again by the next tap, not skipped.
    expect(await more('available', false)).toEqual([10, 0]);
    expect(await more('available', true)).toEqual([10, 0]);
    // The offset is still 10 after the failure, so this tap asks for 20 a second time and moves to
    // 20 once the page arrives.
    expect(await more('available', false)).toEqual([20, 0]);
    expect(await more('assigned', false)).toEqual([20, 10]);
    expect(asked()).toEqual(['10', '20', '20', '10']);
    await index.postScheduled(form);
    expect([index.recordStart('available'), index.recordStart('assigned')]).toEqual([20, 0]);
    // A refresh that fails leaves the list with its pages, so its offset stays too.
    failAvailable = true;
    // Until now this list was only paged, so no first page of it has been kept. With a kept copy,
    // the copy would be applied instead and the offset would go back to 0.
    await index.postAvailable(form);
    expect(index.recordStart('available')).toBe(20);
    failAvailable = false;
    await index.postAvailable(form);
    expect(index.recordStart('available')).toBe(0);
    await index.loadMoreHomeList('available', form);
    expect(asked().at(-1)).toBe('10');
  });

  it('does not move the offset for a next page that arrives after a new first page', async () => {
    const server = recordingServer({
      '/rides-available': { error: '', data: [entry(1)], link: 'more' },
    });
    // The promise executor runs at once, so `release` already points at the real resolver when the
    // test calls it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const services = await createTestServices(async (input, init) => {
      // Only next-page bodies contain `recordStart`, so the first page overtakes the one held
      // here.
      if (String(init?.body).includes('recordStart')) await gate;
      return server.fetch(input, init);
    });
    const index = new IndexProvider(services);
    // Started but not awaited: the request waits at the gate while the new first page arrives and
    // restarts the cursor. Its own page then succeeds, yet must not push the offset to 10, as that
    // would skip a page of the new list.
    const more = index.loadMoreHomeList('available', form);
    await index.postAvailable(form);
    release();
    await more;
    expect(index.recordStart('available')).toBe(0);
  });

  it.each([
    ['the failure envelope', new TypeError('offline')],
    ['data that is not a list', { error: '', data: { dataID: 1 } }],
    ['a list holding a non-object', { error: '', data: [entry(1), 'x'] }],
  ])('leaves the lists as they were on %s and ends the first load', async (_name, reply) => {
    const { index, server } = await setup({
      '/rides-available': { error: '', data: [entry(1)], link: 'x' },
    });
    await index.postAvailable(form);
    server.on('/rides-available', reply);
    // The first answer already lowered this flag, so it is raised again to show that a reply which
    // brings no list lowers it too.
    index.loaderHome = true;
    // In the offline case the page kept from the first answer is applied, with the same single
    // entry and link. In the other two the load returns before it touches the list.
    await index.postAvailable(form);
    expect(index.available).toHaveLength(1);
    expect(index.availableridesLink).toBe('x');
    expect(index.loaderHome).toBe(false);
  });

  it('ends the session on a revoked key', async () => {
    const { index, services } = await setup({ '/rides-history': { error: 'Permission denied' } });
    // Stores something first, so that the empty snapshot below proves the preferences were cleared
    // and not merely unused.
    await services.platform.preferences.setString('email', 'a@x.com');
    await index.postRidesHistory(form);
    expect(services.platform.fakes.preferences.snapshot()).toEqual({});
    expect(services.ui.top?.route).toEqual({ name: 'login' });
  });

  it('starts the history on the previous calendar week', async () => {
    const services = await createTestServices();
    // 15 May 2024 is a Wednesday; the week before it runs from Monday the 6th to Sunday the 12th.
    const index = new IndexProvider(services, new Date(2024, 4, 15, 10));
    expect([index.startDate, index.endDate, index.startDateText, index.endDateText]).toEqual([
      '2024-05-06',
      '2024-05-12',
      '06-05-2024',
      '12-05-2024',
    ]);
  });
});

// A history reply is applied only if no other first page of the history was asked for since it was
// sent.
describe('history replies out of turn', () => {
  it('drops a first page or a next page that answers an older range', async () => {
    // Maps a request's start date to the function that lets it go on; requests for "new" are not
    // held.
    const gates: Record<string, () => void> = {};
    const server = recordingServer({
      '/rides-history': (f: Record<string, string>) => ({
        error: '',
        data: [entry(Number(f['recordStart'] ?? 0) + (f['startDate'] === 'new' ? 500 : 0))],
        link: 'more',
      }),
    });
    const services = await createTestServices(async (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      const key = new URLSearchParams(body).get('startDate') ?? 'none';
      if (key !== 'new') await new Promise<void>((resolve) => (gates[key] = resolve));
      return server.fetch(input, init);
    });
    const index = new IndexProvider(services);
    // This first page makes the range number 1, and the next page after it also notes 1, since
    // appending does not raise it. The "new" request raises it to 2, so both held replies are out
    // of date when they land.
    const unranged = index.postRidesHistory(form);
    const olderMore = index.postRidesHistoryMore({ ...form, startDate: 'old', recordStart: '10' });
    await index.postRidesHistory({ ...form, startDate: 'new' });
    gates['none']?.();
    gates['old']?.();
    await Promise.all([unranged, olderMore]);
    // Applied late, the held replies would have brought in NV-0 or NV-10; NV-500 comes from the
    // "new" range alone.
    expect(index.completedRides.map((r) => r.orderNo)).toEqual(['NV-500']);
  });
});

describe('first pages asked for before the shell opens', () => {
  const lists = {
    '/rides-scheduled': { error: '', data: [entry(1)], link: '' },
    '/rides-available': { error: '', data: [entry(2)], link: '' },
    '/rides-history': { error: '', data: [entry(3)], link: '' },
  };
  const paths = (server: { sent: { path: string }[] }) => server.sent.map((s) => s.path);

  it("are taken by the shell's first asks instead of asking again", async () => {
    const { index, server } = await setup(lists);
    index.askFirstPagesAhead(form);
    await Promise.all([
      index.postScheduled(form),
      index.postAvailable(form),
      index.postRidesHistory(form),
    ]);
    // Three paths for six asks: each first ask took the reply already under way for its path.
    expect(paths(server)).toEqual(['/rides-scheduled', '/rides-available', '/rides-history']);
    expect([index.assigned, index.available, index.completedRides].map((l) => l.length)).toEqual([
      1, 1, 1,
    ]);
    // Taken once: the next first page is asked for anew.
    await index.postScheduled(form);
    expect(paths(server)).toHaveLength(4);
  });

  // Each case breaks one condition for taking a reply: the form must match exactly, the ask must
  // be for a first page, and the replies must not have been dropped.
  it.each([
    [
      'another session',
      async (index: IndexProvider) => index.postScheduled({ ...form, dsk: 'other' }),
    ],
    [
      'a next page',
      async (index: IndexProvider) => index.postScheduledMore({ ...form, recordStart: '10' }),
    ],
    [
      'after they were dropped',
      async (index: IndexProvider) => {
        index.dropFirstPagesAhead();
        return index.postScheduled(form);
      },
    ],
  ])('are not taken for %s', async (_name, ask) => {
    const { index, server } = await setup(lists);
    index.askFirstPagesAhead(form);
    await ask(index);
    // One request was sent ahead and one by the ask itself; a taken reply would have left only the
    // first.
    expect(paths(server).filter((p) => p === '/rides-scheduled')).toHaveLength(2);
  });

  it('are not taken once the booking server has moved', async () => {
    const { index, server, services } = await setup(lists);
    index.askFirstPagesAhead(form);
    // The replies remember the base address they were asked from, so the same form no longer
    // matches after this change.
    services.api.baseUrl = 'http://elsewhere.test/driver/api';
    await index.postAvailable(form);
    expect(paths(server).filter((p) => p === '/rides-available')).toHaveLength(2);
  });
});

// A successful first page of a home list is saved, and it stands in only when a later first-page
// request gets no answer at all.
describe('kept first pages of the home lists', () => {
  const offline = new TypeError('Failed to fetch');
  const first = { error: '', data: [entry(1), entry(2)], link: 'more', ridesAvailableCount: 7 };
  const firstAssigned = { error: '', data: [entry(5)], link: '', ridesScheduledCount: '1' };

  it('shows the kept first page when no answer comes, still pages on, and drops it for a fresh one', async () => {
    const { index, server } = await setup({
      '/rides-available': first,
      '/rides-scheduled': firstAssigned,
    });
    await index.postAvailable(form);
    await index.postScheduled(form);
    // Adds a third entry by paging, to show later that next pages do not become part of the kept
    // copy.
    server.on('/rides-available', { error: '', data: [entry(3)], link: '' });
    await index.loadMoreHomeList('available', form);
    expect(index.available.map((r) => r.dataID)).toHaveLength(3);

    server.on('/rides-available', offline);
    server.on('/rides-scheduled', offline);
    // Overwritten so that the "7" expected below can only have come from the kept page.
    index.availableCount = '0';
    await index.postAvailable(form);
    expect(index.available.map((r) => String(r.orderNo))).toEqual(['NV-1', 'NV-2']);
    // Link, count and offset return together with the entries. The offset must be 0 because the
    // list is one page long again, so the next page is the one at 10.
    expect([
      index.availableridesLink,
      index.availableCount,
      index.recordStart('available'),
    ]).toEqual(['more', '7', 0]);
    expect(index.keptShownAt('available')).not.toBeNull();
    // The assigned list has not been asked for since the server went offline, so what it shows is
    // still a real answer.
    expect(index.keptShownAt('assigned')).toBeNull();
    expect(index.loaderHome).toBe(false);

    // The retry asks again for the list on show from the copy only.
    const sent = server.sent.length;
    // Still offline, so the retry fails and the kept copy stays on show, which the second retry
    // below relies on.
    await index.retryKeptLists(form);
    expect(server.sent.slice(sent).map((s) => s.path)).toEqual(['/rides-available']);

    // "Load More" still goes to the network.
    server.on('/rides-available', { error: '', data: [entry(4)], link: '' });
    await index.loadMoreHomeList('available', form);
    expect(server.sent.at(-1)?.fields).toContainEqual(['recordStart', '10']);
    // A fresh first page replaces the copy and the page appended to it, and ends the kept state.
    server.on('/rides-available', { error: '', data: [entry(9)], link: '' });
    await index.retryKeptLists(form);
    expect(index.available.map((r) => String(r.orderNo))).toEqual(['NV-9']);
    expect(index.keptShownAt('available')).toBeNull();
  });

  // In both cases something did answer, so the reply does not count as unreachable and the kept
  // page is not used, though one exists. All three entries stay, where the copy would have cut the
  // list to two.
  it.each([
    ['a refusal', { error: 'Something is wrong' }],
    ['a reply that cannot be read', '<html>proxy error</html>'],
  ])('keeps the list as it is on %s', async (_name, reply) => {
    const { index, server } = await setup({ '/rides-available': first });
    await index.postAvailable(form);
    server.on('/rides-available', { error: '', data: [entry(3)], link: '' });
    await index.loadMoreHomeList('available', form);
    server.on('/rides-available', reply);
    await index.postAvailable(form);
    expect(index.available).toHaveLength(3);
    expect(index.keptShownAt('available')).toBeNull();
  });

  it('has no copy to show after a clear, and the one on show loses its banner', async () => {
    const { index, server, services } = await setup({ '/rides-scheduled': firstAssigned });
    await index.postScheduled(form);
    server.on('/rides-scheduled', offline);
    await index.postScheduled(form);
    expect(index.keptShownAt('assigned')).not.toBeNull();
    // Clearing makes the ticket the copy was shown under invalid, so the saved time reads as null
    // at once, without a new request.
    services.kept.clear();
    expect(index.keptShownAt('assigned')).toBeNull();
    // Emptied by hand, so that a copy wrongly surviving the clear would show up as an entry after
    // the next failed request.
    index.assigned = [];
    await index.postScheduled(form);
    expect([index.assigned, index.keptShownAt('assigned')]).toEqual([[], null]);
  });

  it('leaves the history as before: nothing of it is kept', async () => {
    const { index, server, services } = await setup({
      '/rides-history': { error: '', data: [entry(8)], link: '' },
    });
    await index.postRidesHistory(form);
    // Waits for pending writes, so that a late save could not slip past the check.
    await services.kept.settled();
    expect(services.platform.fakes.secureStorage.snapshot()).not.toHaveProperty('kept');
    server.on('/rides-history', offline);
    // With no copy to stand in, the failed request leaves the entry already in memory.
    await index.postRidesHistory(form);
    expect(index.completedRides).toHaveLength(1);
  });
});
