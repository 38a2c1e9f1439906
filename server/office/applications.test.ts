// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../http/envelope';
import { resetAndSeed } from './operations';
import { simplePdf, simplePng } from '../lib/drawings';
import { uploadDir } from '../store/uploads';
import { multipart, startTestServer, type Part, type TestServer } from '../testing/testServer';
import { newOneTimePassword } from './oneTimePassword';
import type { Application } from './applications';

/**
 * Shared by all the tests except the one for the office guard, which needs a server with a console
 * token.
 */
let h: TestServer;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.app.close());
// Even the "empty" data holds a driver: the test for an address already in use relies on it.
beforeEach(() => resetAndSeed(h.ctx, 'empty'));

/**
 * Kept as buffers so that the files served later can be compared with them byte for byte.
 */
const png = simplePng(8, 8, [0, 0, 0], [255, 255, 255]);
const pdf = simplePdf('Licence', ['Number 123']);
const EMAIL = 'priya.shah@example.net';

/**
 * Registers through the driver API as a multipart form with one photo and one PDF, so an
 * application made here has two files. The markup in the name is there to be compared later: it
 * must come back unchanged.
 */
async function apply(email = EMAIL): Promise<void> {
  const texts: Record<string, string> = {
    name: 'Priya <b>Shah</b>',
    email,
    contact: '+447700900999',
    address: '9 Orchard Lane, Eastleigh SO50 9AA',
    dob: '04-07-1990',
    driverLicense: 'SHAH9907040PS9AB',
    driverLicenseExpiry: '03-07-2032 00:00',
    driverTaxiLicense: 'EBC-1142',
    driverTaxiLicenseExpiry: '01-02-2027 00:00',
    vehicleMake: 'Skoda',
    vehicleModel: 'Octavia',
    vehicleRegNo: 'SO22 ABC',
    ls: 'en_GB',
  };
  const parts: Part[] = [
    { name: 'driverPic[]', filename: 'me.png', content: png },
    ...Object.entries(texts).map(([name, value]) => ({ name, value })),
    { name: 'driverLicenseAttachments[]', filename: 'licence.pdf', content: pdf },
  ];
  const { payload, headers } = multipart(parts);
  const res = await h.app.inject({ method: 'POST', url: '/driver/api/register', payload, headers });
  expect(res.json<Envelope>().error).toBe('');
}

/**
 * A call with a payload is a POST, one without is a GET.
 */
const office = async (url: string, payload?: Record<string, unknown>) => {
  const res = await h.app.inject({ method: payload ? 'POST' : 'GET', url, payload });
  return { status: res.statusCode, json: res.json<Envelope>() };
};

async function applications(): Promise<Application[]> {
  return (await office('/console/api/registrations')).json.data as Application[];
}

/** Which of an application's files are still on disk. */
function keptFiles(id: number | undefined): string[] {
  // Reads the row by id even after a decision, so approving or rejecting must leave the row and
  // its list of file names in place; only the files themselves go.
  const row = h.sql.get('SELECT files FROM registrations WHERE id = ?', id) as { files: string };
  return (JSON.parse(row.files) as { stored: string }[])
    .map((f) => f.stored)
    .filter((name) => fs.existsSync(path.join(uploadDir(h.ctx), name)));
}

