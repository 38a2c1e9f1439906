// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  driverByEmail,
  jobState,
  listDrivers,
  resetAndSeed,
  setOnline,
} from '../office/operations';
import { OTHER_EMAIL } from '../seed';
import { DEMO_EMAIL, list, startTestServer, type TestServer } from '../testing/testServer';

let h: TestServer;
let dsk: string;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.app.close());
beforeEach(async () => {
  resetAndSeed(h.ctx, 'few');
  // Signs in after the reseed, so each test starts with a key issued against the fresh data.
  dsk = await h.login();
});

const demo = (): number => driverByEmail(h.ctx, DEMO_EMAIL)?.id ?? -1;
/**
 * The status comes after the spread, so nothing in extra can replace the value under test.
 */
const status = (dataID: number, value: string, extra: Record<string, string> = {}) =>
  h.call(dsk, '/status-update', { dataID: String(dataID), ...extra, status: value });
const seenStatus = async (dataID: number): Promise<unknown> =>
  (
    (await h.call(dsk, '/ride-details', { dataID: String(dataID) })).json.data as {
      status?: unknown;
    }
  ).status;
/**
 * The default key is evaluated at each call, so it follows the dsk of the current test. Another
 * driver needs both their key and their email.
 */
const ids = async (path: string, key = dsk, email = DEMO_EMAIL): Promise<unknown[]> =>
  list(await h.call(key, path, {}, email)).map((e) => e.dataID);

// The "few" scenario gives the demo driver 5001 Assigned, 5002 Accepted, 5003 At Location,
// and offers 6001, 6002 to them, with 6003 open to everyone.
describe('working a job through its statuses', () => {
  it('follows the chain from Assigned to Completed, storing the notes and positions', async () => {
    expect((await status(5001, 'Accepted')).json.error).toBe('');
    // Accepting worked while offline, but setting out needs the driver online. The job is left at
    // Accepted, so the same step can be repeated once they are.
    const offline = await status(5001, 'On Route', { lat: '50.9', lng: '-1.4' });
    expect(offline.json.error).toBe('Please switch to online status');
    expect((await h.call(dsk, '/status-update', { online_status: 'Y' })).json.error).toBe('');

    for (const next of ['On Route', 'At Location', 'Ride Started']) {
      const reply = await status(5001, next, { lat: '50.9076', lng: '-1.4137' });
      expect(reply.json.error).toBe('');
      expect(await seenStatus(5001)).toBe(next);
    }
    // Empty notes are fine for completing a job, unlike for a no show.
    expect((await status(5001, 'Completed', { notes: '' })).json.error).toBe('');
    expect(await seenStatus(5001)).toBe('Completed');
    const state = jobState(h.ctx, 5001);
    // Exactly five events: the refused attempt while offline left none.
    expect(state?.events.map((e) => e.status)).toEqual([
      'Accepted',
      'On Route',
      'At Location',
      'Ride Started',
      'Completed',
    ]);
    // The second event is On Route. Its position is the one from the accepted call, not the 50.9
    // of the refused one.
    expect(state?.events[1]).toMatchObject({ lat: '50.9076', lng: '-1.4137' });
    expect(await ids('/rides-history')).toContain(5001);
    expect(await ids('/rides-scheduled')).not.toContain(5001);
  });

  // Each row gives the job, the status tried and the status it holds. They cover skipped steps, a
  // step back from At Location to Accepted, and a rejection that comes too late.
  it.each([
    [5002, 'Completed', 'Accepted'],
    [5002, 'At Location', 'Accepted'],
    [5001, 'On Route', 'Assigned'],
    [5003, 'Accepted', 'At Location'],
    [5003, 'Rejected', 'At Location'],
  ])('refuses job %i going to %s from %s and keeps it as it was', async (dataID, next, before) => {
    // Online first, so that a refusal must come from the order of statuses; the check on the error
    // text below confirms that it was not the online prompt.
    setOnline(h.ctx, demo(), true);
    const { json } = await status(dataID, next);
    expect(json.error).not.toBe('');
    expect(json.error).not.toContain('online status');
    expect(await seenStatus(dataID)).toBe(before);
  });

  it('refuses an unknown status text and a job the driver cannot see', async () => {
    setOnline(h.ctx, demo(), true);
    // The right words in lower case are still unknown: status texts are matched with their
    // capitals.
    expect((await status(5002, 'on route')).json.error).toMatch(/Unknown job status/);
    expect((await status(7001, 'Accepted')).json.error).not.toBe('');
    // Read from the stored job, as this driver has no view of it through the API.
    expect(jobState(h.ctx, 7001)?.status).toBe('Assigned');
  });

  it('needs notes for a no show and stores hostile notes exactly as typed', async () => {
    setOnline(h.ctx, demo(), true);
    // Three spaces count as no notes, so the job must stay At Location.
    expect((await status(5003, 'No Show', { notes: '   ' })).json.error).not.toBe('');
    expect(jobState(h.ctx, 5003)?.status).toBe('At Location');

    // Mixes quotes, backslashes, SQL, markup, a line break and a character outside ASCII. In this
    // template literal a doubled backslash is a single one in the text, and \n is a real line
    // break.
    const notes = `Robert'); DROP TABLE jobs;-- "quoted" \\ back\\slash <b>bold</b>\n2nd line ☂`;
    expect((await status(5003, 'No Show', { notes })).json.error).toBe('');
    const state = jobState(h.ctx, 5003);
    expect(state?.status).toBe('No Show');
    expect(state?.closingNotes).toBe(notes);
    expect(state?.events.at(-1)?.notes).toBe(notes);
    // A job count above zero shows that the SQL inside the notes was stored as text and not run.
    expect(h.sql.get('SELECT COUNT(*) AS n FROM jobs')).not.toEqual({ n: 0 });
  });
});

