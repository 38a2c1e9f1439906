/*
 * Checks which document addresses reach the launcher and what the caller is told, using a fake
 * launcher that records what it was asked to open.
 */
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '#/platform/launcher/fake';
import { openStatement } from './statementActions';

const statement = (downloadUrl: string) => ({ period: 'W1', due: '£1.00', downloadUrl });

describe('opening a statement document', () => {
  it('hands over http and https addresses only', async () => {
    const launcher = new FakeLauncher();
    const results = await Promise.all(
      [
        'https://x.test/a.pdf',
        'http://x.test/b.pdf',
        'javascript:alert(1)',
        'intent://x#Intent;end',
        'null',
      ].map((url) => openStatement(launcher, statement(url))),
    );
    // Promise.all keeps the input order, so the results line up with the five addresses above.
    expect(results).toEqual([true, true, false, false, false]);
    expect(launcher.opened).toEqual(['https://x.test/a.pdf', 'http://x.test/b.pdf']);
  });

  it('reports a launcher that fails as not opened', async () => {
    const launcher = new FakeLauncher();
    // The rejection must come back as false, since the page discards this promise and would not
    // handle an error.
    launcher.open = () => Promise.reject(new Error('no viewer'));
    expect(await openStatement(launcher, statement('https://x.test/a.pdf'))).toBe(false);
  });
});
