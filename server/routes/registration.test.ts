// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../http/envelope';
import { REGISTRATION_KEYS } from '../contract';
import {
  getRegistrationConfig,
  pendingRegistrations,
  resetAndSeed,
  setRegistrationConfig,
} from '../office/operations';
import { simplePdf, simplePng } from '../lib/drawings';
import { QUOTA_FULL, TEXTS_TOO_LONG, UPLOAD_STALLED } from './registration';
import { STORAGE_FAILED } from '../http/errors';
import { uploadDir as registrationUploadDir } from '../store/uploads';
import { multipart, startTestServer, type TestServer, type Part } from '../testing/testServer';

let h: TestServer;
beforeAll(async () => {
  h = await startTestServer();
});
afterAll(() => h.app.close());
// Tests compare the whole list of pending registrations, so each must start without those of the
// test before.
beforeEach(() => resetAndSeed(h.ctx, 'empty'));

const png = simplePng(8, 8, [0, 0, 0], [255, 255, 255]);
const pdf = simplePdf('Licence', ['Number 123']);
/**
 * Just the opening bytes of a JPEG and 60 bytes of filler, 64 in all: enough to be accepted as a
 * photo, though it holds no picture.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);

/**
 * The empty vehicle texts are deliberate: this form is accepted as it stands, so under the seeded
 * configuration they are not required.
 */
const TEXTS: Record<string, string> = {
  name: 'Priya Shah',
  email: 'priya.shah@example.net',
  contact: '+447700900999',
  address: '9 Orchard Lane, Eastleigh SO50 9AA',
  dob: '04-07-1990',
  nationality: 'British',
  driverLicense: 'SHAH9907040PS9AB',
  driverLicenseExpiry: '03-07-2032 00:00',
  driverTaxiLicense: 'EBC-1142',
  driverTaxiLicenseExpiry: '01-02-2027 00:00',
  vehicleMake: 'Skoda',
  vehicleModel: 'Octavia',
  vehicleColor: 'Blue',
  vehicleRegNo: 'SO22 ABC',
  vehicleInsurance: '',
  vehicleInsuranceExpiry: '',
  vehicleTaxiLicense: '',
  vehicleTaxiLicenseExpiry: '',
  vehicleCondition: '',
  vehicleConditionExpiry: '',
  ls: 'en_GB',
};

/**
 * Puts the photo before the texts and the other files after them. The server therefore receives a
 * file before it has seen any text, and tests of failed or stalled uploads depend on that order.
 */
function form(texts: Record<string, string> = TEXTS, files: Part[] = defaultFiles()): Part[] {
  const photo = files.filter((f) => f.name === 'driverPic[]');
  return [
    ...photo,
    ...Object.entries(texts).map(([name, value]) => ({ name, value })),
    ...files.filter((f) => f.name !== 'driverPic[]'),
  ];
}

function defaultFiles(): Part[] {
  return [
    { name: 'driverPic[]', filename: 'image_picker_1.jpg', content: jpeg },
    { name: 'driverLicenseAttachments[]', filename: 'front.png', content: png },
    { name: 'driverLicenseAttachments[]', filename: 'back.pdf', content: pdf },
  ];
}

/**
 * Uses inject, so no port is opened. Status and body are returned together, which lets a test
 * compare two whole answers with one toEqual.
 */
async function register(parts: Part[]): Promise<{ status: number; json: Envelope }> {
  const { payload, headers } = multipart(parts);
  const res = await h.app.inject({ method: 'POST', url: '/driver/api/register', payload, headers });
  return { status: res.statusCode, json: res.json<Envelope>() };
}

/**
 * A name is listed when it is both on disk and referred to by a pending registration.
 */
const storedFiles = (): string[] => {
  const dir = registrationUploadDir(h.ctx);
  return fs
    .readdirSync(dir)
    .filter((f) => pendingRegistrations(h.ctx).some((r) => r.files.some((x) => x.stored === f)));
};

