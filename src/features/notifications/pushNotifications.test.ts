/*
 * Delivers push messages and notification taps to an in-memory platform, then checks what was
 * shown, which server paths were asked and which screen is on top. `setup` builds new services and
 * holders for each case that calls it, so nothing carries over between them. The code under test
 * starts most of its work without awaiting it, so cases let pending promises run out with `settle`
 * before they assert. The display side and the tap side meet in one string, job id and nid joined
 * by "&": display cases assert it, tap cases feed it back in.
 */
import { describe, expect, it, vi } from 'vitest';
import { REMINDER_ID } from './notificationChannel';
import { UserData } from '#/model/UserData';
import { createHolders } from '#/app/holders';
import { createTestServices, recordingServer } from '#/test/harness';
import { PushNotifications, splitPayload } from './pushNotifications';

describe('payload of a shown push', () => {
  // The job id ends at the first "&" and the nid starts after the last one, so '1&2&3' gives '1'
  // and '3' and drops the '2'. A side with nothing in it comes back as '', not as a missing value.
  it.each([
    ['512&77', '512', '77'],
    ['&77', '', '77'],
    ['512&', '512', ''],
    ['1&2&3', '1', '3'],
  ])('%j is job %j and nid %j', (payload, dataID, nid) => {
    expect(splitPayload(payload)).toEqual({ dataID, nid });
  });
});

/**
 * A zero timer fires after the promise callbacks already queued, so chains made only of resolved
 * promises have finished by then. Work that waits on a timer of its own may need longer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With `signedIn` false, `login.userData` stays unset, which is what both reload methods check
 * before they send. The listeners are wired in either case.
 */
async function setup(signedIn = true) {
  const server = recordingServer();
  const services = await createTestServices(server.fetch);
  services.api.languages = [
    { id: 'en', name: 'English', flagImg: '', lang: 'en_GB' },
    { id: 'fr', name: 'Français', flagImg: '', lang: 'fr_FR' },
  ];
  // An incoming `lang_changed` is compared with this code, so 'en_GB' is the one value that counts
  // as no change.
  services.api.langCode = 'en_GB';
  // Read marks are expected to carry these two stored values as `email` and `dsk`. The signed-in
  // user below is built from the same pair.
  await services.platform.preferences.setString('email', 'ann@example.com');
  await services.platform.secureStorage.write('skey', 'KEY');
  const holders = createHolders(services);
  if (signedIn) {
    holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'N', 'en_GB');
  }
  const push = new PushNotifications(services, holders);
  // Must run before a case delivers or taps, since it registers the callbacks those calls reach.
  // It does not wait for `initialize`, hence the `settle` after it.
  push.setupFlutterNotifications();
  await settle();
  const fakes = services.platform.fakes;
  // A function and not an array, so that each call reads the requests sent up to that moment.
  const paths = () => server.sent.map((s) => s.path);
  const readMarks = () =>
    server.sent
      .filter((s) => s.path === '/notifications-read')
      .map((s) => Object.fromEntries(s.fields));
  return { services, fakes, paths, readMarks, push };
}

const jobPush = (link: string, nid: string) => ({
  notification: { title: 'New job', body: 'Pick-up at 10:00' },
  data: { link, nid },
});

describe('foreground push', () => {
  it('shows a job message on the channel with job id and nid as payload, and reloads the home lists', async () => {
    const { fakes, paths } = await setup();
    // Here `id` is the second query parameter, so the job id has to be found by name and not by
    // position.
    fakes.push.deliver(jobPush('https://office.test/ride?x=1&id=512', '77'));
    fakes.push.deliver(jobPush('https://office.test/ride?id=513', '78'));
    await settle();
    const shown = fakes.localNotifications.shown;
    expect(shown.map((n) => [n.title, n.payload, n.channelId, n.importance])).toEqual([
      ['New job', '512&77', 'norvane_channel', 'max'],
      ['New job', '513&78', 'norvane_channel', 'max'],
    ]);
    // Both messages arrive back to back, possibly within one millisecond, and still need different
    // ids: posting under an id already on screen replaces that notification. The same goes for the
    // reminder's id.
    expect(new Set(shown.map((n) => n.id)).size).toBe(2);
    expect(shown.map((n) => n.id)).not.toContain(REMINDER_ID);
    expect(paths().filter((p) => p === '/rides-available' || p === '/rides-scheduled')).toEqual([
      '/rides-available',
      '/rides-scheduled',
      '/rides-available',
      '/rides-scheduled',
    ]);
    // Each carries an inbox entry: the inbox asks for its first page again.
    expect(paths().filter((p) => p === '/notifications')).toHaveLength(2);
  });

  // The first message has a job and an nid but stops before the display, as there is no title or
  // body to show. The second replaces `data` whole, so `link` is absent; the job id becomes '' and
  // the payload '&3'.
  it.each([
    ['without a notification part shows nothing', { data: { link: '?id=5', nid: '1' } }, []],
    [
      'without a link still shows, with an empty job id',
      { ...jobPush('', '3'), data: { nid: '3' } },
      ['&3'],
    ],
  ])('a message %s', async (_name, message, payloads) => {
    const { fakes } = await setup();
    fakes.push.deliver(message);
    await settle();
    expect(fakes.localNotifications.shown.map((n) => n.payload)).toEqual(payloads);
  });

  // The sign-in check guards only the reloads. The display does not depend on it, so the message
  // still appears.
  it('does not reload lists for a signed-out driver', async () => {
    const { fakes, paths } = await setup(false);
    fakes.push.deliver(jobPush('?id=9', '1'));
    await settle();
    expect(paths()).toEqual([]);
    expect(fakes.localNotifications.shown).toHaveLength(1);
  });
});

