/*
 * Runs loadData from a seeded device to the screen it ends on, checking what is posted to /login,
 * what stays stored and what the holders carry afterwards. `start` fills preferences, secure
 * storage and the push token before the call, since loadData reads them on its way through and
 * picks its route from what it finds. `server` supplies the fetch underneath, which keeps the
 * login forms and leaves other requests to fixed routes. handleEmailSignIn is replaced by a spy,
 * so a successful start is judged by its arguments and the route on top.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FetchFn } from '../api/core_api';
import { createHolders } from '../providers/holders';
import { createTestServices, stubFetch } from '../test/harness';
import { loadData, type LoadingState } from './loadData';

/**
 * A login reply that succeeds. Its `dsk` differs from the keys the tests store, so finding NEW-KEY
 * in secure storage later proves that the reply's key replaced the old one.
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
  // The cs_CZ entry is an empty text instead of an object, and the language list asserted further
  // down leaves it out.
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
    if (input.endsWith('/login')) {
      // Recorded before the reply is chosen, so an attempt that ends in a thrown error still
      // counts as sent.
      logins.push(new URLSearchParams(String(init?.body)));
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
  // Values are written only when given: loadData tests for the presence of the `email` and
  // `coreUrl` keys, so storing an empty text would take a different branch.
  if (stored.email) await prefs.setString('email', stored.email);
  if (stored.coreUrl) await prefs.setString('coreUrl', 'http://server.test');
  if (stored.skey) await services.platform.secureStorage.write('skey', stored.skey);
  await services.platform.secureStorage.write('pass', 'typed-password');
  // Makes the read in loadData reject, which its catch turns into null, the same result as having
  // no key.
  if (stored.skeyUnreadable) services.platform.fakes.secureStorage.failReads = true;
  services.platform.fakes.push.setToken('TOKEN-1');
  const holders = createHolders(services);
  const signIn = vi.spyOn(holders.auth, 'handleEmailSignIn').mockResolvedValue(undefined);
  const state: LoadingState = { deviceType: '', deviceToken: undefined, userEmail: undefined };
  // The empty wait replaces the one-second pause, so no timer runs.
  await loadData(services, holders, state, async () => {});
  return { services, holders, logins, signIn, state };
}

describe('start-up decision', () => {
  it('opens the login page and sends nothing without a stored login', async () => {
    // `start` still stores a password here; without the `email` key loadData returns before it
    // reads it.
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
      // Compared as ordered pairs, so the order of the form fields counts as well as their values.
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
      expect(await services.platform.secureStorage.read('skey')).toBe('NEW-KEY');
      expect(signIn).toHaveBeenCalledWith('ann@example.com', 'typed-password', holders.login);
      expect(services.ui.top?.route).toEqual({ name: 'shell', index: 0 });
      // The driver's language is offered, so the texts follow it.
      expect([services.l10n.language, services.api.langCode]).toEqual(['fr', 'fr_FR']);
    },
  );

  // The last row is an Error, which the stub throws instead of answering; the others arrive as
  // ordinary JSON replies.
  it.each([
    ['a refusal', { error: 'Permission denied' }],
    ['a reply without data', { error: '' }],
    ['data that is not an object', { error: '', data: ['x'] }],
    ['no connection', new TypeError('offline')],
  ])('falls back to the login page on %s, keeping the stored values', async (_name, reply) => {
    const { services, holders } = await start(reply, { email: 'ann@example.com', skey: 'OLD-KEY' });
    expect(services.ui.top?.route).toEqual({ name: 'login' });
    expect(holders.login.userData).toBeUndefined();
    expect(services.platform.fakes.preferences.snapshot()).toMatchObject({
      email: 'ann@example.com',
    });
  });

  // The test services are built with a booking root, yet loadGeneralInfo goes by the stored
  // `coreUrl` key: without it the list is emptied and nothing is fetched.
  it('loads the general information only from a booking server root known at this point', async () => {
    const without = await start(driver('Y'), {});
    expect(without.services.api.generalInfo).toEqual([]);
    const withRoot = await start(driver('Y'), { coreUrl: true });
    expect(withRoot.services.api.currencySymbol).toBe('£');
    expect(withRoot.services.api.languages.map((l) => l.id)).toEqual(['en', 'fr']);
  });

  // With no e-mail loadData returns at the login page and leaves the marker at the fetched root;
  // after a successful login it resets the marker to null before openSignedIn.
  it.each([
    ['the login page it opens', {}, 'http://server.test'],
    ['no later login page, once signed in', { email: 'ann@example.com', skey: 'K' }, null],
  ])('hands what it fetched on to %s', async (_name, stored, fresh) => {
    const { services } = await start(driver('Y'), { ...stored, coreUrl: true });
    expect(services.api.freshGeneralInfoFrom).toBe(fresh);
  });
});
