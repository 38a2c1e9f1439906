/*
 * Checks with generated replies that the state holders survive damaged answers from the server. A
 * fake fetch returns whatever body a test set last, so the typical run sets a good reply, calls a
 * holder, sets a damaged one, calls again, and ends with a good reply that must be taken in full.
 * The expected state is worked out from the reply the holder returned, because a damaged body can
 * still happen to be usable. One group goes further and replays a random series of replies against
 * a small model of the job lists. The services and the fake server are shared by all runs inside
 * one test, so the runs build their own holders.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { isArrayOfObjects, isJsonObject, parseJson, type JsonObject } from '#/wire/json';
import { textOf } from '#/wire/textForm';
import { Capitalize } from '#/wire/extension';
import { AppNotificationModel } from '#/model/AppNotificationModel';
import { ContactModel } from '#/model/ContactModel';
import { JobModel } from '#/model/JobModel';
import { ImageModel, ProfileModel } from '#/model/ProfileModel';
import { RegisterFieldsModel } from '#/model/RegisterFieldsModel';
import { errorIsEmpty, RespObj } from '#/model/RespObj';
import { RidesModel } from '#/model/RidesModel';
import { StatementModel } from '#/model/StatementModel';
import { UserData } from '#/model/UserData';
import { createTestServices, type TestServices } from '#/test/harness';
import { brokenBody, HOLDER_RUNS } from '#/test/replyArbitraries';
import { applyGeneralInfo, CompanyRefProvider } from '#/features/company/CompanyRefProvider';
import { EarningsProvider } from '#/features/earnings/EarningsProvider';
import { createHolders } from '#/app/holders';
import { IndexProvider } from '#/features/jobs/IndexProvider';
import { JobProvider } from '#/features/jobs/JobProvider';
import { LoginProvider } from '#/features/session/LoginProvider';
import { NotificationProvider } from '#/features/notifications/NotificationProvider';
import { ProfileProvider } from '#/features/profile/ProfileProvider';
import { RegistrationFieldsProvider } from '#/features/registration/RegistrationFieldsProvider';
import { StatementProvider } from '#/features/earnings/StatementProvider';
import { KeptCopies } from '#/features/jobs/offline/KeptCopies';
import { FakeSecureStorage } from '#/platform/secureStorage/fake';

/** Every request is answered with the body set last; null stands for a lost connection. */
function answering() {
  // Starts as an envelope with an empty "error", so a request sent before the first answer() still
  // gets a reply.
  let body: string | null = '{"error": ""}';
  // Reads the body when the request is made, not when the fetch is created, so one fetch serves a
  // whole test. It builds a new Response for each call because a Response body can be read only
  // once.
  const fetch: FetchFn = async () => {
    if (body === null) throw new TypeError('Failed to fetch');
    return new Response(body);
  };
  // Only null means a lost connection; anything else is turned into text, so an undefined would be
  // sent as the word "undefined".
  return { fetch, answer: (next: unknown) => (body = next === null ? null : String(next)) };
}

/** A damaged reply: cut, garbled, any text, or no reply at all. */
const badReply = (seed: unknown) =>
  fc.oneof({ weight: 9, arbitrary: brokenBody(seed) }, { weight: 1, arbitrary: fc.constant(null) });

/** What a list holder should apply from `reply`: its entries when it is a good list, else none. */
/** The list a reply brings, by the envelope's success test or, where named, the text form's. */
function goodList(reply: RespObj, ok = reply.getStatus()): JsonObject[] | null {
  // Null and an empty array mean different things to the callers: null leaves the shown list
  // alone, while an empty array on a first page replaces it with nothing.
  return ok && isArrayOfObjects(reply.data) ? reply.data : null;
}

/**
 * Shared by the requests of every group; tests that need more fields, such as "loadId" or
 * "dataID", spread it into a new object.
 */
const session = { email: 'a@x.test', dsk: 'k' };
const json = (value: unknown) => JSON.stringify(value);

let services: TestServices;
let server: ReturnType<typeof answering>;

