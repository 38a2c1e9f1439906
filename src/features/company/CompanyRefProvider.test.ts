/*
 * Applies company replies and general information to a set of test services, then reads back what
 * changed: addresses, name, colours, currency, languages, stored preferences and messages. Replies
 * are either handed straight to applyCompany or served by a stubbed fetch when the request itself
 * matters. Each test creates its own services, so the starting state, such as the colour #333333
 * and an empty chat collection, is the same each time.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/wire/json';
import { RespObj } from '#/model/RespObj';
import { createTestServices, stubFetch } from '#/test/harness';
import { applyGeneralInfo, CompanyRefProvider } from './CompanyRefProvider';

/**
 * Goes through JSON text and parseJson, so the reply has the value types a parsed body would have.
 * The empty "error" marks success, and a field of that name would override it.
 */
const config = (fields: Record<string, unknown>) =>
  RespObj.fromJSON(parseJson(JSON.stringify({ error: '', ...fields })) as JsonObject);

/**
 * The address ends in a slash on purpose: the expected core address has none, and "/driver/api"
 * follows it directly.
 */
const good = {
  url: 'https://bookings.example.net/',
  company_name: 'Acme Cars',
  primary_color_bg: '#0A4D8C',
  primary_color_text: '#FFFFFF',
};

describe('company configuration', () => {
  it('applies addresses, name and brand colours, and stores them', async () => {
    const s = await createTestServices();
    const company = new CompanyRefProvider(s, 'http://subs.test');
    await company.applyCompany(config({ ...good, primary_color_bg: '#F5D000' }));
    // Colours are stored without "#". The stored text colour is the reply's FFFFFF, whereas the
    // live one checked below is black, the readable choice on the light #F5D000.
    expect(s.platform.fakes.preferences.snapshot()).toMatchObject({
      baseUrl: 'https://bookings.example.net/driver/api',
      coreUrl: 'https://bookings.example.net',
      companyName: 'Acme Cars',
      primary: 'F5D000',
      primaryText: 'FFFFFF',
    });
    expect([s.api.coreUrl, s.api.baseUrl]).toEqual([
      'https://bookings.example.net',
      'https://bookings.example.net/driver/api',
    ]);
    expect(company.companyName).toBe('Acme Cars');
    expect(s.firestoreConstants.rootCollection).toBe('Acme Cars');
    expect([s.colors.primary_color, s.colors.primary_color_Text]).toEqual(['#F5D000', '#000000']);
    expect(s.platform.fakes.device.statusBarColors.at(-1)).toBe('#F5D000');
  });

  it('keeps the current colour when the brand colour is not six hex digits, and applies the rest', async () => {
    const s = await createTestServices();
    const company = new CompanyRefProvider(s, 'http://subs.test');
    // "blue" is not six hex digits, so parseHexColor gives null and the starting colour remains;
    // name and address must still be applied.
    await company.applyCompany(config({ ...good, primary_color_bg: 'blue' }));
    expect(s.colors.primary_color).toBe('#333333');
    expect(company.companyName).toBe('Acme Cars');
    expect(s.api.coreUrl).toBe('https://bookings.example.net');
  });

  it('leaves the name and the chat collection when the name is empty', async () => {
    const s = await createTestServices();
    const company = new CompanyRefProvider(s, 'http://subs.test');
    await company.applyCompany(config({ ...good, company_name: '' }));
    expect(company.companyName).toBe('');
    // While this is empty, the chat sign-in cannot name a document and writes none.
    expect(s.firestoreConstants.rootCollection).toBe('');
  });

  it('never takes a booking server address that is not http(s)', async () => {
    const s = await createTestServices();
    // Taken before the call, because the test is about the address not changing, whatever it
    // starts as.
    const before = s.api.baseUrl;
    await new CompanyRefProvider(s, 'http://subs.test').applyCompany(
      config({ ...good, url: 'javascript:alert(1)' }),
    );
    expect(s.api.baseUrl).toBe(before);
    expect(s.platform.fakes.preferences.snapshot()).not.toHaveProperty('baseUrl');
  });

  it('shows a refusal capitalised and clears the busy flag', async () => {
    const s = await createTestServices();
    const company = new CompanyRefProvider(s, 'http://subs.test');
    // Set by hand, so finding it false afterwards proves the refusal path reset it.
    company.Loader = true;
    await company.applyCompany(RespObj.fromJSON({ error: 'UNKNOWN COMPANY REFERENCE' }));
    expect(s.ui.snackbars[0]).toMatchObject({ tone: 'error', text: 'Unknown company reference' });
    expect(company.Loader).toBe(false);
  });

  it('treats an unreachable service or a body that is not an object as a silent failure', async () => {
    // One request gets a body that is not JSON, the other a TypeError, which is how fetch reports
    // a network failure.
    const s = await createTestServices(
      stubFetch({
        'ref=vql': { body: '<html>down</html>' },
        'app-version': new TypeError('offline'),
      }),
    );
    const company = new CompanyRefProvider(s, 'http://subs.test');
    company.Loader = true;
    await company.companyRefrence();
    expect(company.Loader).toBe(false);
    expect(s.ui.snackbars).toEqual([]);
    // The version request also ends without throwing and yields the text "null", not the value
    // null.
    expect((await company.getVersion()).current).toBe('null');
  });

  it('asks the subscription service for the built-in code', async () => {
    // "vql" is the fallback of config.companyRef, so this holds as long as VITE_COMPANY_REF is
    // unset for the test run.
    const s = await createTestServices(
      stubFetch({ '/_subscription-data.php?ref=vql': { body: { error: '', ...good } } }),
    );
    await new CompanyRefProvider(s, 'http://subs.test').companyRefrence();
    expect(s.api.coreUrl).toBe('https://bookings.example.net');
  });
});

