/*
 * Drives the office console together with the driver's side: registration and approval, the job
 * board's filters, the confirmed account actions and account deletion. The driver's side is either
 * the app in a browser page or form posts sent straight to the server. What one side does is then
 * checked on the other, and in places against the server's own driver record or its HTTP status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { driverByEmail } from '../server/office/operations';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { ConsoleScreen } from './pages/ConsoleScreen';
import { LoginScreen } from './pages/LoginScreen';
import { RegisterScreen } from './pages/RegisterScreen';

/**
 * The address ties the first test together: it is typed into the form, finds the application and
 * the account in the console, and is the login name at the end.
 */
const APPLICANT = 'ada@example.com';

/** The driver app's calls, made straight to the server as a phone would. */
async function driverPost(root: string, route: string, fields: [string, string][]) {
  const res = await fetch(`${root}/driver/api${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // The HTTP status is returned beside the body because the deletion test ends by checking for a
  // 401.
  return {
    status: res.status,
    json: (await res.json()) as { error: string; data?: { dsk?: string } },
  };
}

const signIn = (root: string, password: string) =>
  driverPost(root, '/login', [
    ['email', DEMO_EMAIL],
    ['pssword', password],
    ['dk', 'null'],
    ['dt', 'android'],
    ['ls', 'en_GB'],
  ]);

test('a new driver applies in the app, is approved in the console and signs in with the one-time password', async ({
  page,
  context,
}) => {
  const reg = await RegisterScreen.openFromLogin(page);
  for (const [label, value] of [
    ['Full Name', 'Ada Driver'],
    ['Email', APPLICANT],
    ['Contact', '7700900123'],
    ['Address', '1 High Street'],
    ['D.O.B', '1990-05-17'],
    ['Driving License', 'DL123'],
    ['Driving License Expiry', '2040-01-02T10:30'],
    ['Driver Taxi Licence', 'TL9'],
    ['Driver Taxi License Expiry', '2041-03-04T08:05'],
    ['Vehicle Make', 'Make'],
    ['Vehicle Model', 'Model'],
    ['Vehicle Reg. No', 'AB12 CDE'],
  ] as const)
    await reg.field(label).fill(value);
  // A real image file is needed: the console has to decode it later for the width check to pass.
  await reg.pickPhoto({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: fs.readFileSync(path.resolve('e2e/files/photo.png')),
  });
  await reg.pickFiles('driverLicence', [
    {
      name: 'front.pdf',
      mimeType: 'application/pdf',
      buffer: fs.readFileSync(path.resolve('e2e/files/licence.pdf')),
    },
  ]);
  await reg.submit.click();
  await expect(page.getByTestId('snackbar')).toContainText('Thank you for registering.');

  // The console gets a second page in the same context, so the app's page stays open and can be
  // used again for the sign-in.
  const desk = await context.newPage();
  const office = await ConsoleScreen.open(desk);
  const application = office.application(APPLICANT);
  await expect(application).toContainText('Ada Driver');
  await expect(application).toContainText('Vehicle registration numberAB12 CDE');
  // The photo and the document come from the console's own addresses.
  const photo = application.getByRole('img', { name: 'Photo of Ada Driver' });
  // complete also turns true for an image that failed to load, so the natural width is checked as
  // well; it is 0 for a broken image.
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const document = application.getByRole('link', { name: 'Driving licence documents: front.pdf' });
  const href = (await document.getAttribute('href')) ?? '';
  expect(href).toMatch(/^\/console\/registrations\/\d+\/files\/\d+$/);
  // desk.request shares cookies with the browser context, so the file is asked for with whatever
  // session the console page has.
  expect((await desk.request.get(href)).headers()['content-type']).toBe('application/pdf');

  // pressConfirmed answers the confirmation and hands back its text, which must name the person
  // being approved.
  const question = await office.pressConfirmed(
    application.getByRole('button', { name: 'Approve' }),
    'accept',
  );
  expect(question).toContain('Ada Driver');
  // Four groups of three word characters joined by hyphens, in the shape of 'abc-d3f-ghi-jk7'.
  // Waiting for that shape first means the next line reads a complete password.
  await expect(office.shownPassword).toHaveText(/^\w{3}(-\w{3}){3}$/);
  const password = (await office.shownPassword.textContent()) ?? '';
  await expect(application).toHaveCount(0);
  await expect(office.driverAccount(APPLICANT)).toHaveText('active');

  await page.bringToFront();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await login.signIn(APPLICANT, password);
});

test('the board reads statuses as the driver’s app does and narrows to a search, a status or a driver', async ({
  page,
  api,
}) => {
  const { dataID, orderNo } = await api.offerJob();
  const office = await ConsoleScreen.open(page);
  await expect(office.jobStatus(dataID)).toHaveText('Assigned');
  await expect(office.jobDriver(dataID)).toHaveText('offered to Alex Morgan');

  await office.search.fill(orderNo);
  await expect(office.jobRows).toHaveCount(1);
  await expect(office.job(dataID)).toBeVisible();
  await expect(office.boardCount).toHaveText('1 matching job.');

  // The search is emptied before a status is chosen, so that the filter alone accounts for the
  // rows that remain.
  await office.search.fill('');
  await office.statusFilter.selectOption('Accepted');
  // This check waits for the filtered board. It has to come before the loop, because all() takes
  // the rows as they are at that moment without waiting.
  await expect(office.job(dataID)).toHaveCount(0);
  for (const cell of await office.jobRows.locator('.job-status').all())
    await expect(cell).toHaveText('Accepted');

  await office.statusFilter.selectOption('Assigned');
  // The status filter stays on 'Assigned' from here on, so the job's going and coming back is down
  // to the choice of driver.
  await office.driverFilter.selectOption({ label: 'Jordan Lee <jordan.lee@example.com>' });
  await expect(office.job(dataID)).toHaveCount(0);
  await office.driverFilter.selectOption({ label: `Alex Morgan <${DEMO_EMAIL}>` });
  await expect(office.job(dataID)).toBeVisible();
  // Times read in one 24-hour form.
  for (const text of await office.jobRows.locator('td:nth-child(4)').allTextContents())
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
});

test('Suspend, Revoke sessions and Switch offline ask first, and a "no" sends nothing', async ({
  page,
  server,
}) => {
  const login = await signIn(server.url, DEMO_PASSWORD);
  expect(login.json.error).toBe('');
  const office = await ConsoleScreen.open(page);
  const row = office.driver(DEMO_EMAIL);
  // Collects the path of each POST the console page sends. Listening starts after the console has
  // opened, so requests made while opening are not counted.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') sent.push(new URL(r.url()).pathname);
  });
  for (const [label, action, done] of [
    ['Switch offline', 'offline', 'Driver switched offline'],
    ['Revoke sessions', 'revoke', 'Sessions revoked'],
    ['Suspend', 'suspend', 'Driver suspended'],
  ] as const) {
    // exact is set because Playwright otherwise matches a button name as a substring, ignoring
    // case.
    const press = () => row.getByRole('button', { name: label, exact: true });
    expect(await office.pressConfirmed(press(), 'dismiss')).toContain('Alex Morgan');
    // After a dismissed question the list must still be empty; after an accepted one it must hold
    // exactly one path, such as '/console/api/revoke'.
    expect(sent).toEqual([]);
    await office.pressConfirmed(press(), 'accept');
    await expect(office.status).toContainText(done);
    expect(sent).toEqual([`/console/api/${action}`]);
    // The array is emptied in place because the request listener holds this same array; each
    // action then starts its count from zero.
    sent.length = 0;
  }
  await expect(office.driverAccount(DEMO_EMAIL)).toHaveText('suspended');
  expect(driverByEmail(server.built.ctx, DEMO_EMAIL)?.suspended).toBe(true);
});

test('a deletion request reads "Delete Pending" and, carried out, closes the account', async ({
  page,
  server,
}) => {
  const login = await signIn(server.url, DEMO_PASSWORD);
  // The request is made as the signed-in driver, with the dsk from the login, and gives the
  // password again.
  const asked = await driverPost(server.url, '/profile-update', [
    ['email', DEMO_EMAIL],
    ['dsk', login.json.data?.dsk ?? ''],
    ['deleteAccount', 'on'],
    ['pssword', DEMO_PASSWORD],
  ]);
  expect(asked.json.error).toBe('');
  const office = await ConsoleScreen.open(page);
  await expect(office.driverAccount(DEMO_EMAIL)).toHaveText('Delete Pending');
  const request = office.deletion(DEMO_EMAIL);
  await expect(request).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/);
  await office.pressConfirmed(request.getByRole('button', { name: 'Carry out' }), 'accept');
  await expect(office.status).toContainText('Account closed');
  await expect(request).toHaveCount(0);
  await expect(office.driverAccount(DEMO_EMAIL)).toHaveText('Closed');
  await expect(office.driver(DEMO_EMAIL).getByRole('button')).toHaveCount(0);
  // The password is still the right one, so the 401 shows that the closed account itself is turned
  // away.
  expect((await signIn(server.url, DEMO_PASSWORD)).status).toBe(401);
});
