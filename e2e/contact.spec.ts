/*
 * Opens the contact page on a doctored company reply, to check that rows without data disappear
 * and that the address row leads to a map search. Both the recording of opened addresses and the
 * route are set up before sign-in, so they are in place whenever the app first uses them.
 */
import { expect, test } from './fixtures';
import { ProfileTabScreen } from './pages/ProfileTabScreen';
import { openedAddresses, recordOpenedAddresses, signInAsDemo } from './steps';

test.describe('contact page', () => {
  test('shows only the rows with data and opens the map search', async ({ page }) => {
    await recordOpenedAddresses(page);
    await page.route('**/driver/api/contact', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      // The real reply is spread first and the changed fields come after it, so they win while the
      // phone number and the rest stay real.
      const data = {
        ...body.data,
        companyWhatsappNumber: '',
        companyLogo: '',
        companyAddress: '1 High Street\nTown',
      };
      await route.fulfill({ response, json: { ...body, data } });
    });
    await signInAsDemo(page);
    const tab = await ProfileTabScreen.open(page);
    const contact = await tab.openContact();
    await expect(contact.root.getByTestId('contact-address')).toBeVisible();
    await expect(contact.root.getByTestId('contact-whatsapp')).toHaveCount(0);
    await expect(contact.root.getByTestId('company-logo')).toHaveCount(0);
    await expect(contact.root.getByTestId('contact-phone')).toBeVisible();

    await contact.root.getByRole('button', { name: 'Address' }).click();
    const opened = () => openedAddresses(page);
    await expect.poll(opened).toHaveLength(1);
    const url = new URL((await opened())[0] ?? '');
    expect(url.pathname).toBe('/maps/search/');
    // Whitespace, the line break included, is dropped from the query: '1 High Street\nTown'
    // becomes '1HighStreetTown'.
    expect(url.searchParams.get('query')).toBe('1HighStreetTown');
  });
});