describe('general information', () => {
  it('sets the currency and lets its colour win', async () => {
    const s = await createTestServices();
    // Only the background colour is given; the black text expected below follows from its
    // luminance of about 0.645.
    s.api.generalInfo = [
      parseJson('{"currency_symbol": "£", "primary_color_bg": "#F5D000"}') as JsonObject,
    ];
    await applyGeneralInfo(s);
    expect(s.api.currencySymbol).toBe('£');
    expect([s.colors.primary_color, s.colors.primary_color_Text]).toEqual(['#F5D000', '#000000']);
  });

  it('goes on without currency or colour', async () => {
    const s = await createTestServices();
    // An entry with no members: the currency stays an empty text and the colour keeps its starting
    // value.
    s.api.generalInfo = [{}];
    await applyGeneralInfo(s);
    expect(s.api.currencySymbol).toBe('');
    expect(s.colors.primary_color).toBe('#333333');
  });
});

describe('language list', () => {
  // Varies only the translation switch and the Czech entry. That entry is typed unknown so a test
  // can pass an empty text where an object is usual.
  const info = (translation: string, cs: unknown) =>
    parseJson(
      JSON.stringify({
        lang_default: 'fr_FR',
        translation,
        translation_langs: {
          en_GB: { html: 'en', label: 'English', flag: 'https://x/en.png' },
          fr_FR: { html: 'fr', label: 'Français', flag: 'https://x/fr.png' },
          cs_CZ: cs,
        },
      }),
    ) as JsonObject;

  it('offers nothing when the company offers no choice', async () => {
    const s = await createTestServices();
    // All three entries are complete, so the empty list can only come from "No". The default
    // language is still taken over.
    s.api.generalInfo = [info('No', { html: 'cs', label: 'Čeština', flag: '' })];
    expect(s.api.dropdownlang()).toEqual([]);
    expect(s.api.langCode).toBe('fr_FR');
  });

  it('skips a language whose entry is an empty text', async () => {
    const s = await createTestServices();
    s.api.generalInfo = [info('Yes', '')];
    // The id comes from the entry's "html" and lang from its key; the two remaining languages keep
    // their order.
    expect(s.api.dropdownlang().map((l) => [l.id, l.lang])).toEqual([
      ['en', 'en_GB'],
      ['fr', 'fr_FR'],
    ]);
  });
});
