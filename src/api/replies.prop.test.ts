// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RespObj } from '#/model/RespObj';
import { anyValue, anyValueText, brokenBody, nestedText, RUNS } from '#/test/replyArbitraries';
import { bodyText, charsetOf } from './bodyText';
import { ApiUtils } from './core_api';
import {
  isJsonObject,
  JsonNumber,
  MAX_JSON_DEPTH,
  parseJson,
  toJsonValue,
  type JsonValue,
} from '#/wire/json';
import { doubleText, textOf } from '#/wire/textForm';

/**
 * The language code has to match the one a new ApiUtils starts with, since the client passes its
 * own langCode to RespObj.failure and the tests compare whole envelopes.
 */
const FAILURE = RespObj.failure('');
const UNREADABLE = RespObj.failure('', 'unreadable');

/** An ApiUtils whose every request is answered by `answer`. */
function apiAnswering(answer: () => Response | Promise<Response>): ApiUtils {
  // The injected fetch ignores the address, the options and the abort signal. Being async, it
  // turns a throw inside `answer` into a rejected request.
  return new ApiUtils(
    async () => answer(),
    { bookingServerRoot: 'http://server.test', companyRef: 'vql' },
    () => {},
  );
}

const jsonResponse = (
  body: string | Uint8Array<ArrayBuffer>,
  status = 200,
  type = 'application/json',
) => new Response(body, { status, headers: { 'content-type': type } });

const goodReply = {
  error: '',
  message: 'ok',
  data: [{ dataID: 4, orderNo: 'NV-4', driverFare: '£42.50', pickUps: [{ pickUp: 'A' }] }],
  link: 'next',
  ridesAvailableCount: 3,
};

/** Charset labels a server might name: real ones, misspelt ones, none. */
const charset = fc.constantFrom(
  '',
  'utf-8',
  'UTF-16LE',
  'utf-16be',
  'windows-1250',
  'iso-8859-2',
  'latin1',
  'shift_jis',
  'x-no-such-set',
  '"utf-8"',
  'utf-8; q=1',
  '=',
);
/**
 * The free strings stay within ASCII; a character above U+00FF would make the Response constructor
 * throw before the decoding under test ran.
 */
const contentType = fc.oneof(
  charset.map((c) => (c === '' ? 'application/json' : `application/json; charset=${c}`)),
  fc.string(),
);

