import { expect, test } from './fixtures';
import { axeFindings, smallTargets, unnamedControls } from './a11yChecks';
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
      await tour({
        page,
        context,
        api,
        pageErrors,
        theme,
        lang: 'en',
        visit: async (stop) => {
          const found = [
            ...(await axeFindings(page)),
            ...(await unnamedControls(page)),
            ...(await smallTargets(page)),
          ];
          problems.push(...found.map((f) => `${stop}: ${f}`));
        },
      });
      expect(problems).toEqual([]);
    });
  }
});
