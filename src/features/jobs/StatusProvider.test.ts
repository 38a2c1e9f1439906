/*
 * Exercises the status holder within the full set of holders, with `/status-update` answered by a
 * recorded server. Results are read from the online switch, the snackbars and dialogs, the
 * requests sent and the kept copies. Tests of the switch script the fake location permissions
 * before the call, because those decide whether a request goes out and with which fields. The last
 * group covers job steps that got no answer, which are remembered per job and tied to the
 * signed-in driver.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '#/model/UserData';
import { createTestServices, recordingServer } from '#/test/harness';
import { createHolders } from '#/app/holders';

async function setup(statusReply: unknown = { error: '' }) {
  const server = recordingServer({ '/status-update': statusReply });
  const services = await createTestServices(server.fetch);
  const holders = createHolders(services);
  // Signs a driver in. Unsent steps belong to this sign-in, as the last test shows by replacing
  // it.
  holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'N', 'en_GB');
  // Both helpers read the server's list when called, so they include requests made after `setup`.
  // `keys` keeps the order of the fields, while `values` turns them into an object for partial
  // matching.
  const keys = () => server.sent.map((s) => s.fields.map(([k]) => k));
  const values = () => server.sent.map((s) => Object.fromEntries(s.fields));
  return { services, holders, server, keys, values, fakes: services.platform.fakes };
}

/**
 * Compared with `toEqual`, so the order counts as well as the names, and an extra field fails the
 * test.
 */
const withPosition = ['email', 'dsk', 'lat', 'lng', 'speed', 'accuracy', 'online_status'];

describe('status replies', () => {
  it('says the new online state on success, whatever the switch did meanwhile', async () => {
    const { holders, services } = await setup();
    holders.status.isOnline = true;
    // The switch stands at on while the request says 'N'. The state and the message must follow
    // what was sent, giving false and "Offline".
    await holders.status.postJobStatus({ email: 'a', dsk: 'k', online_status: 'N' });
    expect(holders.status.isOnline).toBe(false);
    expect(services.ui.snackbars[0]?.text).toBe('Offline status updated successfully');
  });

  it('turns the switch off when the server holds the driver offline', async () => {
    const { holders, services } = await setup({ error: 'Please switch to online status' });
    holders.status.isOnline = true;
    // This is a job step, not a change of the switch, and the reply must still turn the switch
    // off.
    await holders.status.postJobStatus({ email: 'a', dsk: 'k', dataID: '1', status: 'On Route' });
    expect(holders.status.isOnline).toBe(false);
    expect(services.ui.snackbars[0]).toMatchObject({
      tone: 'error',
      text: 'Please switch to online status',
    });
  });

  it('matches that error exactly: a lower-case first letter is just another error', async () => {
    const { holders, services } = await setup({ error: 'please switch to online status' });
    holders.status.isOnline = true;
    await holders.status.postJobStatus({ email: 'a', dsk: 'k', dataID: '1', status: 'On Route' });
    // The message on show starts with a capital in both this test and the one before, so only the
    // switch tells the two errors apart.
    expect(holders.status.isOnline).toBe(true);
    expect(services.ui.snackbars[0]?.text).toBe('Please switch to online status');
  });
});

describe('the online switch', () => {
  it('goes offline with the position when while-in-use is granted, without it otherwise', async () => {
    const granted = await setup();
    await granted.holders.status.setPermissionsAdvanced('N');
    expect(granted.keys()).toEqual([withPosition]);
    expect(granted.values()[0]).toMatchObject({
      lat: '50.5',
      lng: '-1.25',
      speed: '0.0',
      accuracy: '12.5',
    });

    const refused = await setup();
    // Going offline must not depend on a position: with the permission denied the request still
    // goes out, just without the four position fields.
    refused.fakes.location.setStatuses('denied');
    await refused.holders.status.setPermissionsAdvanced('N');
    expect(refused.keys()).toEqual([['email', 'dsk', 'online_status']]);
    expect(refused.holders.index.loaderHomeNotif).toBe(false);
  });

  it('goes online with only the always permission granted', async () => {
    const { holders, fakes, values } = await setup();
    // The first status is for while-in-use, the second for always. Either one being granted is
    // enough to go online.
    fakes.location.setStatuses('denied', 'granted');
    await holders.status.setPermissionsAdvanced('Y');
    expect(values()).toMatchObject([{ online_status: 'Y', lat: '50.5' }]);
  });

  it('sends nothing without a position and ends the busy state', async () => {
    const { holders, fakes, server } = await setup();
    // Here the position itself fails, not the permission. Going online needs one, so no request
    // may go out and the loader must still come down.
    fakes.location.failPosition();
    await holders.status.setPermissionsAdvanced('Y');
    expect(server.sent).toEqual([]);
    expect(holders.index.loaderHomeNotif).toBe(false);
  });

  it('explains and asks on the first refusal of a run, then goes straight to the prompt', async () => {
    const { holders, fakes, services, server } = await setup();
    fakes.location.setStatuses('denied');
    fakes.location.requestAnswer = 'denied';
    holders.status.isOnline = true; // the switch moved on
    // Not awaited yet, because the call stays pending until the explanation is closed; awaiting it
    // here would hang the test.
    const first = holders.status.setPermissionsAdvanced('Y');
    await Promise.resolve();
    // A zero timeout runs after the promise callbacks already queued, which gives the holder time
    // to open the dialog.
    await new Promise((r) => setTimeout(r, 0));
    expect(services.ui.dialogs).toHaveLength(1); // the explanation
    // Closing the explanation lets the call go on to the system request, which is set to answer
    // 'denied'.
    services.ui.dialogs[0]!.close();
    await first;
    expect(fakes.location.requestCount).toBe(1);
    expect(holders.status.isOnline).toBe(false); // put back
    expect(services.ui.dialogs).toHaveLength(1); // the prompt
    expect(holders.location.isPopupCalled).toBe(true);
    // Closed so that the single dialog counted after the second attempt is a new prompt and not
    // this one left over.
    services.ui.dialogs[0]!.close();

    holders.status.isOnline = true;
    await holders.status.setPermissionsAdvanced('Y');
    // Still 1: the second refusal asks the system nothing more and shows no explanation, so the
    // call could be awaited directly.
    expect(fakes.location.requestCount).toBe(1);
    expect(services.ui.dialogs).toHaveLength(1);
    expect(holders.status.isOnline).toBe(false);
    expect(server.sent).toEqual([]);
  });

  it('goes online when the system request is granted', async () => {
    const { holders, fakes, services, values } = await setup();
    fakes.location.setStatuses('denied');
    fakes.location.requestAnswer = 'granted';
    const done = holders.status.setPermissionsAdvanced('Y');
    await new Promise((r) => setTimeout(r, 0));
    services.ui.dialogs[0]?.close();
    await done;
    expect(values()).toMatchObject([{ online_status: 'Y' }]);
    // Stays false because the grant ends the matter before the prompt for a refused permission is
    // reached.
    expect(holders.location.isPopupCalled).toBe(false);
  });
});

