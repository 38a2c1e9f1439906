/*
 * Runs the app's tour once for each language and theme, six tests in all, and saves a picture of
 * every stop. At each stop it also gathers visible and accessible texts that end with the
 * missing-translation mark. They are asserted on after the tour, so one failure lists them
 * together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { accessibleNames } from './a11yChecks';
import { expect, test } from './fixtures';
import { tour, type Lang, type Theme } from './tour';

const OUT = path.resolve('screenshots');
const MISSING = ' not found';

test.beforeAll(() => {
  fs.mkdirSync(OUT, { recursive: true });
});

for (const lang of ['en', 'fr', 'cs'] as Lang[]) {
  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`${lang} ${theme}`, async ({ page, context, api, pageErrors }) => {
      const missing: string[] = [];
      let n = 0;
      await tour({
        page,
        context,
        api,
        pageErrors,
        theme,
        lang,
        visit: async (stop) => {
          n += 1;
          // The count restarts in each test and is padded, so names sort in visiting order:
          // fr-dark-02- before fr-dark-10-.
          const file = `${lang}-${theme}-${String(n).padStart(2, '0')}-${stop}.png`;
          await page.screenshot({ path: path.join(OUT, file), animations: 'disabled' });
          // The lookup marks a text it has no entry for with " not found".
          const texts = [await page.locator('body').innerText(), ...(await accessibleNames(page))];
          for (const text of texts) {
            for (const line of text.split('\n')) {
              if (line.trimEnd().endsWith(MISSING)) missing.push(`${stop}: ${line.trim()}`);
            }
          }
        },
      });
      expect(missing, 'texts without a translation').toEqual([]);
    });
  }
}