// Runs once per test, not once per generated run: a property calls its body many times between two
// of these. State that must not leak from run to run has to be reset inside the property.
beforeEach(async () => {
  // The server comes first because the services are built around its fetch.
  server = answering();
  services = await createTestServices(server.fetch);
});

describe('job lists given damaged replies', () => {
  const ride = (id: number) => ({
    dataID: id,
    orderNo: `NV-${id}`,
    pickUpDateTime: '2026-12-20 10:15',
    pickUp: 'A',
    dropOff: 'B',
    driverFare: '£24.00',
    status: 'Assigned',
  });
  // The two counts differ in type on purpose of coverage: one is a number and one a text, and the
  // holder must show both as texts.
  const page = (ids: number[], link: string) => ({
    error: '',
    data: ids.map(ride),
    link,
    ridesAvailableCount: 5,
    ridesScheduledCount: '3',
  });
  // Each row names the list, the call for its first page, the call for its next page and the field
  // with its link. "as const" keeps the names literal, so they can index the provider with their
  // types intact.
  const lists = [
    ['available', 'postAvailable', 'postAvailableMore', 'availableridesLink'],
    ['assigned', 'postScheduled', 'postScheduledMore', 'ridesLink'],
    ['completedRides', 'postRidesHistory', 'postRidesHistoryMore', 'completedLink'],
  ] as const;

  // Each run loads rides 1 and 2, sends one damaged reply to either the first-page or the
  // next-page call, then loads ride 3.
  it('keep the list or take a good one, and take the next good page', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...lists),
        fc.boolean(),
        badReply(page([7, 8], 'p2')),
        async ([list, first, more, link], append, body) => {
          // The services outlive the run, so without new copies a page kept by an earlier run
          // could stand in for this run's lost one.
          services.kept = new KeptCopies(new FakeSecureStorage());
          const index = new IndexProvider(services);
          server.answer(json(page([1, 2], 'p1')));
          await index[first](session);
          // Holds the array itself, not a copy, so the check below can tell a list left alone from
          // one rebuilt with equal entries.
          const before = index[list];
          server.answer(body);
          const reply = await index[append ? more : first](session);
          // Judged from the reply and not assumed to be null, since garbling may hit only a value
          // and leave a valid list.
          const entries = goodList(reply);
          // A home list's first page that never came is the one kept: the page on show here.
          const keptStoodIn = body === null && !append && list !== 'completedRides';
          // A refused reply must leave the very same array in place. The kept page is exempt
          // because it is applied anew, giving equal entries in what may be another array.
          expect(entries !== null || keptStoodIn || index[list] === before).toBe(true);
          const applied = (entries ?? []).map(RidesModel.fromJSON);
          // With rides 1 and 2 on show, a usable page of 7 and 8 gives 1, 2, 7, 8 when appended
          // and 7, 8 when it is a first page; an unusable one gives 1, 2.
          expect(index[list]).toEqual(
            entries === null ? before : append ? [...before, ...applied] : applied,
          );
          // A damaged link or count may arrive as another JSON type, or not at all, and must still
          // be held as text.
          expect([index[link], index.availableCount, index.scheduledCount]).toEqual([
            expect.any(String),
            expect.any(String),
            expect.any(String),
          ]);
          // The busy flag has to drop after a failure too, or the screen would stay loading.
          expect(index.loaderHome).toBe(false);

          // Recovery: a good first page replaces everything, including entries the damaged reply
          // may have appended, so only ride 3 and its link remain.
          server.answer(json(page([3], 'p3')));
          await index[first](session);
          expect(index[list].map((r) => textOf(r.dataID))).toEqual(['3']);
          expect(index[link]).toBe('p3');
        },
      ),
      HOLDER_RUNS,
    );
  });
});

