// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BuiltServer } from '../app';
import { parseFault } from './testApi';
import { overrideAddress } from './addresses';
import { RECEIVED_FORM_CHARS, RECEIVED_LIMIT } from './faults';
import { DEMO_EMAIL, DEMO_PASSWORD, startTestServer } from './testServer';

/**
 * Exercises the test API from both sides: requests under `/__test` set faults, addresses, the
 * brand colour or a driver's state, and calls made as the driver app makes them show the effect.
 * Everything goes through `inject`, so no port is opened here. One server serves nearly all tests
 * and is reset before each, which the exact comparisons of recorded forms depend on. The last
 * block starts a server of its own with the test API off, to show that the same settings then have
 * no effect.
 */
const EMAIL = DEMO_EMAIL;
const PASSWORD = DEMO_PASSWORD;
/** The demo driver's sign-in with a device token, as the test API reports it. */
const signInAsRecorded: [string, string][] = [
  ['email', EMAIL],
  ['pssword', '[masked]'],
  ['dk', '[masked]'],
  ['dt', 'android'],
  ['ls', 'en_GB'],
];
let server: BuiltServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(async () => {
  // Runs before every test in the file. Without it, forms recorded by one test would appear in the
  // lists that the next one compares in full.
  await office('/__test/reset', {});
});

/**
 * Parses the reply at once, so it suits only routes that answer JSON, refusals included.
 */
async function office(url: string, payload: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, json: res.json<Record<string, unknown>>() };
}

/**
 * Takes pairs and not an object, so that repeated names and the order of fields reach the server.
 * The body is returned as text because some faults make it something other than JSON.
 */