describe('offers and rejections', () => {
  it('assigns an offered job to the driver who accepts it, even offline', async () => {
    expect(await ids('/rides-available')).toEqual([6001, 6002, 6003]);
    // No call has put the driver online since the reseed, so accepting is shown to work offline.
    expect((await status(6003, 'Accepted')).json.error).toBe('');
    expect(await ids('/rides-available')).toEqual([6001, 6002]);
    expect(await ids('/rides-scheduled')).toContain(6003);
    expect(jobState(h.ctx, 6003)).toMatchObject({ status: 'Accepted', driverId: demo() });

    const other = await h.login(OTHER_EMAIL);
    expect(await ids('/rides-available', other, OTHER_EMAIL)).not.toContain(6003);
    // The second driver names the job directly, without having it in their list, and must be
    // refused because it is taken.
    const late = await h.call(
      other,
      '/status-update',
      { dataID: '6003', status: 'Accepted' },
      OTHER_EMAIL,
    );
    expect(late.json.error).not.toBe('');
  });

  it('releases a rejected job to the pool, out of this driver’s lists and into their history', async () => {
    const other = await h.login(OTHER_EMAIL);
    // Checked before the rejection too, so that finding the job in this list afterwards can only
    // be its effect.
    expect(await ids('/rides-available', other, OTHER_EMAIL)).not.toContain(5001);

    const before = await h.call(dsk, '/rides-scheduled');
    expect((await status(5001, 'Rejected')).json.error).toBe('');
    const after = await h.call(dsk, '/rides-scheduled');
    // Compares the count with its earlier value rather than a fixed number. Counts arrive as
    // strings, hence the conversion.
    expect(Number(after.json.ridesScheduledCount)).toBe(
      Number(before.json.ridesScheduledCount) - 1,
    );
    expect(list(after).map((e) => e.dataID)).not.toContain(5001);
    expect(await ids('/rides-available')).not.toContain(5001);
    // With no driver and no offer the job is open to others, yet the list checked just above still
    // leaves it out for the driver who turned it down.
    expect(jobState(h.ctx, 5001)).toMatchObject({
      status: 'Open',
      driverId: null,
      offeredTo: null,
    });
    expect(await ids('/rides-available', other, OTHER_EMAIL)).toContain(5001);

    const history = list(await h.call(dsk, '/rides-history'));
    expect(history.find((e) => e.dataID === 5001)?.status).toBe('Rejected');
    // This driver keeps seeing their own outcome, although the job itself is Open again.
    expect(await seenStatus(5001)).toBe('Rejected');
  });

  it('shows a turned-down job another driver then took only as a summary', async () => {
    const full = (await h.call(dsk, '/ride-details', { dataID: '5001' })).json.data as Record<
      string,
      unknown
    >;
    const { passengerName, pickUp } = full as { passengerName: string; pickUp: string };
    // Both must have content for the later checks to mean anything: every string contains the
    // empty string, so a blank value would make not.toContain fail regardless.
    expect(passengerName).not.toBe('');
    expect(pickUp).not.toBe('');
    // Written straight to the table so that both notes hold texts that are easy to recognise in a
    // reply.
    h.sql.run(
      "UPDATE jobs SET special_notes = 'Gate code 4417', driver_notes = 'Ring twice' WHERE id = 5001",
    );
    expect((await status(5001, 'Rejected')).json.error).toBe('');

    // While it waits in the pool it is anyone's to read; once taken it is the taker's.
    const other = await h.login(OTHER_EMAIL);
    const taken = await h.call(
      other,
      '/status-update',
      { dataID: '5001', status: 'Accepted' },
      OTHER_EMAIL,
    );
    expect(taken.json.error).toBe('');
    // The taker still gets the passenger's name, so the blanks seen by the first driver are
    // withheld data and not lost data.
    expect(
      (
        (await h.call(other, '/ride-details', { dataID: '5001' }, OTHER_EMAIL)).json.data as {
          passengerName: string;
        }
      ).passengerName,
    ).toBe(passengerName);

    const seen = (await h.call(dsk, '/ride-details', { dataID: '5001' })).json;
    // Searching the whole reply as text catches a leak in any field, including ones not named
    // below.
    const text = JSON.stringify(seen);
    for (const secret of [passengerName, pickUp, 'Gate code 4417', 'Ring twice']) {
      expect(text).not.toContain(secret);
    }
    // The order number, pick-up time and fare survive in the summary; people, places and notes
    // come back empty.
    expect(seen.data).toMatchObject({
      dataID: 5001,
      orderNo: full.orderNo,
      status: 'Rejected',
      pickUpDateTime: full.pickUpDateTime,
      driverFare: full.driverFare,
      passengerName: '',
      passengerContact: '',
      pickUp: '',
      pickUps: [],
      dropOff: [],
      specialNotes: '',
      driverNotes: '',
    });
    // The history list is a separate route, so it is checked for the same blanks.
    const history = list(await h.call(dsk, '/rides-history')).find((e) => e.dataID === 5001);
    expect(history).toMatchObject({ status: 'Rejected', pickUp: '', dropOff: '' });
    expect(JSON.stringify(history)).not.toContain(pickUp);
  });

  it('drops a rejected offer from the driver’s available list', async () => {
    expect((await status(6001, 'Rejected')).json.error).toBe('');
    const reply = await h.call(dsk, '/rides-available');
    // 6002 and 6003 remain, and the count in the reply must agree with the shortened list.
    expect(list(reply).map((e) => e.dataID)).toEqual([6002, 6003]);
    expect(reply.json.ridesAvailableCount).toBe('2');
  });
});

