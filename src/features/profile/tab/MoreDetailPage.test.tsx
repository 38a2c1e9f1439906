/*
 * Checks the profile tab through fake servers: which picture it shows, what it requests, when the
 * language row appears and how long it listens to downloads. Most cases go through one helper that
 * answers the requests, renders the tab and returns once the driver's name is visible. The last
 * group builds its own server so that it can hold the profile reply and then break it.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestServices, recordingServer, testDriver } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { MoreDetailPage } from './MoreDetailPage';

const generalInfo = (translation: string) => ({
  error: '',
  data: { lang_default: 'en_GB', translation, translation_langs: {} },
});

/**
 * The picture is typed unknown so that a case can send null as well as text; the two lead to
 * different screens.
 */
async function openTab(driverPic: unknown, translation = 'Yes') {
  const server = recordingServer({
    '/profile': {
      error: '',
      data: {
        driverPic,
        driverName: 'Ann Lee',
        email: 'ann@example.com',
        driverLicenseAttachments: [],
        driverTaxiLicenseAttachments: [],
        vehicleInsuranceAttachments: [],
        vehicleTaxiLicenseAttachments: [],
        vehicleConditionAttachments: [],
      },
    },
  });
  // The general info request is answered here with the translation flag of the case and so never
  // reaches the recording server. Other requests pass through and are recorded.
  const fetch: typeof server.fetch = (input, init) =>
    input.endsWith('/json.general_info')
      ? Promise.resolve(new Response(JSON.stringify(generalInfo(translation).data)))
      : server.fetch(input, init);
  const services = await createTestServices(fetch);
  const rendered = await renderWithApp(<MoreDetailPage />, {
    services,
    prepare: ({ holders }) => {
      holders.login.userData = testDriver();
    },
  });
  // An empty act lets promises that are already settled run on and their state changes render; the
  // search below then waits for the loaded name.
  await act(async () => {});
  await screen.findByText('Ann Lee');
  return { ...rendered, server };
}

describe('profile tab', () => {
  it.each([
    ['an empty photo address shows the built-in picture', '', /default/],
    [
      'a photo address shows that photo',
      'https://cdn.test/ann.png',
      /^https:\/\/cdn\.test\/ann\.png$/,
    ],
    ['an address that is not a web address shows the built-in picture', 'javascript:x', /default/],
  ])('%s', async (_case, pic, expected) => {
    await openTab(pic);
    // The fallback keeps the value a string, so a missing src fails the match with a readable
    // message.
    const src = screen.getByTestId('driver-photo').getAttribute('src') ?? '';
    expect(src).toMatch(expected);
  });

  // Null differs from the empty address above: '' still draws the built-in picture, while null
  // leaves out the picture together with the gap over it.
  it('shows no photo when the profile has none', async () => {
    const { container } = await openTab(null);
    expect(screen.queryByTestId('driver-photo')).toBeNull();
    expect(container.querySelector('.nv-profile-tab-gap')).toBeNull();
  });

  it('loads the contact and the profile with the session', async () => {
    const { server } = await openTab('');
    // Requests are reduced to path and fields. The checks look for each pair anywhere in the list,
    // so the order of the two requests is free, but the order of the fields is not.
    const paths = server.sent.map((f) => [f.path, f.fields]);
    expect(paths).toContainEqual([
      '/contact',
      [
        ['email', 'ann@example.com'],
        ['dsk', 'KEY'],
      ],
    ]);
    expect(paths).toContainEqual([
      '/profile',
      [
        ['email', 'ann@example.com'],
        ['dsk', 'KEY'],
      ],
    ]);
  });

  // The flag is compared exactly, so a lower-case "yes" hides the row just as "No" does.
  it.each([
    ['Yes', true],
    ['No', false],
    ['yes', false],
  ])('with translation %j the "Language" row is shown: %s', async (translation, shown) => {
    await openTab('', translation);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Language' }) !== null).toBe(shown);
    // Finding the logout row shows that the menu was drawn, so a missing language row is not
    // merely a missing menu.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  it('opens finished downloads while it shows, and stops listening when closed', async () => {
    const { services, unmount } = await openTab('');
    const downloads = services.platform.fakes.downloads;
    // Of the three events, just the complete one carries a path to open; progress and failure must
    // open nothing.
    act(() => {
      downloads.emit({ kind: 'progress', id: '1', percent: 50 });
      downloads.emit({ kind: 'failed', id: '2' });
      downloads.emit({ kind: 'complete', id: '1', path: 'blob:done' });
    });
    expect(downloads.openedFiles).toEqual(['blob:done']);
    unmount();
    // Unmounting has to give the subscription back, or a closed tab would go on opening files.
    expect(downloads.listenerCount).toBe(0);
  });
});

describe('profile tab without a profile', () => {
  it('shows a progress circle while the profile loads, then the failure text', async () => {
    // Replaced by the resolver of the profile request once that is made, which lets the test
    // decide when the reply arrives.
    let answer: (r: Response) => void = () => {};
    const fetch = (input: string) =>
      input.endsWith('/profile')
        ? new Promise<Response>((resolve) => (answer = resolve))
        : Promise.resolve(new Response('{"error": ""}'));
    const services = await createTestServices(fetch);
    await renderWithApp(<MoreDetailPage />, {
      services,
      prepare: ({ holders }) => {
        holders.login.userData = testDriver();
      },
    });
    expect(screen.getByTestId('profile-tab-loading')).toBeTruthy();
    // An HTML error page is not JSON, so the load ends without a profile.
    await act(async () => answer(new Response('<html>502 Bad Gateway</html>')));
    expect(screen.queryByTestId('profile-tab-loading')).toBeNull();
    expect(screen.getByText('Something went wrong. Try later')).toBeTruthy();
    // The menu belongs to the loaded view, so it must be missing beside the failure text.
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});
