/*
 * Tests driver registration in a browser: which fields the configuration asks for, which files are
 * accepted, what a submission sends and how it ends. Where a test needs particular settings,
 * configure answers the configuration request and has to run before the form is opened; otherwise
 * the server's own settings apply, which fillRequiredTexts satisfies. Requests are watched through
 * page events, and partNames cuts their multipart bodies into parts. The files to upload are kept
 * in memory, and pdf can stretch one to a chosen size.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { REGISTRATION_ITEMS } from '../server/contract';
import { expect, seedPreferences, test } from './fixtures';
import { RegisterScreen } from './pages/RegisterScreen';

const CONFIG = '**/driver/api/registration-config';
/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * folder that contains e2e.
 */
const PHOTO = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.resolve('e2e/files/photo.png')),
};
const LICENCE = fs.readFileSync(path.resolve('e2e/files/licence.pdf'));
/**
 * Pads the real PDF with spaces up to the wanted size, so its beginning stays a valid PDF. A size
 * below the fixture's own length adds nothing and gives the full fixture, so the limit test needs
 * a fixture of at most 1000 bytes.
 */
const pdf = (name: string, size = LICENCE.length) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.concat([LICENCE, Buffer.alloc(Math.max(0, size - LICENCE.length), 0x20)]),
});

/** Answers the configuration with every item set to `value`, some overridden. */
async function configure(
  page: Page,
  value: string,
  overrides: Record<string, string> = {},
): Promise<void> {
  // Gives all items the same value; the later sources then win. With 'hide' the size limit is
  // still '2097152' (2 × 1024 × 1024), unless the overrides name another one.
  const data = Object.fromEntries(REGISTRATION_ITEMS.map((k) => [k, value]));
  Object.assign(data, { attachmentFileSize: '2097152' }, overrides);
  await page.route(CONFIG, (route) => route.fulfill({ json: { error: '', message: '', data } }));
}

