/*
 * Serves the app hostile addresses where the server supplies a picture, logo, flight page,
 * statement or document, and checks that nothing is fetched, opened, downloaded or left in the
 * page because of them. Each test attaches its watch before signing in, then serves an address,
 * opens the screen that loads it, and checks the records. Those records pile up for the whole test
 * and are not cleared, so a late effect of one address still fails a later check. The hostile
 * rounds end with an ordinary address that must work, which shows that the earlier silence was not
 * just a dead button or picture.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, test, type TestServer } from './fixtures';
import { EarningsScreen } from './pages/EarningsScreen';
import { JobScreen } from './pages/JobScreen';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { StatementsScreen } from './pages/StatementsScreen';
import {
  openedAddresses,
  pushScreen,
  recordOpenedAddresses,
  signInAsDemo,
  signInToHome,
} from './steps';
import { HOSTILE_ADDRESSES } from '../src/test/hostileAddresses';
import { photoOf } from '../server/store/documents';
import { documentUrl, logoUrl } from '../server/lib/addresses';
import { driverByEmail } from '../server/office/operations';

const HOSTILE = HOSTILE_ADDRESSES.map(([, address]) => address);
/** The job of the seed whose pick-up is a flight ("BA2491"). */
const FLIGHT_JOB = '5001';

/**
 * The last group may be shorter: five items in twos give 2, 2 and 1. The size must be above zero,
 * or the loop would not advance.
 */
function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Everything the page does with an address outside itself: window.open calls (recorded
 * instead of opened), new pages, downloads, requests leaving the app's server or naming a
 * hostile address on it, and navigations of the page away from the app.
 */
async function watch(page: Page, origin: string) {
  await recordOpenedAddresses(page);
  // Relative hostile addresses resolve to the app's own server, where a check of the origin alone
  // would let them through, so their full URLs are kept for comparison.
  const onServer = new Set(
    HOSTILE.flatMap((address) => {
      try {
        const url = new URL(address, `${origin}/`);
        const href = url.href.replace(/#.*$/, '');
        // A bare query or fragment names the app's own page, which it loads anyway.
        return url.origin === origin && href !== `${origin}/` ? [href] : [];
      } catch {
        // An address that cannot be parsed has no URL to compare; foreignAddresses still looks for
        // its raw text in the page.
        return [];
      }
    }),
  );
  const bad = (url: string) => onServer.has(url) || !url.startsWith(`${origin}/`);
  const seen = { requests: [] as string[], downloads: [] as string[], pages: [] as string[] };
  page.on('request', (r) => {
    if (bad(r.url())) seen.requests.push(r.url().slice(0, 120));
  });
  page.on('download', (d) => seen.downloads.push(d.url().slice(0, 120)));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && bad(frame.url())) seen.requests.push(`page: ${frame.url()}`);
  });
  // Listens on the context, because a new tab or popup is a page of its own. The test's page
  // already exists and is not recorded.
  page.context().on('page', (p) => seen.pages.push(p.url()));
  return {
    seen,
    // Kept apart from seen, so that a test can expect an ordinary address to be opened while
    // expectInert still holds.
    opened: () => openedAddresses(page),
    /** Elements that carry a hostile address, or any address that leaves the app's server. */
    carried: () =>
      page.evaluate(
        foreignAddresses,
        HOSTILE.filter((a) => a.trim() !== ''),
      ),
  };
}

/**
 * Runs inside the page, so it can use only its argument and browser globals, nothing from this
 * module. It returns one line per suspicious attribute, frame or embedded object.
 */
