/*
 * Checks how NativeLocationService turns plugin answers into the two permission statuses. Both
 * Capacitor modules are mocked to read one shared, hoisted object, which a test fills in before it
 * calls the service. The table covers combinations of the two grants, and the last test a
 * background check that throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The two plugins as the native side would answer them.
const plugins = vi.hoisted(() => ({
  location: 'granted' as string,
  always: 'granted' as string | Error,
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({
      location: plugins.location,
      coarseLocation: plugins.location,
    }),
  },
}));

vi.mock('@capacitor/core', () => ({
  // The module under test registers a second plugin as well; it gets an empty object because these
  // tests never call it.
  registerPlugin: (name: string) =>
    name === 'LocationGrant'
      ? {
          checkAlways: async () => {
            // Checked at call time, so a test can switch between an answer and a rejection after
            // the import.
            if (plugins.always instanceof Error) throw plugins.always;
            return { always: plugins.always };
          },
        }
      : {},
}));

const { NativeLocationService } = await import('./native');

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('NativeLocationService', () => {
  // Columns after the name: plugin location, plugin always, expected while-in-use status, expected
  // always status. A 'prompt' counts as denied.
  it.each([
    [
      'both grants (Android "all the time", iOS "Always")',
      'granted',
      'granted',
      'granted',
      'granted',
    ],
    ['only while in use', 'granted', 'denied', 'granted', 'denied'],
    ['only while in use, iOS asks again next time', 'granted', 'prompt', 'granted', 'denied'],
    ['no location at all', 'denied', 'denied', 'denied', 'denied'],
    // A background grant without the foreground one is not a usable "always".
    ['background left over, foreground revoked', 'denied', 'granted', 'denied', 'denied'],
  ])('with %s', async (_c, location, always, whenInUse, expectedAlways) => {
    plugins.location = location;
    plugins.always = always;
    const service = new NativeLocationService();
    expect(await service.whenInUseStatus()).toBe(whenInUse);
    expect(await service.alwaysStatus()).toBe(expectedAlways);
  });

  it('reports no background grant, and logs why, when the plugin is missing', async () => {
    plugins.location = 'granted';
    plugins.always = new Error('"LocationGrant" plugin is not implemented on android');
    expect(await new NativeLocationService().alwaysStatus()).toBe('denied');
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('background location grant'),
      expect.stringContaining('not implemented'),
    );
  });
});