/** Part names of a multipart body, in order. */
function partNames(request: Request): { name: string; filename: string | null; value: string }[] {
  const type = request.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  // In latin1 each byte becomes one character, so the binary content of files survives the
  // splitting. Text outside ASCII would come out as its separate bytes.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  // A body that is not multipart has no boundary and gives an empty list instead of an error.
  if (!boundary) return [];
  // Splitting a body with two parts gives four pieces: the empty start, the two parts and the
  // closing "--". The slice drops the first and the last.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's headers. A file may contain blank lines of its own,
      // so the remaining pieces are joined again with the same separator. A missing filename
      // becomes null, which is how the tests tell texts from files.
      const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * The contact is typed without a country code; the form puts the chosen one in front when it
 * sends.
 */
async function fillPersonal(reg: RegisterScreen, name = 'Ada Driver'): Promise<void> {
  await reg.field('Full Name').fill(name);
  await reg.field('Email').fill('ada@example.com');
  await reg.field('Contact').fill('7700900123');
}

/** Every text the reference server's own configuration requires. */
async function fillRequiredTexts(reg: RegisterScreen, name?: string): Promise<void> {
  await fillPersonal(reg, name);
  await reg.field('Address').fill('1 High Street');
  // Dates are typed year first, the form in which date inputs take their value; the submission
  // test checks that they are sent day first.
  await reg.field('D.O.B').fill('1990-05-17');
  await reg.field('Driving License').fill('DL123');
  await reg.field('Driving License Expiry').fill('2040-01-02T10:30');
  await reg.field('Driver Taxi Licence').fill('TL9');
  await reg.field('Driver Taxi License Expiry').fill('2041-03-04T08:05');
  await reg.field('Vehicle Make').fill('Make');
  await reg.field('Vehicle Model').fill('Model');
  await reg.field('Vehicle Reg. No').fill('AB12 CDE');
}

const REGISTER = '/driver/api/register';

test.describe('registration form', () => {
  test('with every item hidden only name, e-mail and contact are asked for', async ({ page }) => {
    // With 'hide' an item is not drawn at all, whereas the empty value used in other tests leaves
    // it visible but optional.
    await configure(page, 'hide');
    const reg = await RegisterScreen.openFromLogin(page);
    await expect(reg.field('Full Name')).toBeVisible();
    await expect(reg.field('Email')).toBeVisible();
    await expect(reg.field('Contact')).toBeVisible();
    await expect(reg.root.getByRole('button', { name: 'License Details' })).toBeVisible();
    await expect(reg.root.getByRole('button', { name: 'Vehicle Details' })).toBeVisible();
    for (const label of ['Address', 'D.O.B', 'Nationality', 'Driving License', 'Vehicle Make'])
      await expect(reg.field(label)).toHaveCount(0);
    await expect(reg.root.getByText('File Upload')).toHaveCount(0);
    await expect(reg.root.getByTestId('register-photo')).toHaveCount(0);
    // The country code shown before the driver has chosen any.
    await expect(reg.root.getByText('+44')).toBeVisible();
  });

  test('files over the limit are dropped, one dialog each; a file at the limit is kept', async ({
    page,
  }) => {
    // The limit is counted in bytes: of the three files below, 1001 and 5000 are over it and 1000
    // is exactly at it, which leaves two dialogs and one kept file. So small a limit is also why
    // the dialog speaks of 0 Mb.
    await configure(page, '', { attachmentFileSize: '1000' });
    const reg = await RegisterScreen.openFromLogin(page);
    await reg.pickFiles('driverLicence', [
      pdf('big1.pdf', 1001),
      pdf('fits.pdf', 1000),
      pdf('big2.pdf', 5000),
    ]);
    const dialogs = page.getByTestId('size-dialog');
    await expect(dialogs).toHaveCount(2);
    await expect(dialogs.first()).toContainText('File of size larger than  0 Mb is not allowed.');
    await expect(dialogs.filter({ hasText: 'big1.pdf' })).toHaveCount(1);
    await expect(dialogs.filter({ hasText: 'big2.pdf' })).toHaveCount(1);
    const block = reg.attachment('driverLicence');
    await expect(block.getByText('fits.pdf')).toBeVisible();
    await expect(block.getByText('big1.pdf')).toHaveCount(0);
    await expect(block.getByText('big2.pdf')).toHaveCount(0);
    // An optional block with files carries no star.
    await expect(block.getByText('*')).toHaveCount(0);
  });

  test('a collapsed section with an empty required field still fails and opens again', async ({
    page,
  }) => {
    // Just the licence number is required here, so it alone can stop the submission once the
    // personal fields are filled.
    await configure(page, '', { driverLicenseRequired: 'Required' });
    const reg = await RegisterScreen.openFromLogin(page);
    await fillPersonal(reg);
    const header = reg.root.getByRole('button', { name: 'License Details' });
    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    // Collapsing takes the field out of the page altogether, so the check on submission cannot
    // depend on the fields being drawn.
    await expect(reg.field('Driving License')).toHaveCount(0);
    await reg.submit.click();
    await expect(page.getByTestId('snackbar')).toContainText(
      'Please fill all the required fields and try again',
    );
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(reg.field('Driving License')).toHaveAttribute('aria-invalid', 'true');
  });

  test('a missing required photo or document list stops the submission', async ({ page }) => {
    await configure(page, '', {
      driverPicRequired: 'Required',
      vehicleInsuranceAttachmentsRequired: 'Required',
    });
    // Counts the requests from the start of the test. The match is on the end of the address, so
    // the configuration request is not counted.
    let sent = 0;
    page.on('request', (r) => r.url().endsWith('/driver/api/register') && sent++);
    const reg = await RegisterScreen.openFromLogin(page);
    // The hint is there before anything has been submitted, and it goes away as soon as a photo is
    // picked.
    await expect(reg.root.getByText('driver profile picture is required')).toBeVisible();
    await fillPersonal(reg);
    await reg.submit.click();
    await expect(page.getByTestId('snackbar')).toContainText('driver profile picture is required');
    // With the photo in place the next submission gets one step further and is stopped by the
    // missing document list, which has its own message.
    await reg.pickPhoto(PHOTO);
    await expect(reg.root.getByText('driver profile picture is required')).toHaveCount(0);
    await reg.submit.click();
    await expect(page.getByTestId('snackbar')).toContainText(
      'All Document Uploads are Required for registration',
    );
    // Two attempts were made and neither reached the network.
    expect(sent).toBe(0);
  });

  test('a large picture becomes a photo of at most 640 by 480', async ({ page }) => {
    await configure(page, '');
    const reg = await RegisterScreen.openFromLogin(page);
    await reg.pickPhoto({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: fs.readFileSync(path.resolve('e2e/files/wide.png')),
    });
    const photo = reg.root.getByTestId('register-photo');
    // The picture is scaled after it has been picked, so its size is polled. The result keeps its
    // proportions: the width reaches its limit of 640, and the height of 360 stays under 480.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([640, 360]);
  });
});

test.describe('registration page', () => {
  for (const view of ['form', 'loading view'] as const) {
    test(`the back arrow of the ${view} returns to the login page`, async ({
      page,
      api,
      pageErrors,
    }) => {
      // The request is dropped so that the form never replaces the loading view while its back
      // arrow is tested. The fault has to be set before the page asks for the configuration.
      if (view === 'loading view') {
        pageErrors.allowFailedRequests('/driver/api/registration-config');
        await api.fault('/driver/api/registration-config', { kind: 'drop' });
      }
      await page.goto('/?e2e=1');
      await page.getByRole('button', { name: 'New Driver?' }).click();
      const reg = new RegisterScreen(page);
      await expect(
        view === 'form'
          ? reg.root.getByRole('heading', { name: 'Driver Registration' })
          : reg.root.getByTestId('register-loading'),
      ).toBeVisible();
      await reg.back.click();
      // The screen has to leave the page entirely, not just be hidden behind the login page.
      await expect(reg.root).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'New Driver?' })).toBeVisible();
    });
  }

  test('documents other than JPEG, PNG or PDF are refused by name; the others are kept', async ({
    page,
  }) => {
    await configure(page, '');
    const reg = await RegisterScreen.openFromLogin(page);
    // One file of a refused type between two accepted ones shows that the rest of the choice
    // survives. The spread changes only the name of the photo, so "scan.JPG" also covers an
    // extension in capitals.
    await reg.pickFiles('driverLicence', [
      pdf('fits.pdf'),
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
      { ...PHOTO, name: 'scan.JPG' },
    ]);
    const refused = page.getByTestId('type-dialog');
    await expect(refused).toHaveCount(1);
    await expect(refused).toContainText('notes.txt');
    await expect(refused).toContainText('Only JPEG, JPG, PNG or PDF files can be attached.');
    const block = reg.attachment('driverLicence');
    await expect(block.getByText('fits.pdf')).toBeVisible();
    await expect(block.getByText('scan.JPG')).toBeVisible();
    await expect(block.getByText('notes.txt')).toHaveCount(0);
  });

  test('the e-mail keeps the text as typed, spaces included', async ({ page }) => {
    await configure(page, 'hide');
    const reg = await RegisterScreen.openFromLogin(page);
    // An input of type "email" would strip the outer spaces under the HTML rules, so this also
    // guards against changing the field to that type.
    await reg.field('Email').fill(' ada@example.com ');
    await expect(reg.field('Email')).toHaveValue(' ada@example.com ');
  });

  test('in the dark theme the page, its fields and buttons are dark; icons are drawn', async ({
    page,
  }) => {
    // Stored before the app loads, so the page is dark from its first drawing.
    await seedPreferences(page, { appTheme: 'dark' });
    await configure(page, '');
    const reg = await RegisterScreen.openFromLogin(page);
    // Mean of the channels; a see-through colour counts as not dark.
    const lightness = (l: Locator, property: 'backgroundColor' | 'color') =>
      l.evaluate((el, p) => {
        // Takes the numbers out of the computed colour: "rgb(30, 30, 30)" has no fourth number, so
        // the opacity defaults to 1 and the mean is 30. A fully transparent "rgba(0, 0, 0, 0)"
        // counts as 255 and fails the check for a dark background, instead of passing as black.
        const [r = 0, g = 0, b = 0, a = 1] = (getComputedStyle(el)[p].match(/[\d.]+/g) ?? []).map(
          Number,
        );
        return a === 0 ? 255 : (r + g + b) / 3;
      }, property);
    // 128 is the middle of the range from 0 to 255: backgrounds have to lie below it, and the
    // texts in the next loop above it.
    for (const part of [
      reg.root.locator('.nv-reg-page'),
      reg.root.getByRole('button', { name: 'Select your Country code' }),
      reg.attachment('driverLicence'),
      reg.field('Full Name'),
    ])
      expect(await lightness(part, 'backgroundColor')).toBeLessThan(128);
    for (const text of [
      reg.root.getByRole('heading', { name: 'Driver Registration' }),
      reg.root.getByRole('button', { name: 'License Details' }),
      reg.root.getByRole('button', { name: 'Select your Country code' }),
      reg.attachment('driverLicence').getByText('Driving License Attachments'),
    ])
      expect(await lightness(text, 'color')).toBeGreaterThan(128);
    // Pictures, not characters a font may lack.
    for (const button of [
      reg.root.getByRole('button', { name: 'Choose A Profile Photo' }),
      reg.attachment('driverLicence').getByRole('button', { name: 'File Upload' }),
      reg.back,
    ])
      await expect(button.locator('svg')).toHaveCount(1);
  });
});