// Replays up to ten steps on one provider and on a plain model, then compares the two at the end,
// which catches errors that show only after a certain order of replies.
describe('job lists over a run of good and damaged replies', () => {
  type List = 'available' | 'assigned' | 'completedRides';
  const calls = {
    available: ['postAvailable', 'postAvailableMore', 'availableridesLink'],
    assigned: ['postScheduled', 'postScheduledMore', 'ridesLink'],
    completedRides: ['postRidesHistory', 'postRidesHistoryMore', 'completedLink'],
  } as const;
  // Good pages vary in what they leave out: no rides, an empty or null link, and counts that are
  // missing when fc.option yields null. Ids may repeat within and across pages, and the model
  // keeps such duplicates.
  const goodPage = fc
    .record({
      ids: fc.array(fc.nat({ max: 99 }), { maxLength: 3 }),
      link: fc.oneof(fc.constantFrom('', 'more'), fc.constant(null)),
      available: fc.option(fc.nat({ max: 9 })),
      scheduled: fc.option(fc.nat({ max: 9 })),
    })
    .map(({ ids, link, available, scheduled }) =>
      json({
        error: '',
        data: ids.map((id) => ({ dataID: id, orderNo: `NV-${id}` })),
        link,
        ...(available === null ? {} : { ridesAvailableCount: available }),
        ...(scheduled === null ? {} : { ridesScheduledCount: String(scheduled) }),
      }),
    );
  // For the two home lists "page" wins over "append" and goes through loadMoreHomeList; for
  // completedRides "page" has no effect and "append" alone picks the call.
  const step = fc.record({
    list: fc.constantFrom<List>('available', 'assigned', 'completedRides'),
    append: fc.boolean(),
    page: fc.boolean(),
    body: fc.oneof(goodPage, badReply({ error: '', data: [{ dataID: 1 }], link: 'x' })),
  });

  it('end as the good replies alone make them, with offsets and counts to match', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 10 }), async (steps) => {
        services.kept = new KeptCopies(new FakeSecureStorage());
        const index = new IndexProvider(services);
        // The last good first page of each home list, which stands in for one that never came.
        const kept: Partial<Record<List, RespObj>> = {};
        // The state the provider should reach: "starts" is the record offset of the last page
        // loaded for each home list, and "counts" holds the available count first, then the
        // scheduled one.
        const model = {
          lists: { available: [], assigned: [], completedRides: [] } as Record<List, unknown[]>,
          links: { available: '', assigned: '', completedRides: '' } as Record<List, string>,
          starts: { available: 0, assigned: 0 },
          counts: ['0', '0'],
        };
        // Pairs of the offset sent and the offset expected, collected during the run and compared
        // after it.
        const offsets: [number, number][] = [];
        for (const { list, append, page, body } of steps) {
          const [first, more] = calls[list];
          server.answer(body);
          let reply: RespObj;
          // The completed rides have no offset here, so they are left out; the test also narrows
          // the type of "list" for loadMoreHomeList.
          const loadMore = page && list !== 'completedRides';
          if (loadMore) {
            // "Load More" asks for the page after the last one that arrived.
            const sent = vi.spyOn(index, more);
            // The return value is not used. The spy still runs the real method, and its first
            // result is the promise of the reply the model needs.
            await index.loadMoreHomeList(list, session);
            reply = (await sent.mock.results[0]?.value) as RespObj;
            // Must be noted before the model's start moves on. From start 0 the request should
            // carry 10; after a good page it should carry 20, and after a failed one 10 again.
            offsets.push([Number(sent.mock.calls[0]?.[0]['recordStart']), model.starts[list] + 10]);
            // Without the restore, a later step on the same list would find this step's call still
            // at index 0 of the spy.
            sent.mockRestore();
          } else reply = await index[append ? more : first](session);
          const firstPage = !loadMore && !append && list !== 'completedRides';
          if (firstPage && goodList(reply) !== null) kept[list] = reply;
          // Only a lost connection brings the kept page back; a body that arrived damaged is a
          // failure and leaves the list as it was. With nothing kept yet, the failed reply stands
          // too.
          const standIn = firstPage && body === null ? kept[list] : undefined;
          if (standIn) reply = standIn;
          const entries = goodList(reply);
          // An unusable reply changes nothing in the model: not the list, the link, the offset or
          // the counts.
          if (entries === null) continue;
          const applied = entries.map(RidesModel.fromJSON);
          const appended = append || loadMore;
          model.lists[list] = appended ? [...model.lists[list], ...applied] : applied;
          // The offset moves by 10 whatever number of rides the page held, and a first page, a
          // kept one included, sets it back to 0. A direct call for the next page leaves it alone.
          if (loadMore) model.starts[list] += 10;
          else if (!append && list !== 'completedRides') model.starts[list] = 0;
          // The link is replaced by every usable page, so a page without one clears the former
          // link instead of keeping it.
          model.links[list] =
            reply.link === undefined || reply.link === null ? '' : textOf(reply.link);
          // Replies for the completed rides leave the home counts untouched, even when they carry
          // count fields.
          if (list === 'completedRides') continue;
          const counts = [reply.ridesAvailableCount, reply.ridesScheduledCount];
          // A count that is missing, null or empty keeps its former value: from 4 and 3, a reply
          // with only a scheduled count of 7 gives 4 and 7.
          model.counts = counts.map((c, i) =>
            c === undefined || c === null || textOf(c) === '' ? model.counts[i]! : textOf(c),
          );
        }
        for (const list of ['available', 'assigned', 'completedRides'] as const) {
          expect(index[list]).toEqual(model.lists[list]);
          expect(index[calls[list][2]]).toBe(model.links[list]);
        }
        expect([index.recordStart('available'), index.recordStart('assigned')]).toEqual([
          model.starts.available,
          model.starts.assigned,
        ]);
        expect([index.availableCount, index.scheduledCount]).toEqual(model.counts);
        // Filtering leaves just the wrong pairs, so a failing run shows the offsets that differ.
        expect(offsets.filter(([got, want]) => got !== want)).toEqual([]);
      }),
      HOLDER_RUNS,
    );
  });
});

