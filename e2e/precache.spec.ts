import { expect, openApp, test } from './fixtures';

test.describe('service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('keeps every file of its list, the start code among them, and no phone-only code', async ({
    page,
  }) => {
    await openApp(page);
    const list = await page.evaluate(async () => {
      const response = await fetch('/precache.json');
      return ((await response.json()) as { files: string[] }).files;
    });
    // The code the page loads at start must be kept, or an offline start has nothing to run.
    const started = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
    );
    expect(started.length).toBeGreaterThan(1);
    expect(list).toEqual(expect.arrayContaining(started));
    expect(list.filter((f) => /\/native-[^/]+\.js$/.test(f))).toEqual([]);
    // A listed name the build never wrote would be kept as the page's fallback, not as code.
    const notCode = await page.evaluate(async (files) => {
      const scripts = files.filter((f) => f.endsWith('.js'));
      const types = await Promise.all(
        scripts.map(async (f) => (await fetch(f)).headers.get('content-type') ?? ''),
      );
      return scripts.filter((_, i) => !types[i]?.includes('javascript'));
    }, list);
    expect(notCode).toEqual([]);
    // One file that cannot be fetched makes the worker keep none, so all of them must arrive.
    await expect
      .poll(
        () =>
          page.evaluate(async (files) => {
            const kept = await Promise.all(files.map((f) => caches.match(f)));
            return files.filter((_, i) => !kept[i]);
          }, list),
        { timeout: 15_000 },
      )
      .toEqual([]);
  });
});