async function driverApi(path: string, fields: [string, string][]) {
  const res = await server.app.inject({
    method: 'POST',
    url: `/driver/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.body };
}

/**
 * Does not throw on a refusal: the error text is returned and `dsk` is empty, so tests can check
 * refused sign-ins as well. Each call also leaves a form in the record. The `dk` value is the text
 * "null", which is not empty and is therefore recorded as masked.
 */
async function login(): Promise<{ error: string; dsk: string }> {
  const res = await driverApi('/login', [
    ['email', EMAIL],
    ['pssword', PASSWORD],
    ['dk', 'null'],
    ['dt', 'android'],
    ['ls', 'en_GB'],
  ]);
  const json = JSON.parse(res.body) as { error: string; data?: { dsk: string } };
  return { error: json.error, dsk: json.data?.dsk ?? '' };
}

describe('fault injection', () => {
  it('answers the injected fault for the given number of calls, then the real reply', async () => {
    // With `times: 1`, `applyFault` counts down to 0 and removes the entry before it answers, so
    // the first call gets the 503 and the second reaches the route.
    const set = await office('/__test/fault', {
      path: '/driver/api/login',
      fault: { kind: 'error', error: 'Injected failure', status: 503 },
      times: 1,
    });
    expect(set.json.error).toBe('');
    // The password can be left out because the fault answers before the login handler runs.
    const faulted = await driverApi('/login', [['email', EMAIL]]);
    expect(faulted.status).toBe(503);
    expect(JSON.parse(faulted.body)).toMatchObject({ error: 'Injected failure' });
    expect((await login()).error).toBe('');
  });

  it.each([
    [{ kind: 'notJson' }, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    [{ kind: 'html' }, (body: string) => expect(body).toMatch(/^<html>/)],
  ])('serves a broken body for %j until the faults are cleared', async (fault, check) => {
    await office('/__test/fault', { path: '/driver/api/profile', fault });
    // Two calls, because a fault set without `times` must not be used up by the first.
    for (let i = 0; i < 2; i++) check((await driverApi('/profile', [])).body);
    await server.app.inject({ method: 'DELETE', url: '/__test/fault' });
    // The call carries no session, so a refusal is expected. An envelope that parses is enough to
    // show that the route itself answers again.
    expect(JSON.parse((await driverApi('/profile', [])).body)).toHaveProperty('error');
  });

  it("sends the route's own envelope with error, message and data mistyped, then the real one", async () => {
    const { dsk } = await login();
    const signedIn: [string, string][] = [
      ['email', EMAIL],
      ['dsk', dsk],
    ];
    const read = async (path: string) =>
      JSON.parse((await driverApi(path, signedIn)).body) as Record<string, unknown>;
    // Read before any fault is set, to have something to compare with. One reply holds a list and
    // the other a record, since `mistype` turns a list into 'none' and a record into 42.
    const real = { list: await read('/rides-scheduled'), record: await read('/profile') };
    expect(Array.isArray(real.list.data)).toBe(true);
    expect(real.record.data).toBeTypeOf('object');

    for (const path of ['/driver/api/rides-scheduled', '/driver/api/profile']) {
      // Faults are kept per path, so both can be set up front and each is spent by its own call.
      await office('/__test/fault', { path, fault: { kind: 'badTypes' }, times: 1 });
    }
    const list = await read('/rides-scheduled');
    const record = await read('/profile');
    // Compares the whole envelope: members other than error, message and data, such as counts,
    // must come through unchanged.
    expect(list).toEqual({ ...real.list, error: 500, message: { text: 'Mistyped' }, data: 'none' });
    expect(record).toMatchObject({ error: 500, message: { text: 'Mistyped' }, data: 42 });
    // The single use is spent, so the reply must equal the one read at the start.
    expect(await read('/profile')).toEqual(real.record);
  });

  it('is cleared by a reset', async () => {
    await office('/__test/fault', {
      path: '/driver/api/login',
      fault: { kind: 'error', error: 'x' },
    });
    await office('/__test/reset', {});
    expect((await login()).error).toBe('');
  });

  // Faults are looked up by the path without its query, so a stored path with `?x=1` could never
  // match. A `times` of 0 has to be refused as well: `applyFault` counts down before it checks, so
  // such an entry would still act once.
  it.each([
    [{ path: 'driver/api/login', fault: { kind: 'drop' } }, 'path'],
    [{ path: '/driver/api/login?x=1', fault: { kind: 'drop' } }, 'path'],
    [{ path: '/driver/api/login', fault: { kind: 'explode' } }, 'fault'],
    [{ path: '/driver/api/login', fault: { kind: 'drop' }, times: 0 }, 'times'],
    [{ path: '/driver/api/login', fault: { kind: 'drop' }, times: '2' }, 'times'],
  ])('refuses the fault request %j', async (body, word) => {
    const res = await office('/__test/fault', body);
    expect(res.status).toBe(400);
    expect(res.json.error).toContain(word);
    // A refused request must not leave a half-read fault behind.
    expect(server.ctx.faults.size).toBe(0);
  });

  // `parseFault` gives null for anything malformed: a negative or textual delay, an error without
  // its text, a status of 99. Unknown members are dropped, not refused, so `extra` disappears.
  it.each([
    [
      { kind: 'latency', ms: 250 },
      { kind: 'latency', ms: 250 },
    ],
    [{ kind: 'latency', ms: -1 }, null],
    [{ kind: 'latency', ms: '250' }, null],
    [
      { kind: 'error', error: 'E' },
      { kind: 'error', error: 'E' },
    ],
    [{ kind: 'error', error: 'E', status: 99 }, null],
    [{ kind: 'error' }, null],
    [{ kind: 'drop', extra: 1 }, { kind: 'drop' }],
    [{ kind: 'badTypes' }, { kind: 'badTypes' }],
    [null, null],
  ])('reads the fault %j', (input, expected) => {
    expect(parseFault(input)).toEqual(expected);
  });
});

describe('received forms', () => {
  it('reports the forms of a path in arrival order with their fields in the order sent', async () => {
    await login();
    await driverApi('/forgot-password', [['email', 'someone@example.com']]);
    // Puts `ls` first and sends `email` twice. A plain object of fields would lose the second
    // value, while the record has to keep both. The sign-in is refused, yet it is recorded, since
    // recording happens before the handler.
    await driverApi('/login', [
      ['ls', 'fr_FR'],
      ['email', "o'neil@example.com"],
      ['email', 'second'],
    ]);
    const res = await server.app.inject({
      method: 'GET',
      url: '/__test/received?path=/driver/api/login',
    });
    const forms = res.json<{
      forms: { method: string; path: string; fields: [string, string][] }[];
    }>().forms;
    expect(forms.map((f) => f.fields)).toEqual([
      signInAsRecorded,
      [
        ['ls', 'fr_FR'],
        ['email', "o'neil@example.com"],
        ['email', 'second'],
      ],
    ]);
    expect(forms.every((f) => f.method === 'POST' && f.path === '/driver/api/login')).toBe(true);

    // Without a path the whole record is returned. The requests to `/__test` made along the way do
    // not show up, because `recordForm` skips them.
    const all = await server.app.inject({ method: 'GET', url: '/__test/received' });
    expect(all.json<{ forms: { path: string }[] }>().forms.map((f) => f.path)).toEqual([
      '/driver/api/login',
      '/driver/api/forgot-password',
      '/driver/api/login',
    ]);
    await server.app.inject({ method: 'DELETE', url: '/__test/received' });
    const cleared = await server.app.inject({ method: 'GET', url: '/__test/received' });
    expect(cleared.json()).toMatchObject({ forms: [] });
  });

  it('keeps only the newest forms, each cut to a bounded size', async () => {
    for (let i = 0; i < RECEIVED_LIMIT + 5; i++)
      await driverApi('/forgot-password', [['email', `n${i}@example.com`]]);
    // One long value, and a great many short fields.
    await driverApi('/login', [
      ['email', EMAIL],
      ['note', 'x'.repeat(40_000)],
      ['ls', 'en_GB'],
    ]);
    // 4000 names of five characters make 20,000, more than the 16,384 kept. After 3276 fields only
    // 4 characters are left, too few for another name, and the rest is dropped.
    await driverApi(
      '/login',
      Array.from({ length: 4000 }, (_, i): [string, string] => [`f${1000 + i}`, '']),
    );
    const forms = server.ctx.received;
    expect(forms).toHaveLength(RECEIVED_LIMIT);
    // 1005 numbered forms and two sign-ins make 1007, so the oldest seven, n0 to n6, are gone and
    // n7 comes first.
    expect(forms[0]!.fields).toEqual([['email', 'n7@example.com']]);
    const [long, many] = forms.slice(-2);
    // `note` uses up all that `email` left of the form's share, so its value is cut and `ls` no
    // longer fits.
    expect(long!.fields.map(([key]) => key)).toEqual(['email', 'note']);
    expect(many!.fields[0]).toEqual(['f1000', '']);
    for (const form of [long!, many!])
      expect(form.fields.flat().join('').length).toBeLessThanOrEqual(RECEIVED_FORM_CHARS);
  });

  it('keeps passwords, session keys and tokens out of the record, but shows which were sent', async () => {
    const { dsk } = await login();
    // Every text contains the empty one, so an empty key would make the search below fail for the
    // wrong reason.
    expect(dsk).not.toBe('');
    await driverApi('/change-password', [
      ['email', EMAIL],
      ['dsk', dsk],
      ['pssword', PASSWORD],
      ['psswordNew', 'Next-secret-77'],
    ]);
    // An empty password stays empty in the record and is not masked, which shows that the field
    // was sent without a value.
    await driverApi('/login', [
      ['email', EMAIL],
      ['pssword', ''],
      ['dk', 'device-token-abcdefghijklmnop'],
      ['token', 'relay-token-qrstuvwxyz'],
    ]);
    // The chat store takes URL-encoded forms too.
    await server.app.inject({
      method: 'POST',
      url: '/chat/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: EMAIL, password: 'Chat-secret-55' }).toString(),
    });
    const res = await server.app.inject({ method: 'GET', url: '/__test/received' });
    for (const secret of [
      PASSWORD,
      'Next-secret-77',
      'Chat-secret-55',
      dsk,
      'device-token',
      'relay-token',
    ]) {
      // Searches the raw reply instead of the parsed fields, so a secret is found wherever it
      // appears.
      expect(res.body).not.toContain(secret);
    }
    const forms = res.json<{ forms: { fields: [string, string][] }[] }>().forms;
    expect(forms.map((f) => f.fields)).toEqual([
      signInAsRecorded,
      [
        ['email', EMAIL],
        ['dsk', '[masked]'],
        ['pssword', '[masked]'],
        ['psswordNew', '[masked]'],
      ],
      [
        ['email', EMAIL],
        ['pssword', ''],
        ['dk', '[masked]'],
        ['token', '[masked]'],
      ],
      [
        ['email', EMAIL],
        ['password', '[masked]'],
      ],
    ]);
  });
});

describe('office actions by e-mail', () => {
  it('suspends and reinstates a driver, as the login then shows', async () => {
    expect((await office('/__test/console/suspend', { email: EMAIL })).json.error).toBe('');
    expect((await login()).error).toContain('suspended');
    expect((await office('/__test/console/reinstate', { email: EMAIL })).json.error).toBe('');
    expect((await login()).error).toBe('');
  });

  // Unlike a suspension, this is checked with a `dsk` issued beforehand: the key the driver
  // already holds must stop working.
  it('revokes the sessions the driver holds', async () => {
    const { dsk } = await login();
    expect((await office('/__test/console/revoke', { email: EMAIL })).json.error).toBe('');
    const res = await driverApi('/profile', [
      ['email', EMAIL],
      ['dsk', dsk],
    ]);
    expect(JSON.parse(res.body).error).toContain('Permission denied');
  });

  it('offers and assigns jobs that then appear in the driver lists', async () => {
    const { dsk } = await login();
    const offered = await office('/__test/console/offer', { email: EMAIL });
    const assigned = await office('/__test/console/assign', { email: EMAIL });
    // Order matters: the offered job is `ids[0]` and the assigned one `ids[1]`. The id arrives as
    // a number and is turned into text for the form.
    const ids = [offered, assigned].map((r) => String((r.json.data as { dataID: number }).dataID));
    const detail = async (dataID: string) =>
      JSON.parse(
        (
          await driverApi('/ride-details', [
            ['email', EMAIL],
            ['dsk', dsk],
            ['dataID', dataID],
          ])
        ).body,
      ) as { error: string; data: { status: string } };
    expect((await detail(ids[1] ?? '')).data.status).toBe('Assigned');
    expect((await detail(ids[0] ?? '')).error).toBe('');
  });

  it('switches a driver offline', async () => {
    // Fetches the list anew on each call, so the check reads the state the console shows and not
    // the reply of the action.
    const drivers = () =>
      server.app
        .inject({ method: 'GET', url: '/console/api/drivers' })
        .then((r) => r.json<{ data: { email: string; online: boolean }[] }>().data);
    // Written straight to the database to give a known start; were the driver already offline, the
    // action would prove nothing.
    server.ctx.db.prepare('UPDATE drivers SET online = 1 WHERE email = ?').run(EMAIL);
    expect((await drivers()).find((d) => d.email === EMAIL)?.online).toBe(true);
    expect((await office('/__test/console/offline', { email: EMAIL })).json.error).toBe('');
    expect((await drivers()).find((d) => d.email === EMAIL)?.online).toBe(false);
  });

  // An unknown driver and an unknown action are both 404, whereas a known action that lacks its
  // fields is 400.
  it.each([
    ['/__test/console/suspend', { email: 'nobody@example.com' }, 404],
    ['/__test/console/explode', { email: EMAIL }, 404],
    ['/__test/console/notify', { email: EMAIL, title: 'No body' }, 400],
    ['/__test/console/push', { email: EMAIL }, 400],
  ])('refuses %s with %j', async (url, body, status) => {
    const res = await office(url, body);
    expect(res.status).toBe(status);
    expect(res.json.error).not.toBe('');
  });
});

describe('location reports', () => {
  it('lists what the driver reported, and refuses an unknown e-mail', async () => {
    const { dsk } = await login();
    await driverApi('/location-update', [
      ['email', EMAIL],
      ['dsk', dsk],
      ['lat', '51.4700223'],
      ['lng', '-0.4542955'],
      ['speed', '0.0'],
      ['accuracy', '5.0'],
      ['angle', 'null'],
    ]);
    const res = await server.app.inject({
      method: 'GET',
      url: `/__test/location?email=${encodeURIComponent(EMAIL)}`,
    });
    const reports = res.json<{ data: { fields: Record<string, string> }[] }>().data;
    expect(reports).toHaveLength(1);
    // Coordinates are compared as text, so a value that was parsed and rounded would be noticed.
    // The word "null" sent for `angle` is kept as sent too.
    expect(reports[0]?.fields).toMatchObject({
      lat: '51.4700223',
      lng: '-0.4542955',
      angle: 'null',
    });
    const unknown = await server.app.inject({
      method: 'GET',
      url: '/__test/location?email=nobody@example.com',
    });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('reset', () => {
  it('refuses an unknown scenario and keeps the data', async () => {
    await login();
    const res = await office('/__test/reset', { scenario: 'no-such-scenario' });
    expect(res.status).toBe(400);
    expect(res.json.error).toContain('no-such-scenario');
    // The login form is still recorded, so the scenario must be checked before anything is
    // cleared.
    expect(server.ctx.received.length).toBeGreaterThan(0);
  });
});

describe('served addresses', () => {
  // Signs in again for every call, so it also works after a reset in the middle of a test.
  async function reply(path: string, extra: [string, string][] = []) {
    const { dsk } = await login();
    const res = await driverApi(path, [['email', EMAIL], ['dsk', dsk], ...extra]);
    return JSON.parse(res.body) as { data: Record<string, unknown> & unknown[] };
  }

  it('puts the given address in every place of the replies that carry it, until a reset', async () => {
    // Not a web address, and it holds a tab: the replies must carry the text character for
    // character.
    const value = 'java\tscript:alert(1)';
    for (const place of ['photo', 'document', 'statement', 'logo'])
      expect((await office('/__test/address', { place, value })).status).toBe(200);

    const profile = (await reply('/profile')).data;
    expect(profile.driverPic).toBe(value);
    const lists = Object.entries(profile).filter(([k]) => k.endsWith('Attachments'));
    const urls = lists.flatMap(([, list]) => (list as { url: string }[]).map((d) => d.url));
    expect(urls.length).toBeGreaterThan(0);
    // A set of one element means every document got the value: a list with a single value is
    // repeated for each entry.
    expect(new Set(urls)).toEqual(new Set([value]));
    const statements = (await reply('/statements')).data as unknown as { downloadUrl: string }[];
    expect(statements.map((s) => s.downloadUrl)).toContain(value);
    expect(new Set(statements.map((s) => s.downloadUrl))).toEqual(new Set([value]));
    expect((await reply('/contact')).data.companyLogo).toBe(value);

    await office('/__test/reset', {});
    expect((await reply('/contact')).data.companyLogo).toMatch(/^http:\/\//);
  });

  it('hands a list of addresses out in turn along a list of the reply', async () => {
    await office('/__test/address', { place: 'statement', value: ['a:1', 'b:2'] });
    const statements = (await reply('/statements')).data as unknown as { downloadUrl: string }[];
    // More than two statements are needed to see the values start over: the third, at index 2,
    // gets 'a:1' again.
    expect(statements.length).toBeGreaterThan(2);
    statements.forEach((s, i) => expect(s.downloadUrl).toBe(i % 2 === 0 ? 'a:1' : 'b:2'));
  });

  // An unknown place, a list with a number in it, a bare number and no value at all: each is
  // refused as a whole.
  it.each([
    [{ place: 'terms', value: 'x' }],
    [{ place: 'logo', value: ['x', 3] }],
    [{ place: 'logo', value: 3 }],
    [{ place: 'logo' }],
  ])('refuses %j', async (body) => {
    expect((await office('/__test/address', body)).status).toBe(400);
  });
});

describe('brand colour', () => {
  it('serves the colour set, refuses anything else, and a reset restores the seeded one', async () => {
    const brand = async () =>
      (await server.app.inject({ method: 'GET', url: '/json.general_info' })).body;
    const seeded = await brand();
    expect((await office('/__test/brand', { color: '#FFEB3B' })).status).toBe(200);
    expect(await brand()).toContain('#FFEB3B');
    // The third value begins with a valid colour, so the whole text has to match and not just its
    // start. `undefined` is dropped when the payload becomes JSON, which covers a request without
    // a colour.
    for (const color of ['yellow', '#FFF', "#FFEB3B'; --", undefined]) {
      expect((await office('/__test/brand', { color })).status).toBe(400);
    }
    // The refused requests must leave the colour set earlier in place.
    expect(await brand()).toContain('#FFEB3B');
    await office('/__test/reset', {});
    expect(await brand()).toBe(seeded);
  });
});

describe('with the test API off', () => {
  it('records no form and applies no fault, mistyped reply or address override', async () => {
    const plain = await startTestServer({ testApi: false });
    try {
      // Set directly in the context, since the `/__test` routes are not registered on this server.
      // What is tested is that nothing reads these entries.
      plain.ctx.faults.set('/driver/api/login', { fault: { kind: 'error', error: 'Injected' } });
      plain.ctx.faults.set('/driver/api/contact', { fault: { kind: 'badTypes' } });
      // Overrides are kept per context, so this one does not touch the shared server and needs no
      // clearing.
      overrideAddress(plain.ctx, 'logo', ['https://elsewhere.example/logo.svg']);
      // This is the route's own refusal; the fault would have answered 200 with "Injected".
      const refused = await plain.post('/login', [['email', EMAIL]]);
      expect(refused).toMatchObject({
        status: 400,
        json: { error: 'Please enter your password.' },
      });
      // Both the mistyped reply and the logo override are aimed at this call, so one reply shows
      // that neither was applied.
      const contact = await plain.call(await plain.login(), '/contact');
      expect(contact.json.error).toBe('');
      expect((contact.json.data as { companyLogo: string }).companyLogo).toMatch(
        /^http:\/\/localhost(:80)?\/driver\/files\/logo\.svg$/,
      );
      // A refused login, a sign-in and a contact call have gone through by now, and none of them
      // may be recorded.
      expect(plain.ctx.received).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