describe('a step that ends the job for the driver', () => {
  // The last column says whether the copy survives. It goes only when the step is a final one and
  // the server accepted it: 'Completed' with an empty error drops it, while 'Completed' refused or
  // never delivered keeps it.
  it.each([
    ['Rejected', { error: '' }, false],
    ['Completed', { error: '' }, false],
    ['No Show', { error: '' }, false],
    ['Accepted', { error: '' }, true],
    ['On Route', { error: '' }, true],
    ['Completed', { error: 'Job already completed' }, true],
    ['Completed', new TypeError('offline'), true],
  ])('%s answered %o leaves the kept copy: %s', async (status, reply, stays) => {
    const { holders, services } = await setup(reply);
    const owner = 'ann@example.com';
    // Stored directly, so no details request is needed. The owner is the signed-in driver's email,
    // and the lookup at the end uses the same one.
    await services.kept.keepJob(services.kept.ticket(), owner, '7', { passengerName: 'Jo' });
    await holders.status.postJobStatus({ email: owner, dsk: 'KEY', dataID: '7', status });
    expect((await services.kept.job(owner, '7')) !== null).toBe(stays);
  });
});

describe('steps that never reached the server', () => {
  it('says nothing in a bar for a job step, but still does for an online change or an unreadable reply', async () => {
    // The number closing each case is how many bars are expected. Only a job step that found no
    // connection stays silent.
    const cases = [
      [
        'a job step, no connection',
        new TypeError('offline'),
        { dataID: '1', status: 'On Route' },
        0,
      ],
      ['an online change, no connection', new TypeError('offline'), { online_status: 'Y' }, 1],
      ['a job step, unreadable', '<html>502</html>', { dataID: '1', status: 'On Route' }, 1],
    ] as const;
    const bars: [string, number][] = [];
    for (const [name, reply, fields] of cases) {
      // A fresh setup for each case keeps the bars of one from being counted in the next.
      const { holders, services } = await setup(reply);
      await holders.status.postJobStatus({ email: 'a', dsk: 'k', ...fields });
      bars.push([name, services.ui.snackbars.length]);
    }
    // Compared as one list with the names included, so a failure shows which case is off.
    expect(bars).toEqual(cases.map(([name, , , count]) => [name, count]));
  });

  it('keeps one step per job, hands it out once, and lets it go when the job moves on', async () => {
    const { holders } = await setup();
    const status = holders.status;
    let notified = 0;
    status.addListener(() => notified++);
    status.markUnsent('1', 'Accepted');
    status.markUnsent('2', 'On Route');
    expect([status.isUnsent('1', 'Accepted'), status.isUnsent('1', 'Rejected')]).toEqual([
      true,
      false,
    ]);
    // Asking with another status misses and must leave the mark in place, or the take that follows
    // would find nothing.
    expect(status.takeUnsent('1', 'Rejected')).toBe(false);
    expect(status.takeUnsent('1', 'Accepted')).toBe(true);
    expect(status.takeUnsent('1', 'Accepted')).toBe(false);
    expect(status.isUnsent('2', 'On Route')).toBe(true);
    // Replaces the 'On Route' mark of job 2 instead of adding a second one.
    status.markUnsent('2', 'At Location');
    expect([status.isUnsent('2', 'On Route'), status.isUnsent('2', 'At Location')]).toEqual([
      false,
      true,
    ]);
    status.clearUnsent('2');
    // Nothing is left to clear the second time, so this call must not notify.
    status.clearUnsent('2');
    expect(status.isUnsent('2', 'At Location')).toBe(false);
    // Marks, one successful take and one clearing each redraw; the misses do not.
    expect(notified).toBe(5);
  });

  it('offers nothing to a later sign-in on the same phone', async () => {
    const { holders } = await setup();
    const status = holders.status;
    status.markUnsent('1', 'Accepted');
    // Both the email and the key differ from those in force when the step was marked.
    holders.login.userData = new UserData('Bo', '', 'bo@example.com', '', 'OTHER', 'N', 'en_GB');
    expect(status.isUnsent('1', 'Accepted')).toBe(false);
    // The step must be out of reach as well as hidden, so a take by the new driver fails too.
    expect(status.takeUnsent('1', 'Accepted')).toBe(false);
  });
});