function foreignAddresses(hostile: string[]): string[] {
  const found: string[] = [];
  const names = ['src', 'href', 'srcset', 'poster', 'data', 'action', 'formaction', 'xlink:href'];
  const check = (where: string, value: string) => {
    const shown = `${where}=${value.slice(0, 60)}`;
    // The raw text is compared before resolving, since a relative hostile address would otherwise
    // pass below as same-origin.
    if (hostile.includes(value) || hostile.includes(value.trim())) return found.push(shown);
    let url: URL;
    try {
      url = new URL(value, document.baseURI);
    } catch {
      return found.push(shown);
    }
    // Pictures inlined in the bundle; a hostile one was matched above.
    if (url.protocol === 'data:') return;
    // The protocol is tested as well as the origin because a blob: URL reports the origin of the
    // page that made it; such a URL is listed as a finding.
    if (/^https?:$/.test(url.protocol) && url.origin === location.origin) return;
    found.push(shown);
  };
  const visit = (root: Document | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      // These elements are reported whatever address they carry, even none.
      if (['iframe', 'frame', 'object', 'embed'].includes(tag)) found.push(`<${tag}>`);
      for (const name of names) {
        const value = el.getAttribute(name);
        if (value !== null && value !== '') check(`${tag}[${name}]`, value);
      }
      const style = el.getAttribute('style') ?? '';
      // The backreference pairs the quotes, so url("a.png") and url(a.png) both yield a.png. Only
      // inline styles are read, not stylesheet rules.
      for (const m of style.matchAll(/url\(\s*(['"]?)(.*?)\1\s*\)/g))
        check(`${tag}[style]`, m[2] ?? '');
      // querySelectorAll does not enter shadow trees, so each open one is visited separately.
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document);
  return found;
}

type Watch = Awaited<ReturnType<typeof watch>>;

/**
 * Does not look at recorded window.open calls; the tests compare those themselves through opened.
 */
async function expectInert(w: Watch): Promise<void> {
  expect(await w.carried(), 'elements carrying an address').toEqual([]);
  expect(w.seen, 'requests, downloads and pages').toEqual({
    requests: [],
    downloads: [],
    pages: [],
  });
}

/** Leaves the Profile tab and opens it again, which loads the profile and the contact details. */
async function reopenProfileTab(page: Page): Promise<ProfileTabScreen> {
  await EarningsScreen.open(page);
  // The waits start before the tab is opened, as a response that arrived earlier would be missed
  // and the wait would time out.
  const loaded = Promise.all(
    ['/driver/api/profile', '/driver/api/contact'].map((path) =>
      page.waitForResponse((r) => r.url().endsWith(path)),
    ),
  );
  const tab = await ProfileTabScreen.open(page);
  await loaded;
  return tab;
}

/**
 * Reads the address straight from the server's store in this process. Throwing here keeps a
 * changed seed from surfacing later as a puzzling mismatch.
 */
function photoAddress(server: TestServer): string {
  const driver = driverByEmail(server.built.ctx, DEMO_EMAIL);
  const photo = driver ? photoOf(server.built.ctx, driver.id) : undefined;
  if (!photo) throw new Error('the seed has no photo of the demo driver');
  return documentUrl(server.url, photo);
}

/**
 * Each group becomes a test of its own, so the groups can run in parallel and each gets the full
 * timeout.
 */
const hostileGroups = chunks(HOSTILE_ADDRESSES, 23);

test.describe('server addresses that are not plain web addresses', () => {
  test.describe.configure({ mode: 'parallel' });
  test.setTimeout(180_000);

  hostileGroups.forEach((group, g) => {
    test(`the profile picture and the company logo fall back or stay out (group ${g + 1})`, async ({
      page,
      api,
      server,
    }) => {
      const w = await watch(page, server.url);
      await signInAsDemo(page);
      for (const [kind, address] of group) {
        // Served before the tab is reopened, because the app picks up the new addresses when it
        // loads the profile and contact details.
        await api.serveAddresses('photo', [address]);
        await api.serveAddresses('logo', [address]);
        const tab = await reopenProfileTab(page);
        const photo = tab.root.getByTestId('driver-photo');
        await expect(photo, kind).toBeVisible();
        await expect(photo, kind).toHaveAttribute(
          'src',
          /\/assets\/default[^/]*\.jpg$|^data:image\/jpeg/,
        );
        // naturalWidth stays 0 until a picture has loaded, and for a broken one, so this shows
        // that the fallback really draws.
        await expect
          .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth), kind)
          .toBeGreaterThan(0);
        await expectInert(w);
        const contact = await tab.openContact();
        // Waiting for the phone number first proves the screen has drawn; a missing logo on a
        // blank screen would mean nothing.
        await expect(contact.root.getByTestId('contact-phone'), kind).toBeVisible();
        await expect(contact.root.getByTestId('company-logo'), kind).toHaveCount(0);
        await expectInert(w);
        await contact.back.click();
      }

      // A web address on either is shown.
      const photoUrl = photoAddress(server);
      // The two addresses are swapped, the photo getting the logo's and the logo the photo's, so a
      // match shows that the served value is used.
      await api.serveAddresses('photo', [logoUrl(server.url)]);
      await api.serveAddresses('logo', [photoUrl]);
      const tab = await reopenProfileTab(page);
      const photo = tab.root.getByTestId('driver-photo');
      await expect(photo).toHaveAttribute('src', logoUrl(server.url));
      const contact = await tab.openContact();
      const logo = contact.root.getByTestId('company-logo');
      await expect(logo).toHaveAttribute('src', photoUrl);
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await w.opened()).toEqual([]);
      await expectInert(w);
    });

    test(`the flight page is not opened (group ${g + 1})`, async ({ page, api, server }) => {
      const w = await watch(page, server.url);
      await signInToHome(page, '/?e2e=1');
      const rides = new JobScreen(page);
      for (const [kind, address] of group) {
        await api.serveAddresses('flight', [address]);
        await pushScreen(page, { name: 'rides', dataID: FLIGHT_JOB, origin: 'assigned' });
        await rides.waitUntilLoaded();
        await rides.root.getByRole('button', { name: 'BA2491' }).click();
        expect(await w.opened(), kind).toEqual([]);
        await expectInert(w);
        await rides.back.click();
      }
      const flight = 'https://flight-status.example.com/flights/ba2491?day=1';
      await api.serveAddresses('flight', [flight]);
      await pushScreen(page, { name: 'rides', dataID: FLIGHT_JOB, origin: 'assigned' });
      await rides.waitUntilLoaded();
      // The exact list also proves that no hostile address from the earlier rounds was opened.
      await rides.root.getByRole('button', { name: 'BA2491' }).click();
      // Also the barrier for anything a hostile address might have opened late.
      await expect.poll(() => w.opened()).toEqual([flight]);
      await expectInert(w);
    });
  });

  test('statement documents are not opened', async ({ page, api, server }) => {
    const w = await watch(page, server.url);
    await signInToHome(page, '/?e2e=1');
    const screen = new StatementsScreen(page);
    const open = async (addresses: string[]) => {
      await api.serveAddresses('statement', addresses);
      await pushScreen(page, { name: 'statements' });
      await expect(screen.cards).toHaveCount(10);
      // One address per card from the top, so a group may hold at most the ten cards on the
      // screen; a shorter last group leaves the remaining cards untouched.
      for (let i = 0; i < addresses.length; i++)
        await screen.cards.nth(i).getByRole('button', { name: 'Download' }).click();
      await expectInert(w);
    };
    for (const group of chunks(HOSTILE, 10)) {
      await open(group);
      expect(await w.opened()).toEqual([]);
      await screen.back.click();
    }
    const statement = 'https://office.example.com/statements/w1.pdf';
    await open([statement]);
    // Opening may follow the click with a delay, hence the poll.
    await expect.poll(() => w.opened()).toEqual([statement]);
  });

  hostileGroups.forEach((hostile, g) =>
    test(`profile documents are not downloaded (group ${g + 1})`, async ({ page, api, server }) => {
      const w = await watch(page, server.url);
      await signInAsDemo(page);
      const openProfile = async (addresses: readonly string[]) => {
        await api.serveAddresses('document', addresses);
        const tab = await reopenProfileTab(page);
        const profile = await tab.openProfile();
        await profile.waitUntilLoaded();
        return profile;
      };
      const first = await openProfile([]);
      // The number of attachments on the screen sets how many addresses one visit can try. With
      // four attachments, a group of 23 would take six visits, the last with three addresses.
      const size = await first.root.locator('.nv-profile-attachment').count();
      expect(size).toBeGreaterThan(2);
      await first.back.click();

      for (const group of chunks(
        hostile.map(([, address]) => address),
        size,
      )) {
        const profile = await openProfile(group);
        const documents = profile.root.locator('.nv-profile-attachment');
        for (let i = 0; i < group.length; i++) await documents.nth(i).click();
        await expect(page.getByText('download failed').first()).toBeVisible();
        await expect(page.getByText(/downloaded successfully/)).toHaveCount(0);
        await expectInert(w);
        await profile.back.click();
      }

      const photoUrl = photoAddress(server);
      const profile = await openProfile([photoUrl]);
      // The wait is set up before the click so that a quick download is not missed.
      const download = page.waitForEvent('download');
      await profile.root.locator('.nv-profile-attachment').first().click();
      // The seeded photo is a drawing, which is saved rather than shown, from the app's memory.
      expect((await download).url()).toMatch(`blob:${server.url}/`);
      // Exactly one download in the whole test, the ordinary one, so none of the hostile rounds
      // caused any. expectInert cannot be used here, as it demands an empty list.
      expect(w.seen.downloads).toHaveLength(1);
      expect(await w.opened()).toEqual([]);
    }),
  );

  test('the terms open as a web page of the company server', async ({ page, server }) => {
    const w = await watch(page, server.url);
    await signInAsDemo(page);
    const tab = await ProfileTabScreen.open(page);
    await tab.row('Terms & Conditions').click();
    // The call is recorded instead of opened, so no new page appears and expectInert still holds.
    await expect.poll(() => w.opened()).toEqual([`${server.url}/terms`]);
    await expectInert(w);
  });
});
