// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../http/envelope';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * The suites below share this server and its database, so a test that changes a row has to put it
 * back before the next one runs.
 */
let h: TestServer;
beforeAll(async () => {
  // The fixed port matters to the Host table below: "localhost:8080" is accepted there while
  // "localhost:9999" is not, and the fallback address carries 8080 too.
  h = await startTestServer({ port: 8080 });
});
afterAll(() => h.app.close());

describe('subscription service', () => {
  // Takes the server as a parameter because the public-address test runs against one of its own.
  const subscriptionUrl = async (harness: TestServer, host: string) => {
    const res = await harness.app.inject({
      method: 'GET',
      url: '/_subscription-data.php?ref=vql',
      headers: { host },
    });
    return res.json<Envelope>().url;
  };

  // Compares the whole envelope, so a field added to the reply or dropped from it fails here as
  // well as a wrong value.
  it('names this server as the company’s booking server', async () => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/_subscription-data.php?ref=vql',
      headers: { host: '127.0.0.1:8080' },
    });
    expect(res.json()).toEqual({
      error: '',
      message: '',
      url: 'http://127.0.0.1:8080',
      company_name: 'Norvane Cars',
      primary_color_bg: '#0A4D8C',
      primary_color_text: '#FFFFFF',
    });
  });

  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['cars.attacker.example:8080', 'http://127.0.0.1:8080'],
    ['127.attacker.example:8080', 'http://127.0.0.1:8080'],
    ['localhost:9999', 'http://127.0.0.1:8080'],
    ['evil.example/"><script>', 'http://127.0.0.1:8080'],
  ])('with no public address set, Host %j gives %j', async (host, url) => {
    expect(await subscriptionUrl(h, host)).toBe(url);
  });

  it('builds every address from the public address when one is set', async () => {
    const pub = await startTestServer({ publicUrl: 'https://cars.example' });
    try {
      for (const host of ['localhost:8080', 'cars.attacker.example']) {
        expect(await subscriptionUrl(pub, host)).toBe('https://cars.example');
      }
      const dsk = await pub.login();
      // Enough rows that the list does not fit on one page. The check below reads the link to the
      // next page, which is empty when nothing follows.
      for (let i = 0; i < 11; i++) {
        pub.sql.run(
          `INSERT INTO notifications (driver_id, title, message, link, created_at)
             VALUES (1, ?, '', '', '2024-05-01 10:00:00')`,
          `n${i}`,
        );
      }
      const list = await pub.app.inject({
        method: 'POST',
        url: '/driver/api/notifications',
        headers: {
          host: 'cars.attacker.example',
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({ email: 'driver@example.com', dsk }).toString(),
      });
      // Anchored at the start, so the link must be absolute and begin with the public address, not
      // merely contain it.
      expect(list.json<Envelope>().link).toMatch(/^https:\/\/cars\.example\/driver\/api\//);
      const general = await pub.app.inject({
        method: 'GET',
        url: '/json.general_info',
        headers: { host: 'cars.attacker.example' },
      });
      // The flag addresses are the ones at stake here, since they are the only part of this reply
      // built from the server's root.
      expect(general.body).not.toContain('attacker');
      expect(general.body).toContain('https://cars.example/driver/files/flags/');
    } finally {
      await pub.app.close();
    }
  });

  // One reference is unknown and the other is absent. Both must leave "url" out, so that a failed
  // lookup never hands the app a server to talk to.
  it.each(['/_subscription-data.php?ref=nope', '/_subscription-data.php'])(
    'answers %s with an error',
    async (url) => {
      const res = await h.get(url);
      expect(res.json.error).not.toBe('');
      expect(res.json.url).toBeUndefined();
    },
  );

  it('answers the app versions', async () => {
    const res = await h.get('/_subscription-driver-app-version');
    expect(res.json).toMatchObject({ error: '', current: '1.0.0', minimum: '1.0.0' });
  });
});

