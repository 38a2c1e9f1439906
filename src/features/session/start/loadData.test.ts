/*
 * Runs loadData, the start behind the loading screen, against a fake device and a stubbed server,
 * and checks which page it ends on, what it sends and what it stores. Most of the early tests go
 * through start, which seeds stored values and uses a wait that ends at once. The last group goes
 * through waitingStart, where the test decides whether the company reply or the end of the wait
 * comes first. That order matters because requests may go out during the wait while their results
 * are applied after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { createHolders } from '#/app/holders';
import { createTestServices, stubFetch } from '#/test/harness';
import { loadData, type LoadingState } from './loadData';

/**
 * A successful login reply. Its key and language differ from what the tests store beforehand,
 * which shows whether the reply was taken over.
 */
const driver = (dos: string) => ({
  error: '',
  data: {
    did: 7,
    dn: 'Ann Driver',
    dc: '+44 7700',
    de: 'ann@example.com',
    dp: '',
    dsk: 'NEW-KEY',
    dos,
    lang: 'fr_FR',
  },
});

/** Records the booking server calls and answers /login with the given body. */
function server(login: unknown): { fetch: FetchFn; logins: URLSearchParams[] } {
  const logins: URLSearchParams[] = [];
  // The subscription request fails here, so a booking server root can only come from the stored
  // coreUrl.
  const routes = stubFetch({
    '/json.general_info': {
      body: {
        currency_symbol: '£',
        lang_default: 'en_GB',
        translation: 'Yes',
        translation_langs: {
          en_GB: { html: 'en', label: 'English', flag: '' },
          fr_FR: { html: 'fr', label: 'Français', flag: '' },
          cs_CZ: '',
        },
      },
    },
    '/_subscription-data.php?ref=vql': new TypeError('subscription down'),
  });
  const fetch: FetchFn = async (input, init) => {
    // Matched by its ending, so a login is recorded whatever root it goes to.
    if (input.endsWith('/login')) {
      logins.push(new URLSearchParams(String(init?.body)));
      // An Error stands for a request that got no answer, which fetch reports by rejecting; other
      // values come back as a JSON body.
      if (login instanceof Error) throw login;
      return new Response(JSON.stringify(login));
    }
    return routes(input, init);
  };
  return { fetch, logins };
}

async function start(
  login: unknown,
  stored: { email?: string; skey?: string; coreUrl?: boolean; skeyUnreadable?: boolean },
) {
  const { fetch, logins } = server(login);
  const services = await createTestServices(fetch);
  const prefs = services.platform.preferences;
  if (stored.email) await prefs.setString('email', stored.email);
  if (stored.coreUrl) await prefs.setString('coreUrl', 'http://server.test');
  if (stored.skey) await services.platform.secureStorage.write('skey', stored.skey);
  // Written in every case, also without an email or key, so a stored password alone must not lead
  // to a sign-in.
  await services.platform.secureStorage.write('pass', 'typed-password');
  // The entry exists but reading it fails, which is a different case from a key that was never
  // stored.
  if (stored.skeyUnreadable) services.platform.fakes.secureStorage.failReads = true;
  services.platform.fakes.push.setToken('TOKEN-1');
  const holders = createHolders(services);
  // Replaces the chat sign-in with one that does nothing but still records its arguments.
  const signIn = vi.spyOn(holders.auth, 'handleEmailSignIn').mockResolvedValue(undefined);
  const state: LoadingState = { deviceType: '', deviceToken: undefined, userEmail: undefined };
  // The wait resolves at once, so these tests do not spend a real second.
  await loadData(services, holders, state, async () => {});
  return { services, holders, logins, signIn, state };
}