describe('language changed elsewhere', () => {
  it('switches to French with a bar that times out like the others, and shows no notification', async () => {
    const { services, fakes } = await setup();
    // The notification part is there on purpose: a recognised language code returns before the
    // display, so even a message with a title and body must show nothing.
    fakes.push.deliver({
      notification: { title: 't', body: 'b' },
      data: { lang_changed: 'fr_FR' },
    });
    // The French table is fetched first.
    await vi.waitFor(() => expect(services.l10n.language).toBe('fr'));
    expect(services.api.langCode).toBe('fr_FR');
    const bar = services.ui.snackbars[0];
    expect(bar?.text.endsWith('French')).toBe(true);
    expect(bar?.closable).toBe(true);
    // A second, ordinary bar supplies the duration to compare with, so the case does not fix a
    // number of its own.
    services.ui.showSnackbar('another');
    expect(bar?.durationMs).toBe(services.ui.snackbars[1]?.durationMs);
    expect(fakes.localNotifications.shown).toEqual([]);
  });

  // 'en_GB' has a known name but equals the current code, so the message is swallowed and 0 are
  // shown. The other two codes have no entry in the name table; they fall through to the normal
  // display, which shows 1 and leaves the language alone.
  it.each([
    ['the current language', 'en_GB', 0],
    ['an unknown code', 'xx_XX', 1],
    ['Czech, which is shown as a plain message', 'cs_CZ', 1],
  ])('with %s changes nothing', async (_name, code, shown) => {
    const { services, fakes } = await setup();
    fakes.push.deliver({ notification: { title: 't', body: 'b' }, data: { lang_changed: code } });
    await settle();
    expect(services.l10n.language).toBe('en');
    expect(services.api.langCode).toBe('en_GB');
    expect(services.ui.snackbars).toEqual([]);
    expect(fakes.localNotifications.shown).toHaveLength(shown);
  });
});

describe('opening a push', () => {
  it('a tap opens the job and marks its nid read with the stored login', async () => {
    const { services, fakes, readMarks } = await setup();
    fakes.localNotifications.tap('512&77');
    await settle();
    expect(services.ui.top?.route).toEqual({ name: 'rides', dataID: '512', origin: '' });
    expect(readMarks()).toEqual([{ email: 'ann@example.com', dsk: 'KEY', id: '77' }]);
  });

  // '&77' splits into job id '' and nid '77'. The two halves act independently: the start screen
  // stays on top while the read mark still goes out.
  it('a tap on a push without a link opens no job and still marks it read', async () => {
    const { services, fakes, readMarks } = await setup();
    fakes.localNotifications.tap('&77');
    await settle();
    expect(services.ui.top?.route).toEqual({ name: 'splash' });
    expect(readMarks().map((m) => m.id)).toEqual(['77']);
  });

  // This payload has no "&", so splitting it would give 'payload' as both job id and nid. The tap
  // handler has to return before that, or it would try to open a job under that name.
  it('a tap on the reminder only brings the app forward', async () => {
    const { services, fakes, paths } = await setup();
    fakes.localNotifications.tap('payload');
    await settle();
    expect(services.ui.top?.route).toEqual({ name: 'splash' });
    expect(paths()).toEqual([]);
  });

  // Opened platform notifications skip the payload string and take job id and nid straight from
  // `data`. A numeric nid 5 is sent as the text '5', and a message without an nid opens its job
  // but sends no mark.
  it.each([
    [{ link: 'https://office.test/ride?id=44', nid: 5 }, 'rides', ['5']],
    [{ nid: '6' }, 'splash', ['6']],
    [{ link: '?id=45' }, 'rides', []],
  ])('a platform notification opened with %j', async (data, top, marks) => {
    const { services, fakes, readMarks } = await setup();
    fakes.push.deliverOpened({ data });
    await settle();
    expect(services.ui.top?.route.name).toBe(top);
    expect(readMarks().map((m) => m.id)).toEqual(marks);
  });
});

describe('notification ids across runs', () => {
  it('a push shown in a later run leaves the one still on screen from an earlier run', async () => {
    const { services, fakes, push } = await setup();
    // No user is signed in on these holders, so the second instance reloads no lists and the case
    // is about the display alone.
    const holders = createHolders(services);
    await push.showFlutterNotification(jobPush('?id=1', '1'));
    // The app is closed and opened again a few seconds later; the first notification stays.
    const later = Date.now() + 5_000;
    // The third argument replaces the clock that the ids are drawn from. A new instance remembers
    // nothing of the earlier one's ids, so the later time has to be enough to keep them apart.
    const nextRun = new PushNotifications(services, holders, () => later);
    await nextRun.showFlutterNotification(jobPush('?id=2', '2'));
    // `visible` holds what is still on screen. Had both runs used the same id, only '2&2' would be
    // left.
    expect(fakes.localNotifications.visible.map((n) => n.payload)).toEqual(['1&1', '2&2']);
  });
});

describe('background reminder', () => {
  it('is posted with id 1234 on the channel at minimum importance', async () => {
    const { fakes, push } = await setup();
    // Returns before the notification is posted, so the assertion has to wait for `settle`.
    push.showBackgroundNotification();
    await settle();
    expect(fakes.localNotifications.visible).toEqual([
      expect.objectContaining({ id: REMINDER_ID, payload: 'payload', importance: 'min' }),
    ]);
  });
});