describe('general information and terms', () => {
  it('answers currency, colour and the languages offered', async () => {
    const { json } = await h.get('/json.general_info');
    expect(json).toMatchObject({
      currency_symbol: '£',
      primary_color_bg: '#0A4D8C',
      lang_default: 'en_GB',
      translation: 'Yes',
    });
    const langs = json.translation_langs as Record<
      string,
      { html: string; label: string; flag: string }
    >;
    // The order is checked too: the route walks its language table from top to bottom, and the
    // keys come out in that order.
    expect(Object.keys(langs)).toEqual(['en_GB', 'fr_FR', 'cs_CZ']);
    expect(langs.fr_FR).toMatchObject({ html: 'fr', label: 'Français' });
    expect(langs.cs_CZ?.label).toBe('Čeština');
    // The flag address is absolute, so only its path is requested from the test server. If the
    // entry were missing, the empty string would make new URL throw and the test fail at this
    // line.
    const flag = await h.get(new URL(langs.en_GB?.flag ?? '').pathname);
    expect(flag.status).toBe(200);
    expect(flag.body).toContain('<svg');
  });

  // Names that every plain object inherits. A flag lookup that did not ask for an own property
  // would find a built-in function under "constructor", whose text contains "native code". The
  // ".svg" case covers the name left once the route has cut the ending.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'constructor.svg'])(
    'has no flag named %j',
    async (name) => {
      const res = await h.get(`/driver/files/flags/${name}`);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('<svg');
      expect(res.body).not.toContain('native code');
    },
  );

  // A dropped language keeps its key with an empty string as value, so the app can tell "no longer
  // offered" from "unknown".
  it('offers an empty entry for a language the company dropped', async () => {
    h.sql.run('UPDATE companies SET languages = ?', JSON.stringify(['en_GB', 'fr_FR']));
    try {
      const langs = (await h.get('/json.general_info')).json.translation_langs as Record<
        string,
        unknown
      >;
      expect(langs.cs_CZ).toBe('');
    } finally {
      // Runs even when the check fails, because the database is shared and the language test above
      // expects all three.
      h.sql.run('UPDATE companies SET languages = ?', JSON.stringify(['en_GB', 'fr_FR', 'cs_CZ']));
    }
  });

  it('serves the terms as a plain page', async () => {
    const res = await h.get('/terms');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Norvane Cars');
  });
});

describe('envelopes for bad requests', () => {
  // The oversized body is 6 + 70 × 1024 = 71,686 bytes. The last case has neither "pssword" nor
  // "dsk", so the login gets past its email check and is refused for want of a password.
  it.each([
    ['an unknown address', 'POST', '/driver/api/nothing-here', 'a=b'],
    ['a GET of a POST call', 'GET', '/driver/api/login', undefined],
    ['a body over the size limit', 'POST', '/driver/api/login', `email=${'x'.repeat(70 * 1024)}`],
    ['a body of an unknown type', 'POST', '/driver/api/login', '<xml/>'],
    [
      'a login without a password',
      'POST',
      '/driver/api/login',
      'email=driver%40example.com&dk=null&dt=android',
    ],
  ])('answers %s with an error envelope', async (_case, method, url, payload) => {
    // The content type follows from the payload: text starting with "<" goes as XML, other text as
    // a form, and no payload sends no such header.
    const res = await h.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload?.startsWith('<')
        ? { 'content-type': 'application/xml' }
        : payload
          ? { 'content-type': 'application/x-www-form-urlencoded' }
          : {},
    });
    // The HTTP status is left open on purpose of the table: what the cases have in common is a
    // JSON envelope with a non-empty "error".
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const json = res.json<Envelope>();
    expect(typeof json.error).toBe('string');
    expect(json.error).not.toBe('');
  });

  // With neither body nor content type there are no credentials to read, and that must end as a
  // refused sign-in rather than a parsing failure.
  it('answers a signed-in call with no form at all with Permission denied', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/driver/api/profile' });
    expect(res.json<Envelope>().error).toContain('Permission denied');
  });
});