describe('text form', () => {
  it('writes every double so that it reads back the same', () => {
    fc.assert(
      fc.property(fc.double(), (n) => {
        const text = doubleText(n);
        // Object.is tells -0 from 0, so the sign of zero has to survive. NaN is checked by its
        // text, because Number() turns unreadable text into NaN too and would hide a wrong
        // spelling.
        expect(Number.isNaN(n) ? text === 'NaN' : Object.is(Number(text), n)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('writes whole numbers of any size digit for digit', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }), (n) => {
        // The range goes far past 2^53, where a reader that went through a double would lose
        // digits: 9007199254740993 would come back as 9007199254740992.
        expect(textOf(parseJson(n.toString()))).toBe(n.toString());
      }),
      RUNS,
    );
  });

  it('gives a text for any value the reader accepts, however deep', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(typeof textOf(value)).toBe('string');
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 8000 }), fc.boolean(), (depth, objects) => {
        // Depth 2 gives {"a":{"a":1}} or [[]].
        const text = objects
          ? '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
          : '['.repeat(depth) + ']'.repeat(depth);
        let value;
        try {
          value = parseJson(text);
        } catch {
          // Refusing a deep text is allowed, so such a run passes.
          return;
        }
        // Outside the try on purpose: once parseJson has accepted a value, a stack overflow in
        // textOf must fail the property.
        expect(typeof textOf(value)).toBe('string');
      }),
      { numRuns: 100 },
    );
  });

  it('reads any value wrapped as a member exactly as it reads alone', () => {
    fc.assert(
      fc.property(anyValueText, (text) => {
        const member = parseJson(`{"v": ${text}}`);
        // If the wrapper did not parse to an object, the left side is false, which equals no text,
        // so the check fails instead of being skipped.
        expect(isJsonObject(member) && textOf(member['v'])).toBe(textOf(parseJson(text)));
      }),
      RUNS,
    );
  });

  it('builds from plain data the value the reader makes of the same text', () => {
    fc.assert(
      fc.property(anyValueText, (text) => {
        // Plain numbers lose their written form; everything else, keys included, must match.
        const shape = (v: JsonValue): unknown =>
          v instanceof JsonNumber
            ? 'number'
            : Array.isArray(v)
              ? v.map(shape)
              : isJsonObject(v)
                ? Object.entries(v).map(([k, m]) => [k, shape(m)])
                : v;
        // Members are compared as ordered key and value pairs, so key order counts. Rebuilding
        // objects by assignment would lose a "__proto__" key.
        expect(shape(toJsonValue(JSON.parse(text)))).toEqual(shape(parseJson(text)));
      }),
      RUNS,
    );
  });

  // Found by the property above: assigned, the key made the built object pass for a number.
  it('keeps a "__proto__" key of plain data as a member', () => {
    // JSON.parse makes "__proto__" an own property, while a plain assignment to that key would set
    // the prototype instead.
    const built = toJsonValue(JSON.parse('{"__proto__": 1}'));
    expect(built instanceof JsonNumber).toBe(false);
    expect(isJsonObject(built) && Object.keys(built)).toEqual(['__proto__']);
    expect(textOf(built)).toBe('{__proto__: 1}');
  });

  it('keeps a number with a fraction or exponent a double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const written = JSON.stringify(n);
        // JSON.stringify writes 5 as "5", which has neither fraction nor exponent, so it becomes
        // "5.0" here. 0.5 and 1e+21 already have one and stay as written.
        const read = parseJson(/^-?\d+$/.test(written) ? `${written}.0` : written);
        expect(read instanceof JsonNumber && read.isDouble).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('reply bodies', () => {
  it('any body, cut or garbled, gives an envelope; only a whole object gives its own', async () => {
    const full = JSON.stringify(goodReply);
    await fc.assert(
      fc.asyncProperty(
        brokenBody(goodReply),
        fc.constantFrom(200, 201, 400, 403, 404, 500, 502),
        async (body, status) => {
          const reply = await apiAnswering(() => jsonResponse(body, status)).postData('/x', {});
          expect(reply).toBeInstanceOf(RespObj);
          let parsed;
          try {
            parsed = parseJson(body);
          } catch {
            parsed = undefined;
          }
          // The status plays no part in the expected envelope: postData reads the body of a 500 as
          // it does that of a 200.
          expect(reply).toEqual(isJsonObject(parsed) ? RespObj.fromJSON(parsed) : UNREADABLE);
          expect(isJsonObject(parsed) || reply.outcome === 'unreadable').toBe(true);
          // A proper head of the reply is never taken for the reply.
          const cut = full.startsWith(body) && body.trim() !== full;
          // The outer object closes with the last character, so no shorter head can parse as an
          // object. The empty body counts as a head too. When the body is not a cut, the line
          // compares UNREADABLE with itself and passes.
          expect(cut ? reply : UNREADABLE).toEqual(UNREADABLE);
        },
      ),
      RUNS,
    );
  });

  it('random bytes in any charset decode to some text and never reject', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), contentType, async (bytes, type) => {
        const text = await bodyText(new Response(bytes, { headers: { 'content-type': type } }));
        expect(typeof text).toBe('string');
        // The Response is built inside the arrow so that the three requests below get one each; a
        // body can be read just once.
        const api = apiAnswering(() => jsonResponse(bytes, 200, type));
        expect(await api.postData('/x', {})).toBeInstanceOf(RespObj);
        expect((await api.postMultipart('/x', new FormData())).envelope).toBeInstanceOf(RespObj);
        expect(await api.getData()).toBeInstanceOf(RespObj);
      }),
      { numRuns: 200 },
    );
  });

  it('a reply in any Unicode form its content type names, with or without a BOM, reads whole', async () => {
    const encode = (text: string, form: string, bom: boolean): Uint8Array<ArrayBuffer> => {
      const body = bom ? `\ufeff${text}` : text;
      if (form === 'utf-8') return new TextEncoder().encode(body);
      const bytes = new Uint8Array(body.length * 2);
      for (let i = 0; i < body.length; i++) {
        // TextEncoder writes UTF-8 only, so UTF-16 is laid out by hand. Going by code units keeps
        // surrogate pairs intact. '£' is 0x00A3: bytes a3 00 in utf-16le, 00 a3 in utf-16be.
        const unit = body.charCodeAt(i);
        const [first, second] =
          form === 'utf-16le' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff];
        bytes[i * 2] = first;
        bytes[i * 2 + 1] = second;
      }
      return bytes;
    };
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'grapheme', maxLength: 20 }),
        fc.constantFrom('utf-8', 'utf-16le', 'utf-16be'),
        fc.boolean(),
        async (message, form, bom) => {
          const body = encode(JSON.stringify({ error: '', message }), form, bom);
          const api = apiAnswering(() =>
            jsonResponse(body, 200, `application/json; charset=${form}`),
          );
          expect((await api.postData('/x', {})).message).toBe(message);
        },
      ),
      RUNS,
    );
  });

  it('UTF-8 read in another ASCII-based charset garbles texts only: envelope and list survive', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.string({ unit: 'grapheme', maxLength: 12 }), { maxLength: 4 }),
        fc.constantFrom('windows-1250', 'iso-8859-2', 'latin1', 'x-no-such-set'),
        async (names, labelled) => {
          // UTF-8 writes non-ASCII characters with bytes of 0x80 and above, which these charsets
          // never read as quotes or brackets. 'é' is c3 a9 and turns into 'Ã©' in latin1, so the
          // JSON structure holds.
          const text = JSON.stringify({ error: '', data: names.map((name) => ({ name })) });
          const reply = await apiAnswering(() =>
            jsonResponse(
              new TextEncoder().encode(text),
              200,
              `application/json; charset=${labelled}`,
            ),
          ).postData('/x', {});
          expect(reply.getStatus()).toBe(true);
          // toBe keeps false and 0 apart, so data that is not a list fails even when `names` is
          // empty.
          expect(Array.isArray(reply.data) && reply.data.length).toBe(names.length);
        },
      ),
      RUNS,
    );
  });

  it('the charset of any content type is a non-empty name or none', () => {
    fc.assert(
      fc.property(fc.oneof(contentType, fc.constant(null)), (type) => {
        const name = charsetOf(type);
        // Null is the single way to say that no charset was named; an empty name would leave
        // callers with a second case to handle.
        expect(name === null || (typeof name === 'string' && name.length > 0)).toBe(true);
      }),
      RUNS,
    );
  });

  it('a reply whose body breaks off while being read gives the failure envelope', async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 60 }), async (cut) => {
        const head = new TextEncoder().encode(JSON.stringify(goodReply)).slice(0, cut);
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(head);
            controller.error(new TypeError('connection reset'));
          },
        });
        // The client awaits the body inside the same try as the request, so a read error is
        // handled like a lost connection. That is why the outcome differs from a body that arrives
        // but does not parse.
        const reply = await apiAnswering(() => new Response(stream)).postData('/x', {});
        expect(reply).toEqual(FAILURE);
        expect(reply.outcome).toBe('unreachable');
      }),
      { numRuns: 50 },
    );
  });

  it('documents outside the envelope give an object, {} or false, and a status with a value or null', async () => {
    await fc.assert(
      fc.asyncProperty(
        brokenBody({ currency_symbol: '£', translation: 'Yes', lang_default: 'en_GB' }),
        fc.constantFrom(200, 200, 404, 500),
        async (body, status) => {
          const api = apiAnswering(() => jsonResponse(body, status));
          const doc = await api.GetData('http://server.test/json.general_info');
          expect(doc === false || isJsonObject(doc)).toBe(true);
          // GetData returns {} for another status before it parses, so even a garbled 404 body
          // must give an empty object and not false.
          expect(status === 200 || (isJsonObject(doc) && Object.keys(doc).length === 0)).toBe(true);
          const fetched = await api.fetchJson('http://sub.test/x');
          // fetchJson parses whatever the status, so null here means that the body did not parse,
          // not that the server refused.
          expect(fetched === null || fetched.status === status).toBe(true);
        },
      ),
      RUNS,
    );
  });

  it('offered languages are built as texts from any general information', async () => {
    // Left whole, this offers two languages, en_GB and fr_FR; dropdownlang skips the empty cs_CZ
    // entry.
    const info = {
      lang_default: 'en_GB',
      translation: 'Yes',
      translation_langs: {
        en_GB: { html: 'en', label: 'English', flag: 'gb.png' },
        fr_FR: { html: 'fr', label: 'Français', flag: 'fr.png' },
        cs_CZ: '',
      },
    };
    await fc.assert(
      fc.asyncProperty(brokenBody(info), async (body) => {
        const api = apiAnswering(() => jsonResponse(body));
        // Set beforehand because dropdownlang leaves langCode alone when the record has no
        // lang_default.
        api.langCode = 'fr_FR';
        const fetched = await api.fetchGeneralInfo();
        // Must follow the fetch, which fills generalInfo. After a failed fetch that list is empty,
        // and dropdownlang works from an empty record and offers no languages.
        const languages = api.dropdownlang();
        expect(api.generalInfo).toHaveLength(fetched ? 1 : 0);
        expect(typeof api.langCode).toBe('string');
        for (const entry of languages) {
          expect(
            [entry.id, entry.name, entry.flagImg, entry.lang].every((t) => typeof t === 'string'),
          ).toBe(true);
        }
      }),
      RUNS,
    );
  });
});