describe('registration configuration', () => {
  it('answers the form settings and follows the office’s changes', async () => {
    const first = await h.get('/driver/api/registration-config');
    const data = first.json.data as Record<string, string>;
    expect(first.json.error).toBe('');
    // Sizes travel as text in bytes: 2 × 1024 × 1024 = 2097152.
    expect(data.attachmentFileSize).toBe('2097152');
    expect(data.driverLicenseAttachmentsRequired).toBe('Required');
    expect(data.vehicleConditionRequired).toBe('hide');
    // Comparing the sorted names ending in Required fails on a missing key as well as an extra
    // one. The check after it is looser: the other known keys must be present, but further ones
    // may be.
    const required = (keys: readonly string[]) => keys.filter((k) => k.endsWith('Required')).sort();
    expect(required(Object.keys(data))).toEqual(required(REGISTRATION_KEYS));
    expect(Object.keys(data)).toEqual(expect.arrayContaining([...REGISTRATION_KEYS]));

    setRegistrationConfig(h.ctx, {
      nationalityRequired: 'Required',
      attachmentFileSize: '1048576',
    });
    // Asks the same running server again, so the change has to show without a restart.
    const second = (await h.get('/driver/api/registration-config')).json.data as Record<
      string,
      string
    >;
    expect(second).toMatchObject({
      nationalityRequired: 'Required',
      attachmentFileSize: '1048576',
    });
    // Values are matched exactly, so a lower-case "required" throws, as does a negative size. The
    // last line confirms that the earlier setting survived both attempts.
    expect(() => setRegistrationConfig(h.ctx, { nationalityRequired: 'required' })).toThrow();
    expect(() => setRegistrationConfig(h.ctx, { attachmentFileSize: '-1' })).toThrow();
    expect(getRegistrationConfig(h.ctx).nationalityRequired).toBe('Required');
  });
});