describe('inbox and statements given damaged replies', () => {
  const note = (id: number) => ({
    notificationId: id,
    notificationRead: 'N',
    notificationDate: '2026-12-20 10:15:00',
    notificationTitle: `Title ${id}`,
    notificationMessage: `Message ${id}`,
  });
  const inbox = (ids: number[]) => ({ error: '', data: ids.map(note), link: 'next' });

  it('the inbox keeps what it shows or takes a good page, and marks entries read', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), badReply(inbox([7])), async (append, body) => {
        // A new provider per run starts from an empty history, so the first good page alone
        // decides what "before" holds.
        const provider = new NotificationProvider(services);
        server.answer(json(inbox([1, 2])));
        await provider.postNotifications(session);
        const before = provider.notifications;
        server.answer(body);
        const reply = append
          ? await provider.postNotificationsMore({ ...session, loadId: '10' })
          : await provider.postNotifications(session);
        // The inbox takes a page only when its "error" is present and empty.
        const entries = goodList(reply, errorIsEmpty(reply));
        // Uses the stricter test passed to goodList above, so a list in an envelope with no
        // "error" counts as unusable here.
        const applied = (entries ?? []).map(AppNotificationModel.fromJSON);
        expect(provider.notifications).toEqual(
          entries === null ? before : append ? [...before, ...applied] : applied,
        );
        expect(provider.loader).toBe(false);
        // The notes are sent with "notificationRead" as 'N', so the check after this loop passes
        // only if marking changes what isUnread reports, for entries from a damaged page as well.
        for (const entry of provider.notifications) provider.markReadLocally(entry);
        expect(provider.notifications.every((n) => !n.isUnread)).toBe(true);
        // The damaged body is still being served, so these two calls check only that marking as
        // read does not throw when its reply is unusable.
        await provider.postNotificationsRead(session, 'all');
        await provider.postPushRead('12');

        server.answer(json(inbox([3])));
        await provider.postNotifications(session);
        // The id was sent as a number and is compared as text.
        expect(provider.notifications.map((n) => n.idText)).toEqual(['3']);
        expect(provider.link).toBe('next');
      }),
      HOLDER_RUNS,
    );
  });

  it('the statements keep their list or take a good page', async () => {
    const statement = (period: string) => ({
      period,
      due: '£-12.50',
      downloadUrl: 'https://x.test/s.pdf',
    });
    const statements = (periods: string[]) => ({
      error: '',
      data: periods.map(statement),
      link: 'more',
    });
    await fc.assert(
      fc.asyncProperty(fc.boolean(), badReply(statements(['Nov'])), async (append, body) => {
        const provider = new StatementProvider(services);
        server.answer(json(statements(['Dec'])));
        await provider.postStatement(session);
        const before = provider.statements;
        server.answer(body);
        const reply = append
          ? await provider.postStatementMore({ ...session, loadId: '10' })
          : await provider.postStatement(session);
        // Statements are judged by the envelope's own success test, unlike the inbox, which asks
        // for an "error" that is present.
        const entries = goodList(reply);
        const applied = (entries ?? []).map(StatementModel.fromJSON);
        expect(provider.statements).toEqual(
          entries === null ? before : append ? [...before, ...applied] : applied,
        );
        expect([provider.isLoading, typeof provider.link]).toEqual([false, 'string']);

        server.answer(json(statements(['Oct'])));
        await provider.postStatement(session);
        expect(provider.statements.map((s) => s.period)).toEqual(['Oct']);
      }),
      HOLDER_RUNS,
    );
  });
});

