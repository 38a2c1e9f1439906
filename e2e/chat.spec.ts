/*
 * Signs the demo driver in twice, from two separate browser contexts, and after each sign-in reads
 * the stored chat documents through the test API instead of from the page. The first sign-in must
 * leave one online document. Its copy is kept and compared with the one found after the second
 * sign-in, where last_active alone may differ.
 */
import { driverByEmail } from '../server/office/operations';
import { DEMO_EMAIL, expect, PageErrors, test, type TestApi } from './fixtures';
import type { StoredDocument } from './testApi';
import { signInAsDemo } from './steps';

const USERS = ['Norvane Cars', 'user - message', 'users'];

function presenceDocuments(api: TestApi): Promise<StoredDocument[]> {
  return api.chatDocuments(USERS);
}

test.describe('chat presence', () => {
  test('sign-in creates the driver document online; a second device only refreshes presence', async ({
    page,
    api,
    server,
    browser,
  }) => {
    await signInAsDemo(page);

    // The chat sign-in runs after the shell opens, without holding it up.
    await expect.poll(() => presenceDocuments(api)).toHaveLength(1);
    const [created] = await presenceDocuments(api);
    expect(created?.data).toMatchObject({
      id: created?.id,
      displayName: driverByEmail(server.built.ctx, DEMO_EMAIL)?.name,
      is_online: true,
      chattingWith: null,
      'createdAt: ': expect.stringMatching(/^\d+$/),
      last_active: expect.stringMatching(/^\d+$/),
    });

    // The browser registered with the push relay, so the login carried a real device token.
    const dk = driverByEmail(server.built.ctx, DEMO_EMAIL)?.deviceToken;
    // At least 20 letters, digits, hyphens or underscores are required, so a missing token or a
    // short word such as 'null' fails here.
    expect(dk).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    // Another device: nothing stored from the first one.
    const other = await browser.newContext();
    const otherErrors = new PageErrors();
    otherErrors.watch(other);
    try {
      const second = await other.newPage();
      await signInAsDemo(second);
      // The times are stored as digit strings. Compared as text, '999' would come after '1000', so
      // both sides are turned into numbers first.
      const before = Number(created?.data.last_active);
      await expect
        .poll(async () => Number((await presenceDocuments(api))[0]?.data.last_active))
        .toBeGreaterThan(before);
    } finally {
      await other.close();
    }
    expect(otherErrors.unexpected()).toEqual([]);

    const after = await presenceDocuments(api);
    expect(after).toHaveLength(1);
    const [again] = after;
    expect(again?.id).toBe(created?.id);
    expect(again?.data.is_online).toBe(true);
    // last_active is taken out of both copies so that toEqual can demand an exact match of the
    // remaining fields.
    const { last_active: _first, ...profile } = created?.data ?? {};
    const { last_active: _second, ...profileAgain } = again?.data ?? {};
    expect(profileAgain).toEqual(profile);
  });
});
