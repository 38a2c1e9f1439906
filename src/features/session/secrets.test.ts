/*
 * Checks storeSecret against the fake secure storage, first with a write that works and then with
 * writes that fail. The failing cases look at two outputs: the snackbar list, which gets one
 * notice per storage object, and the console, which gets one warning per failed write. Each test
 * creates its own services, because a storage that has already been told stays silent for the rest
 * of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotPersistedError } from '#/platform/secureStorage/types';
import { createTestServices } from '#/test/harness';
import { storeSecret } from './secrets';

const NOTICE = 'This address cannot remember your sign-in. Please sign in at every start.';

afterEach(() => vi.restoreAllMocks());

describe('storeSecret', () => {
  it('stores quietly where the device can keep the entry', async () => {
    const services = await createTestServices();
    await storeSecret(services, 'skey', 'k1');
    expect(services.platform.fakes.secureStorage.snapshot()).toEqual({ skey: 'k1' });
    expect(services.ui.snackbars).toEqual([]);
  });

  it.each([
    ['cannot seal it', new NotPersistedError('no WebCrypto here'), 'no WebCrypto here'],
    ['throws', new Error('disk full'), 'disk full'],
  ])('tells the driver once and logs why when the device %s', async (_c, failure, reason) => {
    // Keeps the expected warnings out of the test output and records them; afterEach removes the
    // spy, so the count starts anew in the next case.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const services = await createTestServices();
    services.platform.fakes.secureStorage.failWrites = failure;
    await storeSecret(services, 'skey', 'k1');
    await storeSecret(services, 'pass', 'p1');
    // Repeats a key with a new value: the notice is remembered per storage, not per key, so this
    // adds no second one.
    await storeSecret(services, 'skey', 'k2');

    expect(services.ui.snackbars.map((s) => [s.tone, s.text])).toEqual([['neutral', NOTICE]]);
    // The warning is written before the check for an earlier notice, so three failed writes leave
    // three lines.
    expect(warn).toHaveBeenCalledTimes(3);
    expect(String(warn.mock.calls[0]?.[0])).toContain(reason);
    // Neither the session key nor the password reaches the log.
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/k1|p1|k2/);
  });

  it('shows the notice in the driver language', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const services = await createTestServices();
    await services.l10n.setLanguage('cs');
    services.platform.fakes.secureStorage.failWrites = new NotPersistedError('x');
    await storeSecret(services, 'skey', 'k');
    expect(services.ui.snackbars[0]?.text).toBe(
      'Tato adresa si nemůže zapamatovat vaše přihlášení. Přihlaste se při každém spuštění.',
    );
  });
});