describe('the job screen given damaged replies', () => {
  beforeEach(() => {
    // Only setTimeout is faked, so whatever the code schedules with it does not fire in the middle
    // of a run, while promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => {
    // Pending timers are dropped while the fake clock is still in place; after the switch to real
    // timers this call would no longer reach them.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  const details = (id: number, passenger: string) => ({
    error: '',
    data: {
      dataID: id,
      orderNo: `NV-${id}`,
      passengerName: passenger,
      pickUps: [{ pickUp: 'A', pickUpLat: 51.5, pickUpLng: -0.12 }],
      dropOff: [{ dropOff: 'B', dropOffLat: 51.47, dropOffLng: -0.48 }],
      driverFare: '£42.50',
      status: 'Assigned',
    },
  });

  // A damaged reply has three allowed outcomes: a new readable job, no job at all, or the job that
  // was there before.
  it('shows the job it had, nothing or a readable one, and the next good reply', async () => {
    await fc.assert(
      fc.asyncProperty(badReply(details(4, 'Bea')), async (body) => {
        const job = new JobProvider(services);
        const form = { ...session, dataID: '4' };
        server.answer(json(details(4, 'Ann')));
        await job.getJobDetails(form);
        const before = job.jobFor('4');
        expect(before?.passengerName).toBe('Ann');
        server.answer(body);
        const reply = await job.getJobDetails(form);
        // A failed envelope gives undefined, which makes "stops" empty and "readable" false, so
        // the job on show is expected to stay.
        const data = reply.getStatus() ? reply.data : undefined;
        const stops = isJsonObject(data) ? [data['pickUps'], data['dropOff']] : [];
        // A job is taken only when it is an object whose stop lists, if lists, hold objects.
        const readable =
          isJsonObject(data) && stops.every((s) => !Array.isArray(s) || isArrayOfObjects(s));
        // An empty list in place of the job object says the job is no longer available, which
        // differs from a damaged reply: the job is cleared instead of kept.
        const gone = textOf(data) === '[]';
        expect(job.jobModel).toEqual(readable ? JobModel.fromJSON(data) : gone ? null : before);
        // When the job is gone, its id must be remembered as the one not available; otherwise both
        // sides are '4' and nothing is checked.
        expect(gone ? job.notAvailableID : '4').toBe('4');
        // The stop lists have to hold objects after any outcome, including the one where no job is
        // left.
        expect(isArrayOfObjects(job.pickUpList) && isArrayOfObjects(job.dropOffList)).toBe(true);
        expect(job.detailsLoader).toBe(false);

        server.answer(json(details(4, 'Cy')));
        await job.getJobDetails(form);
        expect(job.jobFor('4')?.passengerName).toBe('Cy');
        expect(job.pickUpList.map((p) => p.pickUp)).toEqual(['A']);
        // A job that loads again must also lift the mark that an empty list may have set just
        // before.
        expect(job.notAvailableID).toBeNull();
      }),
      HOLDER_RUNS,
    );
  });
});