describe('start-up decision', () => {
  it('opens the login page and sends nothing without a stored login', async () => {
    const { services, logins } = await start(driver('Y'), {});
    expect(logins).toEqual([]);
    expect(services.ui.top?.route).toEqual({ name: 'login' });
  });

  it('opens the login page when the stored session key cannot be read', async () => {
    const { services, logins } = await start(driver('Y'), {
      email: 'ann@example.com',
      skey: 'OLD',
      skeyUnreadable: true,
    });
    expect(logins).toEqual([]);
    expect(services.ui.top?.route).toEqual({ name: 'login' });
  });

  // The letter in dos ends up in two places: "Y" gives true in memory and "Y" in the preferences,
  // "N" gives false and "N".
  it.each([
    ['Y', true, 'Y'],
    ['N', false, 'N'],
  ])(
    'signs in silently with the stored key; dos %s puts the switch %s',
    async (dos, online, stored) => {
      const { services, holders, logins, signIn } = await start(driver(dos), {
        email: 'ann@example.com',
        skey: 'OLD-KEY',
        coreUrl: true,
      });
      expect(logins).toHaveLength(1);
      // Spreading the parameters gives pairs in the order they were sent, so this pins the order
      // of the fields as well as their values.
      expect([...logins[0]!]).toEqual([
        ['email', 'ann@example.com'],
        ['dsk', 'OLD-KEY'],
        ['dk', 'TOKEN-1'],
        ['dt', 'android'],
      ]);
      expect(holders.status.isOnline).toBe(online);
      const prefs = services.platform.fakes.preferences.snapshot();
      expect(prefs).toMatchObject({
        isOnline: stored,
        fkey: 'TOKEN-1',
        type: 'android',
        email: 'ann@example.com',
      });
      // The key from the reply replaces the one the login was sent with.
      expect(await services.platform.secureStorage.read('skey')).toBe('NEW-KEY');
      expect(services.ui.top?.route).toEqual({ name: 'shell', index: 0 });
      // The chat presence follows once the shell has been drawn.
      await vi.waitFor(() =>
        expect(signIn).toHaveBeenCalledWith('ann@example.com', 'typed-password', holders.login),
      );
      // The driver's language is offered, so the texts follow it.
      expect([services.l10n.language, services.api.langCode]).toEqual(['fr', 'fr_FR']);
    },
  );

  // Four ways to end up without driver data. Even "Permission denied" keeps the stored email here,
  // whereas handleSessionInvalid would clear it.
  it.each([
    ['a refusal', { error: 'Permission denied' }],
    ['a reply without data', { error: '' }],
    ['data that is not an object', { error: '', data: ['x'] }],
    ['no connection', new TypeError('offline')],
  ])('falls back to the login page on %s, keeping the stored values', async (_name, reply) => {
    const { services, holders } = await start(reply, { email: 'ann@example.com', skey: 'OLD-KEY' });
    expect(services.ui.top?.route).toEqual({ name: 'login' });
    // Nothing of an unusable reply may be left behind as the driver's data.
    expect(holders.login.userData).toBeUndefined();
    expect(services.platform.fakes.preferences.snapshot()).toMatchObject({
      email: 'ann@example.com',
    });
  });

  it('loads the general information only from a booking server root known at this point', async () => {
    const without = await start(driver('Y'), {});
    // With no stored root and a failed subscription request there is no server to ask, so the list
    // stays empty.
    expect(without.services.api.generalInfo).toEqual([]);
    const withRoot = await start(driver('Y'), { coreUrl: true });
    expect(withRoot.services.api.currencySymbol).toBe('£');
    // The cs_CZ entry is an empty string instead of an object and is left out; the ids are the
    // short codes, not keys such as en_GB.
    expect(withRoot.services.api.languages.map((l) => l.id)).toEqual(['en', 'fr']);
  });

  // Both rows fetch the same information. The root it came from stays noted while a login page is
  // opened next, and is null after a silent sign-in.
  it.each([
    ['the login page it opens', {}, 'http://server.test'],
    ['no later login page, once signed in', { email: 'ann@example.com', skey: 'K' }, null],
  ])('hands what it fetched on to %s', async (_name, stored, fresh) => {
    const { services } = await start(driver('Y'), { ...stored, coreUrl: true });
    expect(services.api.freshGeneralInfoFrom).toBe(fresh);
  });
});