describe('registration', () => {
  it('records the applicant and stores the files under names the server makes', async () => {
    // The last file's name climbs out of its directory; further down it is recorded as plain
    // passwd.pdf.
    const files = [
      ...defaultFiles(),
      { name: 'driverTaxiLicenseAttachments[]', filename: '../../../etc/passwd.pdf', content: pdf },
    ];
    const { json } = await register(form(TEXTS, files));
    expect(json.error).toBe('');
    expect(json.message).not.toBe('');
    const [applicant] = pendingRegistrations(h.ctx);
    expect(applicant).toMatchObject({ email: 'priya.shah@example.net', name: 'Priya Shah' });
    expect(applicant?.fields).toMatchObject({ vehicleMake: 'Skoda', dob: '04-07-1990' });
    // Files are listed in the order they were sent, photo first, and the type is the short form
    // the stored name ends in.
    expect(applicant?.files.map((f) => [f.field, f.original, f.type])).toEqual([
      ['driverPic[]', 'image_picker_1.jpg', 'jpg'],
      ['driverLicenseAttachments[]', 'front.png', 'png'],
      ['driverLicenseAttachments[]', 'back.pdf', 'pdf'],
      ['driverTaxiLicenseAttachments[]', 'passwd.pdf', 'pdf'],
    ]);
    const dir = registrationUploadDir(h.ctx);
    for (const f of applicant?.files ?? []) {
      // The stored name is 32 hex digits and an extension, so nothing of the applicant's file name
      // ends up in the path.
      expect(f.stored).toMatch(/^[0-9a-f]{32}\.(jpg|png|pdf)$/);
      expect(fs.existsSync(path.join(dir, f.stored))).toBe(true);
    }
    // Index 2 is back.pdf in the list above; its bytes must come through the multipart parsing
    // unchanged.
    expect(fs.readFileSync(path.join(dir, applicant?.files[2]?.stored ?? '')).equals(pdf)).toBe(
      true,
    );
  });

  it('refuses an attachment over the configured size and accepts one exactly at it', async () => {
    // The limit is set to the PDF's own length, so adding a single space makes a file one byte too
    // large while the plain PDF sits exactly on the bound.
    setRegistrationConfig(h.ctx, { attachmentFileSize: String(pdf.length) });
    const big = Buffer.concat([pdf, Buffer.from(' ')]);
    const over = await register(
      form(TEXTS, [
        ...defaultFiles().slice(0, 2),
        { name: 'driverLicenseAttachments[]', filename: 'big.pdf', content: big },
      ]),
    );
    expect(over.json.error).toContain('big.pdf is larger than');
    expect(pendingRegistrations(h.ctx)).toEqual([]);

    const exact = await register(
      form(TEXTS, [
        { name: 'driverPic[]', filename: 'me.jpg', content: jpeg },
        { name: 'driverLicenseAttachments[]', filename: 'ok.pdf', content: pdf },
      ]),
    );
    expect(exact.json.error).toBe('');
  });

  it('refuses a form missing a required file, naming every problem', async () => {
    const { json } = await register(
      form({ ...TEXTS, vehicleMake: '  ' }, [
        { name: 'driverPic[]', filename: 'me.png', content: png },
      ]),
    );
    // A vehicle make of two spaces counts as missing. Both problems arrive in one error text, and
    // sorting the pieces keeps the test independent of the order in which they are reported.
    expect(json.error.split('<br>').sort()).toEqual([
      'Driving licence attachments are required.',
      'Vehicle make is required.',
    ]);
    expect(pendingRegistrations(h.ctx)).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  it('needs a photo only while the office requires one', async () => {
    // The photo comes first in defaultFiles, so this drops just that one and leaves the licence
    // files in place.
    const noPhoto = defaultFiles().slice(1);
    expect((await register(form(TEXTS, noPhoto))).json.error).toBe('Profile photo is required.');
    // An empty setting makes the item optional, and the same form that was refused a moment ago is
    // now accepted.
    setRegistrationConfig(h.ctx, { driverPicRequired: '' });
    expect((await register(form(TEXTS, noPhoto))).json.error).toBe('');
  });

  it.each([
    ['a picture named as a PDF', 'driverLicenseAttachments[]', 'scan.pdf', png],
    [
      'text named as a picture',
      'driverLicenseAttachments[]',
      'scan.jpg',
      Buffer.from('just some text, not a picture'),
    ],
    ['a document type not taken', 'driverLicenseAttachments[]', 'scan.docx', pdf],
    ['a PDF as the photo', 'driverPic[]', 'me.pdf', pdf],
    ['a file for a hidden item', 'vehicleConditionAttachments[]', 'mot.pdf', pdf],
    ['a file under an unknown name', 'avatar', 'a.png', png],
  ])('refuses %s', async (_case, name, filename, content) => {
    // The bad file is added to a form that is otherwise complete, so it is the only possible cause
    // of the refusal. In the photo case the default photo is taken out first; otherwise a second
    // photo could be the reason.
    const files = defaultFiles().filter((f) => !(name === 'driverPic[]' && f.name === name));
    const { json } = await register(form(TEXTS, [...files, { name, filename, content }]));
    expect(json.error).not.toBe('');
    expect(pendingRegistrations(h.ctx)).toEqual([]);
  });

  it('answers a known e-mail exactly as a new one, and shows the office the duplicate', async () => {
    const fresh = await register(form());
    const again = await register(form());
    const driver = await register(form({ ...TEXTS, email: 'Driver@example.com' }));
    // Status and whole body are compared, so nothing in the answer tells an applicant that an
    // address is already known.
    expect(again).toEqual(fresh);
    expect(driver).toEqual(fresh);
    expect(fresh.json.error).toBe('');
    const listed = pendingRegistrations(h.ctx).map((r) => [r.email, r.duplicate]);
    // The newest comes first. The earliest registration stays unmarked even though a later one
    // repeats its address; the mark goes to the later one.
    expect(listed).toEqual([
      ['Driver@example.com', true],
      ['priya.shah@example.net', true],
      ['priya.shah@example.net', false],
    ]);
  });

  it('takes a bounded number of registrations from one connection in an hour', async () => {
    let clock = new Date('2026-03-02T08:00:00');
    const realNow = h.ctx.now;
    // The function reads the variable at each call, so assigning a new date to clock further down
    // moves the server's time.
    h.ctx.now = () => clock;
    try {
      // Ten registrations with the same address are all recorded; the eleventh gets a 429 and adds
      // nothing, so the list stays at ten.
      for (let i = 0; i < 10; i++) expect((await register(form())).json.error).toBe('');
      const held = await register(form());
      expect(held.status).toBe(429);
      expect(held.json.error).toMatch(/^Too many registrations from this connection\./);
      expect(pendingRegistrations(h.ctx)).toHaveLength(10);
      // Exactly one hour after the held attempt, the connection may register again.
      clock = new Date(clock.getTime() + 3_600_000);
      expect((await register(form())).json.error).toBe('');
    } finally {
      // The server is shared with the other tests, which would otherwise go on with a stopped
      // clock.
      h.ctx.now = realNow;
    }
  });

  it('leaves no file behind when a registration fails', async () => {
    const dir = registrationUploadDir(h.ctx);
    // The directory is compared with its own earlier state, so the test does not depend on its
    // being empty.
    const before = fs.readdirSync(dir);
    // The photo is sent ahead of the empty name, so the failure comes when file content has
    // already been received.
    const { json } = await register(form({ ...TEXTS, name: '' }));
    expect(json.error).toBe('Full name is required.');
    expect(fs.readdirSync(dir)).toEqual(before);
  });

  it('refuses a compressed body at once', async () => {
    const { payload, headers } = multipart(form());
    // Unpacked, this body would be a valid form, so the refusal rests on the compression alone.
    const res = await h.app.inject({
      method: 'POST',
      url: '/driver/api/register',
      payload: gzipSync(payload),
      headers: { ...headers, 'content-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(415);
    expect(res.json<Envelope>().error).toBe('Compressed request bodies are not accepted.');
    expect(pendingRegistrations(h.ctx)).toEqual([]);
  });

  it.each([
    [
      'a body that is not multipart',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'name=x&email=y',
    ],
    ['multipart without a boundary', { 'content-type': 'multipart/form-data' }, 'garbage'],
    [
      'a cut-off multipart body',
      { 'content-type': 'multipart/form-data; boundary=xyz' },
      '--xyz\r\nContent-Disposition: form-data; name="driverPic[]"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('answers %s with an error envelope', async (_case, headers, payload) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/driver/api/register',
      headers,
      payload,
    });
    // Parsing throws when the body is not JSON, so this line already checks part of the promise.
    // The status is left open, as the three cases need not share one.
    const json = res.json<Envelope>();
    expect(typeof json.error).toBe('string');
    expect(json.error).not.toBe('');
    expect(pendingRegistrations(h.ctx)).toEqual([]);
  });
});

/** Room in a quota for one registration's texts, but not two. */
const TEXT_ROOM = 600;

describe('upload limits', () => {
  let small: TestServer;
  beforeAll(async () => {
    // After one registration there is room for two photos and one PNG, plus whatever its texts
    // left of TEXT_ROOM. A second form's photo and PNG would still fit, but not the whole form.
    // The short idle timeout lets the stalled upload end after 300 ms.
    small = await startTestServer({
      uploadQuotaBytes: 3 * jpeg.length + 2 * png.length + pdf.length + TEXT_ROOM,
      uploadIdleTimeoutMs: 300,
    });
  });
  afterAll(() => small.app.close());

  const send = async (parts: Part[]) => {
    const { payload, headers } = multipart(parts);
    const res = await small.app.inject({
      method: 'POST',
      url: '/driver/api/register',
      payload,
      headers,
    });
    return { status: res.statusCode, json: res.json<Envelope>() };
  };

  it('refuses files beyond the disk quota, keeping what was stored and leaving no partial file', async () => {
    const dir = registrationUploadDir(small.ctx);
    expect((await send(form())).json.error).toBe('');
    const kept = fs.readdirSync(dir).sort();
    const full = await send(form());
    expect(full.status).toBe(507);
    expect(full.json.error).toBe(QUOTA_FULL);
    // Equality with the earlier listing covers both directions: the first registration's files are
    // still there, and the refused one added none.
    expect(fs.readdirSync(dir).sort()).toEqual(kept);
    expect(pendingRegistrations(small.ctx)).toHaveLength(1);
  });

  it('answers and closes a stalled upload, removing what had arrived', async () => {
    // A real connection is needed here, because inject delivers a body whole and cannot stop
    // halfway. Port 0 lets the system pick a free one.
    await small.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = small.app.server.address() as net.AddressInfo;
    const dir = registrationUploadDir(small.ctx);
    // Files kept by the quota test before this one may be here, so the later check compares with
    // this listing.
    const before = fs.readdirSync(dir).sort();
    const { payload, headers } = multipart(form());
    // Everything up to the middle of the first file, then nothing more.
    const cut = payload.indexOf(jpeg) + 20;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The header promises the full payload length, but the write after it stops 20 bytes into the
    // 64-byte photo. The server is left waiting for the rest until the idle timeout passes.
    socket.write(
      `POST /driver/api/register HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload.subarray(0, cut));
    // Waits for the connection to close, not merely for an answer, so a server that replied and
    // kept the socket open would make the test time out.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain(JSON.stringify(UPLOAD_STALLED));
    expect(fs.readdirSync(dir).sort()).toEqual(before);
  });
});

describe('registration texts', () => {
  it('are bounded in size per registration', async () => {
    // One field of 17 × 1024 = 17408 characters is enough to break the bound, although no file is
    // too large.
    const long = await register(form({ ...TEXTS, address: 'x'.repeat(17 * 1024) }));
    expect(long.status).toBe(413);
    expect(long.json.error).toBe(TEXTS_TOO_LONG);
    expect(pendingRegistrations(h.ctx)).toEqual([]);
  });

  it('count toward the quota of stored uploads, also when counted afresh at start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-registration-'));
    const files = jpeg.length + png.length + pdf.length;
    const send = async (server: TestServer) => {
      const { payload, headers } = multipart(form());
      const res = await server.app.inject({
        method: 'POST',
        url: '/driver/api/register',
        payload,
        headers,
      });
      return { status: res.statusCode, error: res.json<Envelope>().error };
    };
    try {
      // The files alone would fit with 100 bytes to spare, so this refusal shows that the texts
      // are counted too. It must also leave nothing behind, since the next servers use the same
      // directory.
      const tight = await startTestServer({ dataDir: dir, uploadQuotaBytes: files + 100 });
      expect(await send(tight)).toEqual({ status: 507, error: QUOTA_FULL });
      await tight.close();
      // Room for two registrations' files but only one's texts, the first's texts read back.
      const quota = 2 * files + TEXT_ROOM;
      const first = await startTestServer({ dataDir: dir, uploadQuotaBytes: quota });
      expect((await send(first)).error).toBe('');
      // Restarting on the same directory means that usage has to be worked out from what was
      // stored.
      await first.close();
      const second = await startTestServer({ dataDir: dir, uploadQuotaBytes: quota });
      // What remains is one set of files plus 600 bytes less the first texts. Had those texts been
      // forgotten at the restart, the full 600 would be free and this registration would be
      // accepted.
      expect(await send(second)).toEqual({ status: 507, error: QUOTA_FULL });
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an interrupted upload', () => {
  it('leaves no temporary file once the server starts again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-registration-'));
    try {
      // The first start provides the upload directory and its path; it is closed again so that the
      // leftover file is written while no server is running.
      const first = await startTestServer({ dataDir: dir });
      const uploads = registrationUploadDir(first.ctx);
      await first.close();
      // What a crash in the middle of an upload leaves.
      fs.writeFileSync(path.join(uploads, '.receiving-0123456789abcdef'), jpeg);
      const second = await startTestServer({ dataDir: dir });
      try {
        // No registration refers to the leftover, and starting the server is enough to remove it.
        expect(fs.readdirSync(uploads)).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a full disk during an upload', () => {
  // The spy sits on the fs module itself, so it would affect later tests if it were not taken off.
  afterEach(() => vi.restoreAllMocks());

  it('is answered as a storage failure, leaving no file behind', async () => {
    const dir = registrationUploadDir(h.ctx);
    const before = fs.readdirSync(dir);
    // The real function is kept before the spy replaces it; calling fs.createWriteStream inside
    // the mock would call the mock again.
    const open = fs.createWriteStream.bind(fs);
    vi.spyOn(fs, 'createWriteStream').mockImplementation((file, options) => {
      const out = open(file, options);
      // The real stream still opens the file, and only writing to it fails. There is thus an
      // actual file to clean up, as on a disk that fills during an upload.
      out._write = (_chunk, _encoding, done) =>
        done(
          Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
        );
      return out;
    });
    const { status, json } = await register(form());
    // Status and error are compared as one object, so a failing run shows both values together.
    expect({ status, error: json.error }).toEqual({ status: 503, error: STORAGE_FAILED });
    expect(fs.readdirSync(dir)).toEqual(before);
    expect(pendingRegistrations(h.ctx)).toEqual([]);
  });
});