describe('profile, earnings and registration settings given damaged replies', () => {
  const attachment = (name: string) => [{ name, url: `https://x.test/${name}` }];
  const profile = (name: string) => ({
    error: '',
    data: {
      driverName: name,
      email: 'd@x.test',
      driverLicenseAttachments: attachment('dl.pdf'),
      driverTaxiLicenseAttachments: [],
      vehicleInsuranceAttachments: attachment('vi.pdf'),
      vehicleTaxiLicenseAttachments: [],
      vehicleConditionAttachments: [],
      status: 'Active',
    },
  });

  // Asks for less than the list tests: after damage the profile may be the old or a new one, but
  // it must be a real model with real images.
  it('the profile and its attachment lists stay readable and take the next good reply', async () => {
    await fc.assert(
      fc.asyncProperty(badReply(profile('Bea')), async (body) => {
        const provider = new ProfileProvider(services);
        server.answer(json(profile('Ann')));
        await provider.postProfile(session);
        server.answer(body);
        const reply = await provider.postProfile(session);
        expect(reply).toBeInstanceOf(RespObj);
        expect(provider.profile).toBeInstanceOf(ProfileModel);
        // Each attachment kind has its own list, and one may be damaged while the others are not.
        // An empty list passes.
        for (const list of [
          provider.driverLicenseImages,
          provider.driverTaxiLicenseImages,
          provider.vehicleInsuranceImages,
          provider.vehicleTaxiLicenseImages,
          provider.vehicleConditionImages,
        ]) {
          expect(list.every((image) => image instanceof ImageModel)).toBe(true);
        }

        // Still answered with the damaged body: the call must resolve to an envelope, not throw.
        expect(await provider.postAccountDeletion(session)).toBeInstanceOf(RespObj);

        server.answer(json(profile('Cy')));
        expect((await provider.postProfile(session)).getStatus()).toBe(true);
        expect(provider.profile?.driverName).toBe('Cy');
        expect(provider.driverLicenseImages.map((i) => i.name)).toEqual(['dl.pdf']);
      }),
      HOLDER_RUNS,
    );
  });

  it('the earnings amounts stay texts and a failure leaves them', async () => {
    const earnings = (total: string) => ({
      error: '',
      earningsTotal: total,
      earningsOutstanding: '£3.00',
      currency_symbol: '£',
    });
    // postEarningAllFour takes the login holder instead of a form, so it needs one with a driver
    // already set.
    const login = new LoginProvider(services);
    login.userData = new UserData('Dan', '', 'd@x.test', '', 'k', 'Y', 'en_GB');
    await fc.assert(
      fc.asyncProperty(badReply(earnings('£9.00')), async (body) => {
        const provider = new EarningsProvider(services);
        server.answer(json(earnings('£12.00')));
        await provider.postEarning(session);
        server.answer(body);
        const reply = await provider.postEarning(session);
        const amounts = [provider.total, provider.outstanding, provider.currencySymbol];
        expect(amounts.every((t) => typeof t === 'string')).toBe(true);
        // Only a failed reply is held to a value here: the total must still be £12.00 from the
        // good reply before it.
        expect(reply.getStatus() ? amounts : provider.total).toEqual(
          reply.getStatus() ? amounts : '£12.00',
        );
        // Also runs on the damaged body; the periods it fills must be texts whether or not a
        // usable amount came.
        await provider.postEarningAllFour(login);
        expect([provider.today, provider.thisWeek].every((t) => typeof t === 'string')).toBe(true);

        server.answer(json(earnings('£20.00')));
        await provider.postEarning(session);
        expect([provider.total, provider.currencySymbol]).toEqual(['£20.00', '£']);
      }),
      HOLDER_RUNS,
    );
  });

  it('the registration settings keep the last readable ones and a finite size', async () => {
    // The size travels as a text in bytes, while the provider reports megabytes.
    const settings = (size: string) => ({
      error: '',
      data: { driverPicRequired: 'Required', addressRequired: 'hide', attachmentFileSize: size },
    });
    await fc.assert(
      fc.asyncProperty(badReply(settings('1048576')), async (body) => {
        const provider = new RegistrationFieldsProvider(services);
        server.answer(json(settings('2097152')));
        await provider.getregistrationFields();
        const before = provider.registrationFields;
        server.answer(body);
        const reply = await provider.getregistrationFields();
        expect(provider.registrationFields).toBeInstanceOf(RegisterFieldsModel);
        // The same settings object must stay in place unless the reply brought an object as its
        // data.
        expect(isJsonObject(reply.data) || provider.registrationFields === before).toBe(true);
        // A garbled size must not turn into NaN or infinity, which would make comparisons with a
        // file's size meaningless.
        expect(Number.isFinite(provider.maxFileSizeMb)).toBe(true);

        server.answer(json(settings('3145728')));
        await provider.getregistrationFields();
        // 3145728 bytes divided by 1048576 is 3.
        expect(provider.maxFileSizeMb).toBe(3);
        expect(provider.registrationFields?.isHidden('addressRequired')).toBe(true);
      }),
      HOLDER_RUNS,
    );
  });
});