describe('the loading wait', () => {
  it('runs while the push token is still being fetched, so a slow token does not add to it', async () => {
    const services = await createTestServices(server(driver('Y')).fetch);
    // Only a placeholder: the promise below runs its callback at once and puts its own resolve
    // function here.
    let giveToken: (token: string) => void = () => {};
    vi.spyOn(services.platform.push, 'getToken').mockReturnValue(
      new Promise((resolve) => (giveToken = resolve)),
    );
    const wait = vi.fn(async () => {});
    const state: LoadingState = { deviceType: '', deviceToken: undefined, userEmail: undefined };
    // Not awaited yet, because the load cannot finish before the token is given further down.
    const done = loadData(services, createHolders(services), state, wait);
    // Passes only if the wait is requested while the token is still pending; a load that awaited
    // the token first would never get here.
    await vi.waitFor(() => expect(wait).toHaveBeenCalledWith(1000));
    giveToken('TOKEN-1');
    await done;
    expect(state.deviceToken).toBe('TOKEN-1');
    expect(services.ui.top?.route).toEqual({ name: 'login' });
  });
});

describe('general information fetched while the loading screen waits', () => {
  // The two servers' answers differ in nothing but the currency symbol, so "OLD" or "NEW" tells
  // whose answer was applied.
  const info = (currency: string) => ({
    body: {
      currency_symbol: currency,
      lang_default: 'en_GB',
      translation: 'Yes',
      translation_langs: {
        en_GB: { html: 'en', label: 'English', flag: '' },
        fr_FR: { html: 'fr', label: 'Français', flag: '' },
      },
    },
  });

  /**
   * A start whose one-second wait and company reply are released by the test; every general
   * information request is recorded with whether the wait was still running.
   */
  async function waitingStart(
    stored: string | null,
    company: string | null,
    signedIn = false,
    refused = false,
  ) {
    const requests: { url: string; duringWait: boolean }[] = [];
    const logins: { url: string; duringWait: boolean }[] = [];
    const lists: { url: string; duringWait: boolean; form: string }[] = [];
    // Each recorded request copies this flag at the moment it is made, so flipping it later does
    // not alter earlier records.
    let duringWait = true;
    let answerCompany: () => void = () => {};
    const companyAnswered = new Promise<void>((resolve) => (answerCompany = resolve));
    const routes = stubFetch({
      'http://old.test/json.general_info': info('OLD'),
      'http://new.test/json.general_info': info('NEW'),
    });
    const services = await createTestServices(async (input, init) => {
      if (input.includes('_subscription-data.php')) {
        // Holds the request until the test calls companyReplies. A null company is held just as
        // long and then fails like a lost connection.
        await companyAnswered;
        if (company === null) throw new TypeError('subscription down');
        return new Response(JSON.stringify({ error: '', url: company }));
      }
      // Only recorded here; the answer still comes from the stub table at the end.
      if (input.endsWith('/json.general_info')) requests.push({ url: input, duringWait });
      if (input.endsWith('/login')) {
        logins.push({ url: input, duringWait });
        return new Response(JSON.stringify(refused ? { error: 'Session expired' } : driver('N')));
      }
      if (input.includes('/rides-')) {
        lists.push({ url: input, duringWait, form: String(init?.body) });
        return new Response(JSON.stringify({ error: '', data: [], link: '' }));
      }
      return routes(input, init);
    });
    const prefs = services.platform.preferences;
    if (stored) {
      await prefs.setString('coreUrl', stored);
      // The api's two roots are set along with the preference, so both name the stored server when
      // the load begins.
      services.api.coreUrl = stored;
      services.api.baseUrl = `${stored}/driver/api`;
    }
    if (signedIn) {
      await prefs.setString('email', 'ann@example.com');
      await services.platform.secureStorage.write('skey', 'OLD-KEY');
    }
    const holders = createHolders(services);
    let endWait: () => void = () => {};
    const waited = new Promise<void>((resolve) => (endWait = resolve));
    const state: LoadingState = { deviceType: '', deviceToken: undefined, userEmail: undefined };
    // Stays pending until waitEnds is called: the wait ignores the milliseconds it is asked for
    // and returns the promise the test controls.
    const done = loadData(services, holders, state, () => waited);
    // A zero timeout runs after the promise callbacks already queued and those they queue in turn,
    // which lets the stubbed replies work their way through.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Still in time although the load has begun: nothing is awaited in between, so only its first
    // synchronous stretch has run.
    vi.spyOn(holders.auth, 'handleEmailSignIn').mockResolvedValue(undefined);
    return {
      services,
      requests,
      logins,
      lists,
      holders,
      async companyReplies() {
        answerCompany();
        // Lets requests that follow from the company reply go out while the wait still counts as
        // running.
        await settle();
      },
      async waitEnds() {
        // Settling comes before the flag is flipped; otherwise a request about to be made during
        // the wait would be recorded as a later one.
        await settle();
        duringWait = false;
        endWait();
        await done;
      },
    };
  }

  // The third row has both sources name the same root, which must still lead to a single request.
  it.each([
    ['a root stored by an earlier start', 'http://old.test', null, 'http://old.test', 'OLD'],
    ['a root the company reply brings', null, 'http://new.test', 'http://new.test', 'NEW'],
    ['the same root from both', 'http://new.test', 'http://new.test', 'http://new.test', 'NEW'],
  ])(
    'asks once, while waiting, for %s and applies it after the wait',
    async (_name, stored, company, url, currency) => {
      const start = await waitingStart(stored, company);
      await start.companyReplies();
      await start.waitEnds();
      // Comparing the whole list proves both that there was one request and that it went out
      // before the wait ended.
      expect(start.requests).toEqual([{ url: `${url}/json.general_info`, duringWait: true }]);
      expect(start.services.api.currencySymbol).toBe(currency);
    },
  );

  it('takes the root the company reply brought during the wait over the stored one', async () => {
    const start = await waitingStart('http://old.test', 'http://new.test');
    // Both roots are known from here on, and an answer from the old one must not win over the new.
    await start.companyReplies();
    await start.waitEnds();
    expect(start.services.api.coreUrl).toBe('http://new.test');
    expect(start.services.api.currencySymbol).toBe('NEW');
  });

  it('asks for nothing on a first start whose company reply comes after the wait', async () => {
    const start = await waitingStart(null, 'http://new.test');
    // The load is finished when this returns, so the company reply on the next step comes too late
    // to cause a request.
    await start.waitEnds();
    await start.companyReplies();
    expect(start.requests).toEqual([]);
    expect(start.services.api.generalInfo).toEqual([]);
  });

  it('signs in silently while waiting and takes the reply after the general information', async () => {
    const start = await waitingStart('http://old.test', null, true);
    await start.companyReplies();
    await start.waitEnds();
    // With the company request failing, the stored root is the only one known, and the login goes
    // there without waiting for the second to pass.
    expect(start.logins).toEqual([{ url: 'http://old.test/driver/api/login', duringWait: true }]);
    expect(start.services.ui.top?.route).toEqual({ name: 'shell', index: 0 });
    // The driver's language (fr_FR in the reply) is not overridden by the server's default.
    expect(start.services.l10n.language).toBe('fr');
  });

  it('signs in again at the new root when the company reply moved the server during the wait', async () => {
    const start = await waitingStart('http://old.test', 'http://new.test', true);
    await start.companyReplies();
    await start.waitEnds();
    // Looks at the last login only, since one to the old root may have come before it. The repeat
    // is made after the wait, hence the false.
    expect(start.logins.at(-1)).toEqual({
      url: 'http://new.test/driver/api/login',
      duringWait: false,
    });
    expect(start.services.ui.top?.route).toEqual({ name: 'shell', index: 0 });
  });

  it('asks for the three first pages with the new session while waiting, for the shell', async () => {
    const start = await waitingStart('http://old.test', null, true);
    await start.companyReplies();
    await start.waitEnds();
    expect(
      start.lists.map((l) => [l.url.replace('http://old.test/driver/api', ''), l.duringWait]),
    ).toEqual([
      ['/rides-scheduled', true],
      ['/rides-available', true],
      ['/rides-history', true],
    ]);
    // The form carries the key from the login reply, not the stored OLD-KEY, so the lists can only
    // be requested once that login has been answered.
    expect(start.lists[0]?.form).toBe('email=ann%40example.com&dsk=NEW-KEY');
    // The shell's own first asks take them.
    await start.holders.index.postScheduled(start.holders.login.sessionForm());
    // Still three: the call above was served from the page fetched during the wait and sent no
    // fourth request.
    expect(start.lists).toHaveLength(3);
  });

  it('asks for no list when the stored session is refused', async () => {
    const start = await waitingStart('http://old.test', null, true, true);
    await start.companyReplies();
    await start.waitEnds();
    // A refused login yields no new key, so there is no session to request the lists with.
    expect(start.lists).toEqual([]);
    expect(start.services.ui.top?.route).toEqual({ name: 'login' });
  });
});
