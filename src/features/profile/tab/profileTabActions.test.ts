/*
 * Tests signing out, reading the stored theme and opening the terms page against fake platform
 * services and a server that records what it is sent. The logout cases start from one signed-in
 * state and then check what is left in preferences, secure storage, the kept jobs and the holders.
 * Two of them hinge on order: session values must be read before storage is cleared, and the theme
 * must be written back after it. The terms cases check which addresses reach the launcher.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHolders } from '#/app/holders';
import { createTestServices, recordingServer } from '#/test/harness';
import { logOut, openTerms, storedThemeChoice } from './profileTabActions';
import { HOSTILE_ADDRESSES } from '#/test/hostileAddresses';

/**
 * Fills every place that a logout has to empty: plain preferences, secure storage and a kept job.
 * The answer given for "/logout" can be an error, as in the offline case, to stand for a failing
 * request.
 */
async function signedIn(logoutAnswer: unknown = { error: '' }) {
  const server = recordingServer({ '/logout': logoutAnswer });
  const s = await createTestServices(server.fetch);
  const holders = createHolders(s);
  const prefs = s.platform.preferences;
  await prefs.setString('email', 'jan@example.net');
  await prefs.setString('fkey', 'token-1');
  await prefs.setString('type', 'android');
  await prefs.setString('id', 'chat-1');
  await s.platform.secureStorage.write('skey', 'session-1');
  await s.platform.secureStorage.write('pass', 'secret');
  // The job is kept under the same email that the logout test later asks for, so a null there
  // means it was removed and not that the key differed.
  await s.kept.keepJob(s.kept.ticket(), 'jan@example.net', '1', { passengerName: 'Jo' });
  return { s, holders, server, app: { services: s, holders, ui: s.ui } };
}