describe('sign-in, contact and status given damaged replies', () => {
  const loginReply = (name: string) => ({
    error: '',
    data: { dn: name, dc: '+44', de: 'd@x.test', dp: '', dsk: 'key', dos: 'Y', lang: 'en_GB' },
  });

  it('a sign-in stores a driver of texts or nothing, and the next good one signs in', async () => {
    await fc.assert(
      fc.asyncProperty(badReply(loginReply('Bea')), async (body) => {
        // A new holder has no driver, so an undefined userData after the damaged reply means that
        // nothing was stored.
        const login = new LoginProvider(services);
        server.answer(body);
        const reply = await login.postLogin({ ...session, pssword: 'p' });
        const user = login.userData;
        expect(user === undefined || Object.values(user).every((v) => typeof v === 'string')).toBe(
          true,
        );
        // A failure must not leave a driver behind. This covers a success without a driver record
        // too, since postLogin turns that into a failure before it stores anything.
        expect(reply.getStatus() || user === undefined).toBe(true);
        // These share the damaged body and need only resolve. They come before the good sign-in
        // because a password change that counts as a success clears the stored session.
        await login.postForgotPassword(session);
        await login.postChangePassword(session);
        await login.postLogout(session);

        server.answer(json(loginReply('Cy')));
        await login.postLogin({ ...session, pssword: 'p' });
        expect(login.userData?.dn).toBe('Cy');
        // The stored key is the "dsk" of the reply, written by a call that postLogin starts but
        // does not wait for.
        expect(await services.platform.secureStorage.read('skey')).toBe('key');
      }),
      HOLDER_RUNS,
    );
  });

  it('the office contact is the last readable one', async () => {
    const contact = (name: string) => ({
      error: '',
      data: { companyName: name, companyEmail: 'o@x.test', companyContact: '+44' },
    });
    await fc.assert(
      fc.asyncProperty(badReply(contact('Bea')), async (body) => {
        const login = new LoginProvider(services);
        server.answer(json(contact('Acme')));
        await login.postContact(session);
        const before = login.contactModel;
        server.answer(body);
        const reply = await login.postContact(session);
        expect(login.contactModel).toBeInstanceOf(ContactModel);
        // The same two conditions postContact applies: a successful envelope with an object as its
        // data. If either is missing, the earlier contact must remain the same object.
        const taken = reply.getStatus() && isJsonObject(reply.data);
        expect(taken || login.contactModel === before).toBe(true);

        server.answer(json(contact('Zed')));
        await login.postContact(session);
        expect(login.contactModel?.companyName).toBe('Zed');
      }),
      HOLDER_RUNS,
    );
  });

  it('a status reply keeps the switch a flag and shows a failure in its own words', async () => {
    await fc.assert(
      fc.asyncProperty(
        badReply({ error: 'Please switch to online status' }),
        fc.constantFrom('Y', 'N'),
        async (body, online) => {
          const holders = createHolders(services);
          // The switch starts opposite to the state asked for, so a change made by the reply is a
          // real one.
          holders.status.isOnline = online === 'N';
          server.answer(body);
          // The list of messages is shared by all runs, so its length beforehand is needed to tell
          // a new message from an old one.
          const shown = services.ui.snackbars.length;
          const reply = await holders.status.postJobStatus({ ...session, online_status: online });
          expect(typeof holders.status.isOnline).toBe('boolean');
          const last = services.ui.snackbars.at(-1)?.text;
          // A failure passes if its text is the last message shown, with the capital Capitalize
          // gives it, or if no message was added. Texts with "Permission denied" are exempt from
          // the wording check.
          const said = textOf(reply.error);
          expect(
            reply.getStatus() ||
              said.includes('Permission denied') ||
              last === Capitalize(said) ||
              services.ui.snackbars.length <= shown,
          ).toBe(true);
          // Sends a position while the damaged body is still served, then cancels tracking before
          // the good reply is set.
          await holders.location.postDriverTracking({ ...session, lat: '1', lng: '2' });
          holders.location.cancelTracking();

          server.answer(json({ error: '' }));
          await holders.status.postJobStatus({ ...session, online_status: 'Y' });
          expect(holders.status.isOnline).toBe(true);
        },
      ),
      HOLDER_RUNS,
    );
  });
});

