/*
 * Checks the browser launcher and the template helpers it builds on: how the setting string is
 * parsed, how coordinates and titles are written into an address, and which addresses are opened.
 * window.open is replaced by a spy, so no window opens and its calls can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillTemplate, parseWebMapApps } from './mapTemplate';
import { WebLauncher } from './web';

describe('map app setting', () => {
  it('reads named templates and skips entries without a name or a web address', () => {
    // Five entries, two kept: broken has no bar, the third has an empty name, and Bad has a
    // javascript: template. The spaces around Sat and its address are trimmed.
    const setting =
      'Street|https://map.example/dir?to={lat},{lng};broken;|https://x.example;Bad|javascript:alert(1); Sat | https://sat.example/{lat}/{lng} ';
    expect(parseWebMapApps(setting)).toEqual([
      { name: 'Street', template: 'https://map.example/dir?to={lat},{lng}' },
      { name: 'Sat', template: 'https://sat.example/{lat}/{lng}' },
    ]);
  });

  // Values are rounded to six decimals and lose their trailing zeros: 1e-7 becomes 0.000000 and
  // then 0, and 179.99999999 rounds up to 180.
  it.each([
    [50.5, -1.25, 'https://m.example/?d=50.5,-1.25'],
    [51, 0, 'https://m.example/?d=51,0'],
    [1e-7, 179.99999999, 'https://m.example/?d=0,180'],
    [-33.8688197, 151.2092957, 'https://m.example/?d=-33.86882,151.209296'],
  ])('fills %s, %s without exponent form', (lat, lng, expected) => {
    expect(fillTemplate('https://m.example/?d={lat},{lng}', lat, lng, '')).toBe(expected);
  });

  it('encodes the title and refuses coordinates that are not numbers', () => {
    // The spaces, the ampersand and the slash are percent-encoded, so a title cannot start a query
    // parameter of its own.
    expect(fillTemplate('https://m.example/?q={title}&to={lat},{lng}', 1, 2, 'A & B/C')).toBe(
      'https://m.example/?q=A%20%26%20B%2FC&to=1,2',
    );
    expect(() => fillTemplate('https://m.example/{lat},{lng}', Number.NaN, 2, '')).toThrow(
      RangeError,
    );
  });
});

describe('WebLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens directions in the chosen map service', async () => {
    // A browser also returns null for a noopener window, so the launcher must not take it for a
    // failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WebLauncher(
      'One|https://one.example/{lat}/{lng};Two|https://two.example/?to={lat},{lng}',
    );
    const apps = await launcher.installedMapApps();
    expect(apps.map((app) => app.name)).toEqual(['One', 'Two']);

    const two = apps[1];
    if (!two) throw new Error('second app missing');
    // The app goes back as it was listed, so its id web-1 finds the second template.
    await launcher.showDirections(two, 48.8566, 2.3522, 'Pick-up');
    expect(open).toHaveBeenCalledWith(
      'https://two.example/?to=48.8566,2.3522',
      '_blank',
      'noopener',
    );
    // The id web- has no index and matches no target, so the call rejects instead of falling back
    // to another service.
    await expect(
      launcher.showDirections({ id: 'web-', name: 'x', icon: '' }, 1, 2, ''),
    ).rejects.toThrow();
  });

  it('opens only the address kinds the app uses', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WebLauncher('');
    expect(await launcher.open('tel:+441234')).toBe(true);
    expect(await launcher.open('whatsapp://send?phone=441234')).toBe(true);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(await launcher.open('not a url')).toBe(false);
    // Just the tel: and whatsapp: addresses got this far; the other two were refused before
    // window.open.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
