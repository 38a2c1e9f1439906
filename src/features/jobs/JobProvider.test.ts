/*
 * Drives a JobProvider against a recorded server whose `/ride-details` answer can be swapped
 * between calls, then reads back the record, the stops, the loading flag and the screens pushed.
 * The content width cases need no server and build the provider bare, while the others go through
 * `setup`. The kept-copy cases share one pattern: load a job while the server answers, change the
 * answer to a failure, load again and see whether the saved copy appears. The clock is faked
 * throughout, so delays and save times can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textOf } from '#/wire/textForm';
import { createTestServices, recordingServer } from '#/test/harness';
import { JobProvider } from './JobProvider';

/**
 * The number goes into the label, so a test can tell which job a stop on show came from.
 */
const stop = (n: number) => ({
  pickUp: `Stop ${n}`,
  pickUpLat: '50.9',
  pickUpLng: '-1.4',
  pickUpFields: [],
});
const drop = (n: number) => ({
  dropOff: `Drop ${n}`,
  dropOffLat: '51.4',
  dropOffLng: '-0.4',
  dropOffFields: [],
});
/**
 * `extra` is spread last and so overrides the defaults: `job(2, { pickUps: [] })` is job 2 without
 * pick-ups. The id goes out as a number while the provider is asked with text, which is why the
 * tests compare it through `textOf`.
 */
const job = (id: number, extra: Record<string, unknown> = {}) => ({
  error: '',
  data: { dataID: id, status: 'Accepted', pickUps: [stop(id)], dropOff: [drop(id)], ...extra },
});
/**
 * Matches `job(1)`. The email is also the owner under which the provider keeps a copy, so later
 * lookups in the store must use the same address.
 */
