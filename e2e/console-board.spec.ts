/*
 * Plays the driver's phone over plain HTTP while the office console stays open in a browser, and
 * checks that the console catches up by itself. The job is offered before the console opens, so
 * the board starts from a known state. Login then yields the dsk that both later status posts
 * carry, and the console is read again after those posts.
 */
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';
import { ConsoleScreen } from './pages/ConsoleScreen';

/** The driver app's calls, made straight to the server as a phone would. */
async function driverPost(root: string, path: string, fields: [string, string][]) {
  const res = await fetch(`${root}/driver/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { error: string; data?: { dsk?: string } };
}

test('the open console follows a driver taking a job and going online, without a reload', async ({
  page,
  api,
  server,
}) => {
  const { dataID } = await api.offerJob();
  const office = await ConsoleScreen.open(page);
  await expect(office.jobStatus(dataID)).toHaveText('Assigned');
  await expect(office.driver(DEMO_EMAIL)).toContainText('offline');
  await expect(
    office.driver(DEMO_EMAIL).getByRole('button', { name: 'Offer a job' }),
  ).toHaveAttribute('title', /puts a new job in the pool/);
  // Anything left on the window is gone if the page loads again.
  await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));

  const login = await driverPost(server.url, '/login', [
    ['email', DEMO_EMAIL],
    ['pssword', DEMO_PASSWORD],
    ['dk', 'null'],
    ['dt', 'android'],
    ['ls', 'en_GB'],
  ]);
  // A reply without data gives '' here, and the next line then stops the test before a signed call
  // is made.
  const dsk = login.data?.dsk ?? '';
  expect(dsk).not.toBe('');
  const signed = (fields: [string, string][]) =>
    driverPost(server.url, '/status-update', [['email', DEMO_EMAIL], ['dsk', dsk], ...fields]);
  expect(
    await signed([
      ['dataID', dataID],
      ['status', 'Accepted'],
    ]),
  ).toMatchObject({ error: '' });
  expect(
    await signed([
      ['online_status', 'Y'],
      ['lat', '50.9076'],
      ['lng', '-1.4137'],
    ]),
  ).toMatchObject({ error: '' });

  // These assertions retry until they pass or time out, which gives the open console time to show
  // changes made outside it.
  await expect(office.jobStatus(dataID)).toHaveText('Accepted');
  await expect(office.jobDriver(dataID)).toHaveText('Alex Morgan');
  await expect(office.driver(DEMO_EMAIL)).toContainText('online');
  await expect(office.driver(DEMO_EMAIL)).toContainText('50.9076, -1.4137 at ');
  expect(await page.evaluate(() => 'stillTheSamePage' in window)).toBe(true);
});