describe('deeply nested replies', () => {
  // Found by the text form property: 2911 nested objects parsed, then overflowed its reader.
  it.each([
    [2911, true],
    [4000, false],
  ])('a reply nested %i deep (objects: %s) is refused as a whole', async (depth, objects) => {
    const body = `{"error": "", "data": ${nestedText(depth, objects)}}`;
    // The error type matters: running out of stack would throw a RangeError, so a SyntaxError
    // shows that the reader refused the depth itself.
    expect(() => parseJson(body)).toThrow(SyntaxError);
    const reply = await apiAnswering(() => jsonResponse(body)).postData('/ride-details', {});
    expect(reply).toEqual(UNREADABLE);
    expect(reply.outcome).toBe('unreadable');
  });

  it('takes the deepest allowed nesting and ignores brackets inside strings', () => {
    const deepest = parseJson(nestedText(MAX_JSON_DEPTH, false));
    // One opening and one closing bracket per level: depth 3 is [[[]]], six characters.
    expect(textOf(deepest)).toHaveLength(MAX_JSON_DEPTH * 2);
    // Twice as many opening brackets as the depth limit, none of them structure. The backslash and
    // quote near the end catch a depth count that mishandles escapes and leaves the string too
    // early.
    const brackets = '[{'.repeat(MAX_JSON_DEPTH) + '\\"]';
    expect(textOf(parseJson(JSON.stringify({ note: brackets })))).toBe(`{note: ${brackets}}`);
  });
});