const form = { email: 'a@x.com', dsk: 'k', dataID: '1' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `reply` answers until a test replaces it with `server.on`, which is why the server is handed
 * back as well.
 */
async function setup(reply: unknown) {
  const server = recordingServer({ '/ride-details': reply });
  const services = await createTestServices(server.fetch);
  return { services, server, job: new JobProvider(services) };
}

describe('content width', () => {
  // The shorter side decides, so turning 800 x 1280 to 1280 x 800 changes nothing. A tablet is
  // capped at 640 whatever its size, and 639 is the widest shorter side that still counts as a
  // phone, which uses its full width.
  it.each([
    [{ width: 412, height: 915 }, 'phone', 412],
    [{ width: 800, height: 1280 }, 'tablet', 640],
    [{ width: 1280, height: 800 }, 'tablet', 640],
    [{ width: 639, height: 1000 }, 'phone', 639],
  ])('%o is a %s laid out within %d', (size, kind, px) => {
    const provider = new JobProvider();
    // This call also sets `devicePx`, which is 0 before it, so it has to come before the width is
    // read.
    expect(provider.getDeviceType(size)).toBe(kind);
    expect(provider.devicePx).toBe(px);
  });
});

describe('job details', () => {
  it('holds the job and its stops and hides the earning again', async () => {
    const { job: provider } = await setup(job(1, { extra_services: 'Meet & greet' }));
    // Raised first so that the false at the end comes from loading the job and not from the
    // field's starting value.
    provider.isPaymentVisible = true;
    await provider.getJobDetails(form);
    expect(textOf(provider.jobModel?.dataID)).toBe('1');
    expect(provider.jobModel?.extraServices).toBe('Meet & greet');
    expect(provider.pickUpList.map((s) => s.pickUp)).toEqual(['Stop 1']);
    expect(provider.dropOffList.map((s) => s.dropOff)).toEqual(['Drop 1']);
    expect([provider.isPaymentVisible, provider.detailsLoader]).toEqual([false, false]);
  });

  it("shows no stops for a job whose reply brings none, never the last job's", async () => {
    const { job: provider, server } = await setup(job(1));
    await provider.getJobDetails(form);
    // One list is empty and the other absent; both must end as an empty list in place of job 1's
    // stops.
    server.on('/ride-details', job(2, { pickUps: [], dropOff: undefined }));
    await provider.getJobDetails({ ...form, dataID: '2' });
    expect(textOf(provider.jobModel?.dataID)).toBe('2');
    expect([provider.pickUpList, provider.dropOffList]).toEqual([[], []]);
  });

  it('hands a screen only its own job', async () => {
    const { job: provider, server } = await setup(job(1));
    await provider.getJobDetails(form);
    expect(textOf(provider.jobFor('1')?.dataID)).toBe('1');
    expect(provider.jobFor('2')).toBeNull();
    // A record without an id is the job it was asked for.
    server.on('/ride-details', job(1, { dataID: undefined }));
    // The held record now answers to '7', the id in the form, so '1' no longer finds it although
    // the reply was built from job 1.
    await provider.getJobDetails({ ...form, dataID: '7' });
    expect(provider.jobFor('7')).not.toBeNull();
    expect(provider.jobFor('1')).toBeNull();
  });

  it('drops the job the server no longer has, and keeps another', async () => {
    const { job: provider, server } = await setup(job(1));
    await provider.getJobDetails(form);
    server.on('/ride-details', { error: '', data: [] });
    // Job 2 is reported gone while job 1 is held. `jobFor('2')` finds nothing to drop, so the
    // record of job 1 stays until the same answer comes for its own id.
    await provider.getJobDetails({ ...form, dataID: '2' });
    expect(textOf(provider.jobModel?.dataID)).toBe('1');
    await provider.getJobDetails(form);
    expect([provider.jobModel, provider.pickUpList, provider.dropOffList]).toEqual([null, [], []]);
    expect(provider.notAvailableID).toBe('1');
    // Asked again, an answer that does not arrive is no longer "not available".
    server.on('/ride-details', new TypeError('offline'));
    await provider.getJobDetails(form);
    expect(provider.notAvailableID).toBeNull();
  });

  it.each([
    ['data that is not an object', { error: '', data: 'job' }],
    ['stops that are not objects', job(2, { pickUps: ['Stop 2'] })],
    ['the failure envelope', new TypeError('offline')],
  ])('does not apply %s and ends the loading', async (_name, reply) => {
    const { job: provider, server } = await setup(job(1));
    await provider.getJobDetails(form);
    server.on('/ride-details', reply);
    await provider.getJobDetails(form);
    expect(textOf(provider.jobModel?.dataID)).toBe('1');
    // For the two unreadable replies `applyJob` gives up before it lowers the flag, so this
    // depends on `getJobDetails` lowering it after the reply.
    expect(provider.detailsLoader).toBe(false);
  });

  it('says a job is not available and returns Home a second later', async () => {
    const { job: provider, services } = await setup({ error: '', data: [] });
    services.ui.push({ name: 'rides', dataID: '9', origin: 'available' });
    await provider.getJobDetails(form);
    expect(services.ui.snackbars[0]?.text).toBe(
      'Ride Details are not available. Please try again.',
    );
    // The message appears at once but the move waits for the timer, so the driver is still on the
    // same screen here.
    expect(services.ui.top?.route.name).toBe('rides');
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.ui.top).toMatchObject({
      route: { name: 'shell', index: 0 },
      transition: 'left',
    });
  });

  it('ends the session on a revoked key', async () => {
    const { job: provider, services } = await setup({ error: 'Permission denied' });
    await provider.getJobDetails(form);
    expect(services.ui.top?.route).toEqual({ name: 'login' });
  });
});