describe('applications in the console', () => {
  it('lists an application with labelled texts, and its photo and documents at the console’s own addresses', async () => {
    await apply();
    const [application] = await applications();
    expect(application).toMatchObject({
      name: 'Priya <b>Shah</b>',
      email: EMAIL,
      duplicate: false,
    });
    // Picks out two of the fields; the others may be present in any order.
    expect(application?.fields).toEqual(
      expect.arrayContaining([
        { key: 'dob', label: 'Date of birth', value: '04-07-1990' },
        { key: 'vehicleRegNo', label: 'Vehicle registration number', value: 'SO22 ABC' },
      ]),
    );
    expect(application?.photo).toMatchObject({ label: 'Profile photo', type: 'image/png' });
    expect(application?.documents).toEqual([
      expect.objectContaining({ label: 'Driving licence documents', name: 'licence.pdf' }),
    ]);
    // Follows the addresses just as the console lists them. Each file must come back with its
    // listed type, a policy that blocks content by default, and exactly the bytes that were
    // uploaded.
    for (const [file, content] of [
      [application?.photo, png],
      [application?.documents[0], pdf],
    ] as const) {
      const res = await h.app.inject({ method: 'GET', url: file?.url ?? '' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(file?.type);
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.rawPayload.equals(content)).toBe(true);
    }
    const id = application?.id ?? 0;
    // The two files have the indexes 0 and 1, so 2 lies just past the end; the other address names
    // an application that does not exist. Both must give 404.
    for (const url of [
      `/console/registrations/${id}/files/2`,
      `/console/registrations/${id + 1}/files/0`,
    ])
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('keeps the applicant’s files behind the office guard', async () => {
    // The listing, a file and the approval are all asked for without the token. This test submits
    // no application, so a 401 also shows that the guard answers before any record is looked up.
    const guarded = await startTestServer({ consoleToken: 'office-secret-42' });
    try {
      for (const url of ['/console/registrations/1/files/0', '/console/api/registrations'])
        expect((await guarded.app.inject({ method: 'GET', url })).statusCode).toBe(401);
      const res = await guarded.app.inject({
        method: 'POST',
        url: '/console/api/registrations/approve',
        payload: { id: 1 },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      // Closed even when an expectation fails, since afterAll closes only the shared server.
      await guarded.close();
    }
  });

  it('approves: the applicant signs in with a one-time password kept only hashed, and sees their profile', async () => {
    await apply();
    const [application] = await applications();
    const approved = await office('/console/api/registrations/approve', { id: application?.id });
    expect(approved.json.error).toBe('');
    const { password, email } = approved.json.data as { password: string; email: string };
    expect(email).toBe(EMAIL);
    // Four groups of three joined by hyphens, fifteen characters in all. This pattern is loose, as
    // \w also admits an underscore; the exact alphabet is checked in the last test of this group.
    expect(password).toMatch(/^[\w]{3}(-[\w]{3}){3}$/);
    const stored = h.sql.get('SELECT password_hash FROM drivers WHERE email = ?', EMAIL) as {
      password_hash: string;
    };
    // The stored value must name its hash scheme and must not contain the password, so the reply
    // to the approval is where the office gets to read it.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(password);

    // Signs in with the returned password to show that it belongs to the new account; the profile
    // then has to carry over what the application said.
    const dsk = await h.login(EMAIL, password);
    const profile = (await h.call(dsk, '/profile', {}, EMAIL)).json.data as Record<string, unknown>;
    expect(profile).toMatchObject({
      driverName: 'Priya <b>Shah</b>',
      contact: '+447700900999',
      dob: '04-07-1990',
      vehicleRegNo: 'SO22 ABC',
      status: 'Active',
      driverLicenseAttachments: [
        { name: 'licence.pdf', url: expect.stringContaining('/driver/files/documents/') },
      ],
    });
    // The profile gives a full URL, while inject needs just the path.
    const photo = await h.app.inject({
      method: 'GET',
      url: new URL(String(profile.driverPic)).pathname,
    });
    // Read together with the check on the files below, this means approval has to give the driver
    // a photo that outlives the application's own files.
    expect(photo.rawPayload.equals(png)).toBe(true);

    // Decided once: the list, the files on disk and a second approval all say so.
    expect(await applications()).toEqual([]);
    expect(keptFiles(application?.id)).toEqual([]);
    const again = await office('/console/api/registrations/approve', { id: application?.id });
    // The same id is refused the second time, so a repeated click cannot create a second account.
    expect(again).toMatchObject({
      status: 400,
      json: { error: 'This application is no longer waiting' },
    });
  });

  it('rejects: no account, the files are removed', async () => {
    await apply();
    const [application] = await applications();
    const id = application?.id;
    // The photo and the PDF. Counting them before the decision gives the empty list afterwards its
    // meaning.
    expect(keptFiles(id)).toHaveLength(2);
    expect((await office('/console/api/registrations/reject', { id })).json.error).toBe('');
    expect(await applications()).toEqual([]);
    expect(keptFiles(id)).toEqual([]);
    expect(h.sql.get('SELECT id FROM drivers WHERE email = ?', EMAIL)).toBeUndefined();
    // The address was valid while the application waited; after the rejection it must stop serving
    // the photo.
    expect(
      (await h.app.inject({ method: 'GET', url: application?.photo?.url ?? '' })).statusCode,
    ).toBe(404);
    // A rejection is final: the same application cannot be approved afterwards.
    expect((await office('/console/api/registrations/approve', { id })).status).toBe(400);
  });

  it('refuses to approve an address a driver has already', async () => {
    await apply('DRIVER@example.com');
    const [application] = await applications();
    // The list flags the clash before anyone decides, and the approval checks it again by itself.
    expect(application?.duplicate).toBe(true);
    const res = await office('/console/api/registrations/approve', { id: application?.id });
    expect(res.status).toBe(400);
    expect(res.json.error).toContain('exists already');
    // A refused approval decides nothing, so the application stays on the list and can still be
    // rejected.
    expect(await applications()).toHaveLength(1);
  });

  it('makes one-time passwords that meet the password rule and do not repeat', () => {
    // Passwords are random, so one sample would prove little; the set drops repeats, and its size
    // equals 200 only if all of them differ.
    const made = Array.from({ length: 200 }, () => newOneTimePassword());
    expect(new Set(made).size).toBe(made.length);
    for (const p of made) {
      // The digits 0 and 1 are not allowed, nor is an underscore. The two checks after this one
      // require at least one digit and one letter in every password, which the pattern alone would
      // not ensure.
      expect(p).toMatch(/^[a-zA-Z2-9]{3}(-[a-zA-Z2-9]{3}){3}$/);
      expect(p).toMatch(/\d/);
      expect(p).toMatch(/[a-z]/i);
    }
  });
});

describe('registration configuration in the console', () => {
  it('gives each setting a readable label beside its key', async () => {
    const { json } = await office('/console/api/registration-config');
    const labels = json.labels as Record<string, string>;
    // Both key lists are sorted because only their content matters. A setting without a label
    // fails here, and so does a label without a setting.
    expect(Object.keys(labels).sort()).toEqual(Object.keys(json.data as object).sort());
    expect(labels).toMatchObject({
      dobRequired: 'Date of birth',
      driverPicRequired: 'Profile photo',
      vehicleConditionAttachmentsRequired: 'MOT test documents',
      attachmentFileSize: 'Largest document (bytes)',
    });
    // Collects the entries whose label merely repeats the key and expects none, so a failure shows
    // which settings still lack a readable text.
    expect(Object.entries(labels).filter(([key, label]) => label === key)).toEqual([]);
  });
});