describe('online status', () => {
  it('switches the driver online with a position and offline without one', async () => {
    const on = await h.call(dsk, '/status-update', {
      lat: '50.5',
      lng: '-1.25',
      speed: '0.0',
      accuracy: '12.5',
      online_status: 'Y',
    });
    expect(on.json.error).toBe('');
    const driver = listDrivers(h.ctx).find((d) => d.id === demo());
    expect(driver).toMatchObject({ online: true, lastPosition: { lat: '50.5', lng: '-1.25' } });

    // Going offline carries no position, unlike the call above.
    expect((await h.call(dsk, '/status-update', { online_status: 'N' })).json.error).toBe('');
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.online).toBe(false);
    // Signing in again with the same key must report the state just stored, so the app starts with
    // the right switch.
    const login = await h.post('/login', { email: DEMO_EMAIL, dsk, dk: 'null', dt: 'android' });
    expect((login.json.data as { dos: string }).dos).toBe('N');
  });

  // A value other than Y or N, a latitude that is not a number, and one beyond 90 degrees.
  it.each([
    [{ online_status: 'yes' }],
    [{ online_status: 'Y', lat: 'north', lng: '-1' }],
    [{ online_status: 'Y', lat: '91', lng: '0' }],
  ])('refuses %j', async (fields) => {
    const { json } = await h.call(dsk, '/status-update', fields);
    expect(json.error).not.toBe('');
    // The last two cases ask to go online with a valid Y, so still being offline shows that a bad
    // position stops the whole update.
    expect(driverByEmail(h.ctx, DEMO_EMAIL)?.online).toBe(false);
  });

  it('answers a driver the office switched offline with the online prompt', async () => {
    setOnline(h.ctx, demo(), true);
    expect((await status(5002, 'On Route', { lat: '1', lng: '1' })).json.error).toBe('');
    setOnline(h.ctx, demo(), false);
    // At Location is the proper next step after On Route, so being offline is the one thing that
    // can refuse it.
    expect((await status(5002, 'At Location', { lat: '1', lng: '1' })).json.error).toBe(
      'Please switch to online status',
    );
  });
});