describe('company configuration given damaged replies', () => {
  const company = {
    error: '',
    url: 'https://bookings.test',
    company_name: 'Acme Cars',
    primary_color_bg: '#0A4D8C',
    primary_color_text: '#FFFFFF',
  };

  // Damages three replies independently, for the company, the version and the general information,
  // since each can set part of the configuration.
  it('takes only a usable address, name and colours, and the next good reply', async () => {
    await fc.assert(
      fc.asyncProperty(
        badReply(company),
        badReply({ current: '2.1.0', minimum: '2.0.0' }),
        badReply({ currency_symbol: '£', primary_color_bg: '#112233' }),
        async (body, version, info) => {
          const provider = new CompanyRefProvider(services, 'https://sub.test');
          server.answer(body);
          // Raised by hand so that the check below can see an unusable reply lower it.
          provider.Loader = true;
          const reply = await provider.getCompany('vql');
          await provider.applyCompany(reply);
          // A reply that cannot be applied ends the busy state.
          expect(reply === null || !reply.getStatus() ? provider.Loader : false).toBe(false);
          // A null reply is kept apart from a refused one: only a refused reply has an error text
          // that must be shown.
          const refused = reply !== null && !reply.getStatus();
          // Both sides of the comparison become 'none' when nothing was refused, so an older
          // message cannot fail the run.
          const said = refused ? Capitalize(textOf(reply.error)) : 'none';
          expect(refused ? services.ui.snackbars.at(-1)?.text : 'none').toBe(said);
          // Whether the company was applied or not, the request layer must keep a full address
          // ending in the API path.
          expect(services.api.baseUrl).toMatch(/^https?:\/\/.+\/driver\/api$/);
          expect(services.colors.primary_color).toMatch(/^#[0-9A-F]{6}$/i);
          expect(typeof provider.companyName).toBe('string');
          server.answer(version);
          const model = await provider.getVersion();
          expect([typeof model.current, typeof model.minimum]).toEqual(['string', 'string']);
          server.answer(info);
          // The general information is applied only when the fetch reports success, so a damaged
          // reply skips that step.
          if (await services.api.fetchGeneralInfo()) await applyGeneralInfo(services);
          expect(typeof services.api.currencySymbol).toBe('string');

          server.answer(json(company));
          await provider.companyRefrence();
          // The company's "url" with "/driver/api" added, which shows that the good reply replaced
          // any address set earlier in the run.
          expect(services.api.baseUrl).toBe('https://bookings.test/driver/api');
          expect([provider.companyName, services.colors.primary_color]).toEqual([
            'Acme Cars',
            '#0A4D8C',
          ]);
        },
      ),
      HOLDER_RUNS,
    );
  });
});

// Keeps the parse the holders rely on in view: a body the reader refuses is the failure envelope.
it('a body the reader refuses reaches every holder as the failure envelope', async () => {
  // Cut off inside the list, after an empty "error": the readable start must not make it count as
  // a success.
  server.answer('{"error": "", "data": [');
  expect(() => parseJson('{"error": "", "data": [')).toThrow();
  const reply = await new StatementProvider(services).postStatement(session);
  // The parser throws on this text, yet the holder's call resolves: the caller gets an ordinary
  // failure with the 'unreadable' message in the current language.
  expect(reply).toEqual(RespObj.failure(services.api.langCode, 'unreadable'));
});
