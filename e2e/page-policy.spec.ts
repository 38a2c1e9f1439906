/*
 * Checks that the page is served with its security headers, that signing in breaks none of its
 * policy, and that an inline script is refused. A listener placed before the page loads gathers
 * violations in a window field, which the test reads back before and after adding a script of its
 * own.
 */
import { expect, test } from './fixtures';
import { signInToHome } from './steps';

type Seen = { directive: string; blocked: string }[];

test.describe('page security policy', () => {
  test('the app runs under its policy, which refuses inline script', async ({
    pageErrors,
    page,
  }) => {
    // The refused inline script is reported by the browser itself.
    pageErrors.allow(/violates the following Content Security Policy directive/);
    // An init script runs in each new document before the page's own scripts, so it must be set
    // before `goto` for early violations to be caught. Each document starts with an empty list.
    await page.addInitScript(() => {
      const seen: { directive: string; blocked: string }[] = [];
      (window as unknown as { __violations: typeof seen }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      );
    });
    const response = await page.goto('/');
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await signInToHome(page);
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: Seen }).__violations);
    expect(await violations()).toEqual([]);

    // An inline script that is allowed runs at once when appended, so the flag can be read on the
    // next line.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // The violation event is delivered after the append, hence the poll.
    await expect
      .poll(violations)
      .toContainEqual({ directive: 'script-src-elem', blocked: 'inline' });
  });
});