describe('kept copies of job details', () => {
  // `fetch` rejects with a TypeError when the network fails. The provider sees that as
  // 'unreachable', the one outcome that leads it to a kept copy.
  const offline = new TypeError('Failed to fetch');
  const other = { ...form, dataID: '2' };

  it('shows the copy kept from the last answer when no answer comes, until one does', async () => {
    const { job: provider, server, services } = await setup(job(1, { passengerName: 'Jo' }));
    await provider.getJobDetails(form);
    const savedAt = Date.now();
    // A copy has been saved by now, but the record on show is the server's own answer, so there is
    // no saved time to report.
    expect(provider.keptShownAt('1')).toBeNull();
    // Another job is loaded over it, then the network goes.
    server.on('/ride-details', job(2));
    await provider.getJobDetails(other);
    // Moves the clock a minute past the save, so the time reported below can only be that of the
    // save and not that of the showing.
    await vi.advanceTimersByTimeAsync(60_000);
    server.on('/ride-details', offline);
    await provider.getJobDetails(form);
    expect(provider.jobFor('1')?.passengerName).toBe('Jo');
    expect(provider.pickUpList.map((s) => s.pickUp)).toEqual(['Stop 1']);
    expect(provider.keptShownAt('1')).toBe(savedAt);
    expect(provider.keptShownAt('2')).toBeNull();
    // A job never kept shows as before: nothing.
    await provider.getJobDetails({ ...form, dataID: '3' });
    expect(provider.jobFor('3')).toBeNull();

    server.on('/ride-details', job(1, { passengerName: 'Jo Fresh' }));
    await provider.getJobDetails(form);
    expect(provider.jobFor('1')?.passengerName).toBe('Jo Fresh');
    expect(provider.keptShownAt('1')).toBeNull();
    // `postJobDetails` does not wait for the save, so this also holds the store to returning the
    // newer copy to a read made straight after.
    expect((await services.kept.job('a@x.com', '1'))?.savedAt).toBe(Date.now());
  });

  // In all three cases something did answer, so the outcome is not 'unreachable' and the copy must
  // stay out of sight even though it exists.
  it.each([
    ['a refusal', { error: 'Something is wrong' }],
    ['a reply that cannot be read', '<html>proxy error</html>'],
    ['a revoked session', { error: 'Permission denied' }],
  ])('shows no copy on %s', async (_name, reply) => {
    const { job: provider, server } = await setup(job(1));
    await provider.getJobDetails(form);
    server.on('/ride-details', job(2));
    // Puts job 2 over job 1, so that finding job 1 afterwards could only mean its copy was shown.
    await provider.getJobDetails(other);
    server.on('/ride-details', reply);
    await provider.getJobDetails(form);
    expect(provider.jobFor('1')).toBeNull();
    expect(provider.keptShownAt('1')).toBeNull();
  });

  it.each([
    [
      'the server says it does not have the job',
      async (p: JobProvider, s: Server) => {
        s.on('/ride-details', { error: '', data: [] });
        await p.getJobDetails(form);
      },
    ],
    [
      'the session is revoked',
      async (p: JobProvider, s: Server) => {
        s.on('/ride-details', { error: 'Permission denied' });
        // The refused request is for job 2, yet the copy of job 1 must go: a revoked session
        // clears more than the job being asked for.
        await p.getJobDetails(other);
      },
    ],
    [
      'the driver logs out',
      async (_p: JobProvider, _s: Server, services: Services) => {
        services.kept.clear();
      },
    ],
  ])('forgets the copy when %s', async (_name, end) => {
    const { job: provider, server, services } = await setup(job(1));
    await provider.getJobDetails(form);
    let told = 0;
    // Added after the first load, so it counts only what `end` causes. In the logout case no
    // request is made, and the call can only come through the provider's own subscription to the
    // kept copies.
    provider.addListener(() => told++);
    await end(provider, server, services);
    expect(told).toBeGreaterThan(0);
    server.on('/ride-details', offline);
    await provider.getJobDetails(form);
    // A clear leaves the held record in place, so the check is on the saved time and the store,
    // not on `jobFor`.
    expect(provider.keptShownAt('1')).toBeNull();
    expect(await services.kept.job('a@x.com', '1')).toBeNull();
  });

  it('takes the banner away at a clear, and keeps nothing from an answer that arrives after it', async () => {
    const { job: provider, server, services } = await setup(job(1));
    await provider.getJobDetails(form);
    server.on('/ride-details', offline);
    await provider.getJobDetails(form);
    expect(provider.keptShownAt('1')).not.toBeNull();
    services.kept.clear();
    // No reload is needed: `keptShownAt` checks the ticket on every call, and the clear has ended
    // it.
    expect(provider.keptShownAt('1')).toBeNull();

    server.on('/ride-details', job(2));
    // Not awaited on purpose. The provider takes its ticket before its first wait, so the clear on
    // the next line falls between the ticket and the answer, and the save must then be refused.
    const late = provider.getJobDetails(other);
    services.kept.clear();
    await late;
    // The provider does not wait for its saves, so the store has to finish its pending work before
    // its emptiness means anything.
    await services.kept.settled();
    expect(await services.kept.job('a@x.com', '2')).toBeNull();
    expect(services.platform.fakes.secureStorage.snapshot()).not.toHaveProperty('kept');
  });
});

/**
 * Taken from the helpers' return types, so the callbacks in the table above follow the harness
 * when it changes.
 */
type Server = ReturnType<typeof recordingServer>;
type Services = Awaited<ReturnType<typeof createTestServices>>;