test.describe('registration configuration', () => {
  test('while it cannot be fetched the loading view stays and offers a retry', async ({
    pageErrors,
    page,
    api,
  }) => {
    pageErrors.allowFailedRequests('/driver/api/registration-config');
    await api.fault('/driver/api/registration-config', { kind: 'drop' });
    await page.goto('/?e2e=1');
    await page.getByRole('button', { name: 'New Driver?' }).click();
    const reg = new RegisterScreen(page);
    await expect(reg.root.getByTestId('register-loading')).toBeVisible();
    await expect(reg.field('Full Name')).toHaveCount(0);
    // The fault has to be cleared before the retry, or that request would be dropped as well.
    await api.call('DELETE', '/__test/fault');
    await reg.root.getByRole('button', { name: 'Try again' }).click();
    await expect(reg.root.getByRole('heading', { name: 'Driver Registration' })).toBeVisible();
    await expect(reg.field('Full Name')).toBeVisible();
  });
});

test.describe('registration submission', () => {
  test('a complete form goes as one multipart request and opens the login page', async ({
    page,
  }) => {
    // No configuration is set here, so this runs against the server's own, and the form has to be
    // filled completely.
    const reg = await RegisterScreen.openFromLogin(page);
    await fillRequiredTexts(reg);
    await reg.pickPhoto(PHOTO);
    await reg.pickFiles('driverLicence', [pdf('front.pdf')]);
    // The second choice goes through the "addMore" control and has to extend the list; the parts
    // compared below contain both files in the order they were picked.
    await reg.pickFiles('driverLicence', [pdf('back.pdf')], 'addMore');

    const requests: Request[] = [];
    page.on('request', (r) => r.url().endsWith('/driver/api/register') && requests.push(r));
    // The wait is set up before the click, as the request could otherwise be gone before anyone
    // listens.
    const sent = page.waitForRequest('**/driver/api/register');
    await reg.submit.click();
    // A second tap while the first submission is running must not send the form again; the count
    // at the end of the test checks this.
    await reg.submit.click();
    const parts = partNames(await sent);

    const texts = parts.filter((p) => p.filename === null);
    // Pins the complete order of the text parts. Fields that were left empty, such as the
    // nationality and the vehicle colour, are sent as well.
    expect(texts.map((p) => p.name)).toEqual([
      'name',
      'email',
      'contact',
      'address',
      'dob',
      'nationality',
      'driverLicense',
      'driverLicenseExpiry',
      'driverTaxiLicense',
      'driverTaxiLicenseExpiry',
      'vehicleMake',
      'vehicleModel',
      'vehicleColor',
      'vehicleRegNo',
      'vehicleInsurance',
      'vehicleInsuranceExpiry',
      'vehicleTaxiLicense',
      'vehicleTaxiLicenseExpiry',
      'vehicleCondition',
      'vehicleConditionExpiry',
      'ls',
    ]);
    // Looks a text part up by name. The contact typed as 7700900123 has gained the shown code +44
    // in front of it.
    const value = (name: string) => texts.find((p) => p.name === name)?.value;
    expect(value('contact')).toBe('+447700900123');
    expect(value('dob')).toBe('17-05-1990');
    // Typed as 2040-01-02T10:30, which is 2 January. Day and month differ, so swapping them would
    // show; the "T" gives way to a space.
    expect(value('driverLicenseExpiry')).toBe('02-01-2040 10:30');
    // Texts come before every file.
    const firstFile = parts.findIndex((p) => p.filename !== null);
    expect(parts.slice(firstFile).every((p) => p.filename !== null)).toBe(true);
    expect(parts.filter((p) => p.filename !== null).map((p) => [p.name, p.filename])).toEqual([
      ['driverPic[]', 'photo.png'],
      ['driverLicenseAttachments[]', 'front.pdf'],
      ['driverLicenseAttachments[]', 'back.pdf'],
    ]);

    // Each sentence of the server's message keeps its capital.
    await expect(page.getByTestId('snackbar')).toHaveText(
      'Thank you for registering. The office will review your application and contact you.',
    );
    // The login screen may stay in the page while it is hidden, so the selector asks for one that
    // is not.
    await expect(page.locator('[data-screen="login"]:not([hidden])')).toBeVisible();
    // Counted only after the login page has come back, when both taps have had their effect.
    expect(requests).toHaveLength(1);
  });

  test('without a photo no photo part is sent; a server error shows on one line', async ({
    pageErrors,
    page,
  }) => {
    pageErrors.allowFailedRequests('/driver/api/register');
    await configure(page, '');
    // The reply is in capitals, with a line break tag between its sentences. The bar has to show
    // it as one line in which just the first letter is a capital.
    await page.route('**/driver/api/register', (route) =>
      route.fulfill({
        status: 400,
        json: { error: 'EMAIL IS TAKEN.<br>CONTACT IS NOT VALID.', message: '' },
      }),
    );
    const reg = await RegisterScreen.openFromLogin(page);
    await fillPersonal(reg);
    // Switches the code from +44 to +33, which then has to appear in the contact that is sent.
    await reg.root.getByRole('button', { name: 'Select your Country code' }).click();
    const countries = page.getByTestId('country-dialog');
    await countries.getByLabel('Search').fill('france');
    await countries.getByRole('button', { name: /\+33 France/ }).click();
    await expect(reg.root.getByText('+33')).toBeVisible();
    const sent = page.waitForRequest('**/driver/api/register');
    await reg.submit.click();
    const parts = partNames(await sent);
    expect(parts.find((p) => p.name === 'contact')?.value).toBe('+337700900123');
    expect(parts.some((p) => p.name === 'driverPic[]')).toBe(false);
    // Broader than the photo check before it: no document part may be sent either.
    expect(parts.some((p) => p.filename !== null)).toBe(false);
    await expect(page.getByTestId('snackbar')).toContainText(
      'Email is taken. contact is not valid.',
    );
    // The button is back to its normal text and the name is still there, so the driver can correct
    // the form and send it again.
    await expect(reg.submit).toHaveText('SUBMIT');
    await expect(reg.field('Full Name')).toHaveValue('Ada Driver');
  });

  test('after a successful registration the next applicant starts with an empty form', async ({
    page,
  }) => {
    // Counts over both applicants: the first one sends a request, the second must not, so the
    // total stays at 1.
    let sent = 0;
    page.on('request', (r) => r.url().endsWith(REGISTER) && sent++);
    const reg = await RegisterScreen.openFromLogin(page);
    await fillRequiredTexts(reg);
    await reg.pickPhoto(PHOTO);
    await reg.pickFiles('driverLicence', [pdf('front.pdf')]);
    await reg.submit.click();
    await expect(page.getByTestId('snackbar')).toContainText('Thank you for registering.');
    await page.getByRole('button', { name: 'New Driver?' }).click();
    const next = new RegisterScreen(page);
    await expect(next.root.getByRole('heading', { name: 'Driver Registration' })).toBeVisible();
    // A picked photo is shown through a blob: address, so any such address here would be the first
    // applicant's picture.
    await expect(next.root.getByTestId('register-photo')).not.toHaveAttribute('src', /^blob:/);
    await expect(next.root.getByText('driver profile picture is required')).toBeVisible();
    await expect(next.attachment('driverLicence').getByText('File Upload')).toBeVisible();
    await expect(next.attachment('driverLicence').getByText('front.pdf')).toHaveCount(0);
    await expect(next.field('Full Name')).toHaveValue('');
    // A second applicant who picks nothing is stopped, rather than sent with Ada's files.
    await fillRequiredTexts(next, 'Bea Second');
    // The bar of the first registration may still be in the page, so the newest one is read.
    await next.submit.click();
    await expect(page.getByTestId('snackbar').last()).toContainText(
      'driver profile picture is required',
    );
    expect(sent).toBe(1);
  });

  // Two refusals that carry no usable reason. The second even has a message that sounds like
  // success, so the app has to judge by the status.
  for (const [reply, answer] of [
    ['an empty error', { kind: 'fault', status: 500, body: { error: '', message: '' } }],
    ['no error member', { kind: 'route', status: 502, body: { message: 'Saved' } }],
  ] as const) {
    test(`a refusal with ${reply} ends with an error bar and keeps the form`, async ({
      page,
      api,
      pageErrors,
    }) => {
      pageErrors.allowFailedRequests(REGISTER);
      // The server's fault can answer with an empty error text; a reply without that member has to
      // be built by a route in the browser.
      if (answer.kind === 'fault')
        await api.fault(REGISTER, { kind: 'error', status: answer.status, error: '' });
      else
        await page.route(`**${REGISTER}`, (route) =>
          route.fulfill({ status: answer.status, json: answer.body }),
        );
      const reg = await RegisterScreen.openFromLogin(page);
      await fillRequiredTexts(reg);
      await reg.pickPhoto(PHOTO);
      await reg.pickFiles('driverLicence', [pdf('front.pdf')]);
      await reg.submit.click();
      const bar = page.getByTestId('snackbar');
      // The whole text is compared, so the "Saved" from the second reply must not appear in the
      // bar.
      await expect(bar).toHaveText('The registration could not be sent. Please try again.');
      await expect(bar).toHaveClass(/nv-snackbar-error/);
      await expect(reg.submit).toHaveText('SUBMIT');
      await expect(page.locator('[data-screen="login"]')).toBeHidden();
      // Text, photo and document all have to survive, so that trying again needs no new input.
      await expect(reg.field('Full Name')).toHaveValue('Ada Driver');
      await expect(reg.root.getByTestId('register-photo')).toHaveAttribute('src', /^blob:/);
      await expect(reg.attachment('driverLicence').getByText('front.pdf')).toBeVisible();
    });
  }
});