describe('logout', () => {
  it.each([
    ['the server answers', { error: '' }],
    ['the server is unreachable', new TypeError('offline')],
  ])('when %s, keeps only the theme and opens the login page', async (_case, answer) => {
    const { s, holders, server, app } = await signedIn(answer);
    await s.platform.preferences.setString('appTheme', 'dark');
    // The interval is too long to fire during the test. It is there so that logOut has a real
    // timer to clear and set back to null.
    holders.location.timer = setInterval(() => undefined, 60_000);
    holders.location.isCalled = true;
    await logOut(app);
    // Compared as ordered pairs, so the order of the fields counts as well as their values.
    expect(server.sent.find((f) => f.path === '/logout')?.fields).toEqual([
      ['email', 'jan@example.net'],
      ['dsk', 'session-1'],
      ['dk', 'token-1'],
      ['dt', 'android'],
    ]);
    expect(s.platform.fakes.preferences.snapshot()).toEqual({ appTheme: 'dark' });
    expect(await s.platform.secureStorage.read('skey')).toBeNull();
    expect(await s.platform.secureStorage.read('pass')).toBeNull();
    // Holds only because logOut waits for the kept store to settle after clearing it; without that
    // wait the entry could still be there when it returns.
    expect(s.platform.fakes.secureStorage.snapshot()).not.toHaveProperty('kept');
    expect(await s.kept.job('jan@example.net', '1')).toBeNull();
    expect([holders.location.timer, holders.location.isCalled]).toEqual([null, false]);
    expect(s.platform.fakes.backgroundLocation.calls).toContainEqual({ kind: 'stop' });
    expect(s.platform.fakes.push.deleteTokenCount).toBe(1);
    expect(holders.job.deleteLoader).toBe(true);
    expect(s.ui.top?.route.name).toBe('login');
  });

  it('sends "null" for what is missing, and an unset theme stays light', async () => {
    const { s, server, app } = await signedIn();
    await s.platform.preferences.remove('fkey');
    await logOut(app);
    // Turns the recorded name and value pairs into an object, so one field can be checked without
    // regard to the others.
    const sent = Object.fromEntries(server.sent.find((f) => f.path === '/logout')?.fields ?? []);
    expect(sent.dk).toBe('null');
    // A missing preference is read as null, turned into the text "null" and written back as that
    // text. The next check shows that this text still reads as choice 1, light.
    expect(s.platform.fakes.preferences.snapshot()).toEqual({ appTheme: 'null' });
    expect(await storedThemeChoice(app)).toBe(1);
  });

  it('does not wait for a slow chat store, and the theme stays written back', async () => {
    const { s, holders, app } = await signedIn();
    await s.platform.preferences.setString('appTheme', 'dark');
    s.firestoreConstants.rootCollection = 'Cars';
    const chat = s.platform.fakes.chat;
    chat.addAccount('jan@example.net', 'secret');
    await holders.auth.handleEmailSignIn('jan@example.net', 'secret', holders.login);
    // Does nothing until the store's update is called; the promise made there then puts its own
    // resolve function here, so the test decides when the store answers.
    let answer = () => {};
    chat.update = () => new Promise<void>((resolve) => (answer = resolve));

    await logOut(app);
    expect(s.ui.top?.route.name).toBe('login');
    expect(s.platform.fakes.preferences.snapshot()).toEqual({ appTheme: 'dark' });

    // The store answers after the logout: nothing it does clears the theme again.
    answer();
    // The rest of the chat sign-out runs after logOut has returned, so the count is polled until
    // it reaches 1 before the theme is looked at again.
    await vi.waitFor(() => expect(chat.signOutCount).toBe(1));
    expect(s.platform.fakes.preferences.snapshot()).toEqual({ appTheme: 'dark' });
  });

  it("returns to the company's default language", async () => {
    const { s, app } = await signedIn();
    await s.l10n.setLanguage('cs');
    // The whole code goes to the api and only the part before the underscore to the app language:
    // "fr_FR" gives "fr".
    s.api.generalInfo = [{ lang_default: 'fr_FR' }];
    await logOut(app);
    expect([s.api.langCode, s.l10n.language]).toEqual(['fr_FR', 'fr']);

    // With no company info the api code is emptied, but the app language stays at "fr" from the
    // logout before.
    s.api.generalInfo = [];
    await logOut(app);
    expect([s.api.langCode, s.l10n.language]).toEqual(['', 'fr']);
  });
});

describe('stored theme', () => {
  it.each([
    [null, 1],
    ['light', 1],
    ['dark', 2],
    ['my-system-dark', 3],
    ['anything', 1],
  ] as const)('reads %j as choice %d', async (stored, choice) => {
    const s = await createTestServices();
    // The null case leaves the preference unset, which is different from storing a text.
    if (stored !== null) await s.platform.preferences.setString('appTheme', stored);
    expect(await storedThemeChoice({ services: s, holders: createHolders(s) })).toBe(choice);
  });
});

describe('terms', () => {
  async function opened(coreUrl: string): Promise<string[]> {
    const s = await createTestServices();
    s.api.coreUrl = coreUrl;
    openTerms({ services: s, holders: createHolders(s) });
    // openTerms does not return the launcher's promise, so one microtask turn is allowed before
    // the list is read.
    await Promise.resolve();
    return s.platform.fakes.launcher.opened;
  }

  it('open the terms page under the server root', async () => {
    expect(await opened('https://office.example.com')).toEqual([
      'https://office.example.com/terms',
    ]);
  });

  // Some roots become a web address once "/terms" is added ("https://" names the host "terms").
  it.each(HOSTILE_ADDRESSES)(
    'from a root that is %s, open no other kind of address',
    async (_kind, root) => {
      // An empty list passes too: a root may be refused altogether, and only what was really
      // opened has to meet the checks.
      for (const address of await opened(root)) {
        const url = new URL(address);
        expect(['http:', 'https:']).toContain(url.protocol);
        expect(url.username + url.password).toBe('');
      }
    },
  );
});
