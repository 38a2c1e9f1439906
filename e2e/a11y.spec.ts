/*
 * Collects accessibility findings from the running app in two suites. The first walks the tour
 * once per theme and gathers findings from each stop into one list, which is compared only after
 * the tour, so a single run reports all failing stops. The second sets a brand colour before the
 * app is opened, then measures the contrast of text drawn on that colour, on the login screen and
 * again after sign-in. The measuring runs inside the page, so its helpers are nested in the
 * evaluated function and the colour goes in as an argument.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, openApp, test } from './fixtures';
import { axeFindings, smallTargets, unnamedControls } from './a11yChecks';
import { LoginScreen } from './pages/LoginScreen';
import { tour, type Theme } from './tour';

test.describe('accessibility on every screen and dialog', () => {
  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`${theme} theme: axe finds nothing serious, every control is named, every target is 44 px`, async ({
      page,
      context,
      api,
      pageErrors,
    }) => {
      test.setTimeout(240_000);
      const problems: string[] = [];
      // Links inside a sentence may be smaller; they are listed with the results.
      const exempt = new Set<string>();
      await tour({
        page,
        context,
        api,
        pageErrors,
        theme,
        lang: 'en',
        visit: async (stop) => {
          const targets = await smallTargets(page);
          const found = [
            ...(await axeFindings(page)),
            ...(await unnamedControls(page)),
            ...targets.small,
          ];
          problems.push(...found.map((f) => `${stop}: ${f}`));
          // A set, because the same inline link can turn up at several stops.
          for (const e of targets.exempt) exempt.add(e);
        },
      });
      // Annotations show up in the report without failing the test.
      for (const e of exempt)
        test.info().annotations.push({ type: 'inline target', description: e });
      expect(problems).toEqual([]);
    });
  }
});

test.describe('text on the company colour', () => {
  // The seeded brand, a bright yellow, and a mid orange where white text would not read.
  for (const brand of ['#0A4D8C', '#FFEB3B', '#FF6800']) {
    test(`reads at 4.5:1 on ${brand}`, async ({ page, api }) => {
      await api.brand(brand);
      await openApp(page);
      const login = new LoginScreen(page);
      await login.waitUntilShown();
      await expectReadable(page, brand);
      await login.signIn(DEMO_EMAIL, DEMO_PASSWORD);
      await expect(page.locator('.nv-appbar').first()).toHaveCSS('background-color', rgb(brand));
      await expectReadable(page, brand);
      // Each finding starts with its rule id, so the prefix keeps contrast findings only; the tour
      // above covers the other rules.
      expect((await axeFindings(page)).filter((f) => f.startsWith('color-contrast'))).toEqual([]);
    });
  }
});

/** Some text is drawn on the brand colour, and all of it reads. */
async function expectReadable(page: Page, brand: string): Promise<void> {
  const onBrand = await textOnColour(page, brand);
  // Without this, a page with no text on the brand colour would pass on an empty list.
  expect(onBrand.length).toBeGreaterThan(0);
  expect(onBrand.filter((t) => t.ratio < 4.5)).toEqual([]);
}

/**
 * Takes six hex digits and gives the spelling computed styles use, since both callers compare
 * strings: #0A4D8C becomes "rgb(10, 77, 140)".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Every visible text drawn straight on the given colour, with its contrast ratio. */
async function textOnColour(
  page: Page,
  hex: string,
): Promise<{ text: string; color: string; ratio: number }[]> {
  return page.evaluate((bg) => {
    // "rgb(r, g, b)", or "color(srgb r g b)" with channels from 0 to 1 (from color-mix).
    const channels = (c: string) =>
      (c.match(/[\d.]+/g) ?? [])
        .slice(0, 3)
        .map((v) => (c.startsWith('color(srgb') ? Number(v) * 255 : Number(v)));
    const lum = (c: string) => {
      const [r = 0, g = 0, b = 0] = channels(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Order of the two colours does not matter: black and white give 1.05 / 0.05 = 21 either way.
    const ratio = (a: string, b: string) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    // The nearest ancestor with a background colour decides. Background images are not considered,
    // and a page that paints none counts as white.
    const backgroundOf = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
      }
      return 'rgb(255, 255, 255)';
    };
    const found: { text: string; color: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent ?? '').trim();
      if (!el || !text || !el.checkVisibility({ visibilityProperty: true })) continue;
      // An exact string match, so text on a tint or shade of the brand colour is left out.
      if (backgroundOf(el) !== bg) continue;
      const color = getComputedStyle(el).color;
      found.push({ text, color, ratio: Math.round(ratio(color, bg) * 100) / 100 });
    }
    return found;
  }, rgb(hex));
}
