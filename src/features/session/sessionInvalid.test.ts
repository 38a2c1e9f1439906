/*
 * Runs handleSessionInvalid on services filled like a signed-in driver's: preferences, two secure
 * entries, a kept job and two pushed screens. The first test checks that the stored login is gone
 * and the login page is on top. The table after it covers how each variant reports the event, and
 * the last one checks that a reply which does not count as a revoked session changes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { RespObj } from '#/model/RespObj';
import { createTestServices } from '#/test/harness';
import { handleSessionInvalid, type SessionInvalidVariant } from './sessionInvalid';

/**
 * The text runs on after "Permission denied" because the phrase is looked for inside the error,
 * not compared with the whole of it.
 */
const denied = () => {
  const r = new RespObj();
  r.error = 'Permission denied: session revoked';
  return r;
};

async function signedIn() {
  const s = await createTestServices();
  await s.platform.preferences.setString('email', 'a@x.com');
  await s.platform.preferences.setString('appTheme', 'dark');
  await s.l10n.setLanguage('fr');
  await s.platform.secureStorage.write('skey', 'k');
  await s.platform.secureStorage.write('pass', 'p');
  await s.kept.keepJob(s.kept.ticket(), 'a@x.com', '1', { passengerName: 'Jo' });
  // Waits for the kept store to settle, so that a later null means a removed copy and not one
  // still to be written.
  await s.kept.settled();
  s.ui.push({ name: 'shell', index: 0 });
  s.ui.push({ name: 'rides', dataID: '1', origin: 'available' });
  return s;
}

describe('session-invalid handling', () => {
  it('forgets the whole login, says so in the driver language and opens the login page', async () => {
    const s = await signedIn();
    const ran = await handleSessionInvalid(s, denied());
    expect(ran).toBe(true);
    // The theme goes too: preferences are cleared as a whole, not key by key.
    expect(s.platform.fakes.preferences.snapshot()).toEqual({});
    // The kept copies of jobs went with the login.
    expect(s.platform.fakes.secureStorage.snapshot()).toEqual({});
    expect(await s.kept.job('a@x.com', '1')).toBeNull();
    // The handler starts this deletion without awaiting it, so a slow or failing one cannot hold
    // up the login page.
    expect(s.platform.fakes.push.deleteTokenCount).toBe(1);
    expect(s.ui.snackbars[0]).toMatchObject({
      tone: 'error',
      text: s.l10n.t('Driver details are changed. Please login again'),
    });
    expect(s.ui.top?.route).toEqual({ name: 'login' });
    expect(s.ui.top?.transition).toBe('plain');
  });

  it.each<[SessionInvalidVariant, string | undefined]>([
    ['error', 'error'],
    ['neutral', 'neutral'],
    ['silent', undefined],
    ['tracking', 'error'],
  ])('variant %s shows %s bar', async (variant, tone) => {
    const s = await signedIn();
    const stop = vi.fn();
    await handleSessionInvalid(s, denied(), variant, stop);
    // The silent variant leaves the list empty, so the optional chain yields the undefined its row
    // expects.
    expect(s.ui.snackbars[0]?.tone).toBe(tone);
    // The callback is passed for each variant, yet only "tracking" may call it.
    expect(stop).toHaveBeenCalledTimes(variant === 'tracking' ? 1 : 0);
  });

  // The match is case-sensitive, so the lower-case phrase is as harmless as another failure or an
  // empty error.
  it.each(['permission denied', 'Something went wrong. Try later', ''])(
    'leaves the session alone for "%s"',
    async (error) => {
      const s = await signedIn();
      const r = new RespObj();
      r.error = error;
      expect(await handleSessionInvalid(s, r)).toBe(false);
      expect(s.platform.fakes.preferences.snapshot()).toHaveProperty('email', 'a@x.com');
      expect(s.ui.top?.route.name).toBe('rides');
    },
  );
});
