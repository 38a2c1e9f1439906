// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUtils, type FetchFn } from './core_api';
import type { RespObj } from '#/model/RespObj';
import { textOf } from '#/wire/textForm';

/**
 * One request as the stub received it, with the body collected to its end.
 */
interface Seen {
  method: string;
  url: string;
  type: string;
  body: string;
}

/** A local HTTP stub: each path answers a fixed status and body. */
const routes: Record<
  string,
  { status: number; body: string | Uint8Array; type?: string; drop?: boolean }
> = {
  '/driver/api/ok': { status: 200, body: '{"error": "", "data": [{"n": 3.0}]}' },
  '/driver/api/denied': { status: 500, body: '{"error": "Permission denied for this device"}' },
  '/driver/api/html': {
    status: 502,
    body: '<html><body>Bad gateway</body></html>',
    type: 'text/html',
  },
  '/driver/api/empty': { status: 200, body: '' },
  '/driver/api/cut': { status: 200, body: '{"error": "", "data": [1, 2' },
  '/driver/api/array': { status: 200, body: '[{"error": ""}]' },
  '/driver/api/drop': { status: 200, body: '', drop: true },
  '/driver/api/registration-config': {
    status: 404,
    body: '{"error": "", "data": {"addressRequired": "hide"}}',
  },
  '/info': { status: 200, body: '{"currency_symbol": "£"}' },
  '/missing': { status: 404, body: '{"error": "nope"}' },
  '/list': { status: 200, body: '[1]' },
};

/** Encodes text in a single-byte code page, by reading the decoder's own table backwards. */
function encodeIn(label: string, text: string): Uint8Array {
  // TextEncoder writes UTF-8 only, so the byte for each character is found by decoding all 256
  // byte values and inverting the result.
  const decoder = new TextDecoder(label);
  const byChar = new Map<string, number>();
  for (let b = 0; b < 256; b++) byChar.set(decoder.decode(Uint8Array.of(b)), b);
  return Uint8Array.from([...text], (ch) => {
    const b = byChar.get(ch);
    // Failing loudly keeps a fixture honest: a substitute byte would make the later comparison
    // fail for the wrong reason.
    if (b === undefined) throw new Error(`${label} has no ${ch}`);
    return b;
  });
}

/**
 * The accented letters lie outside ASCII, so decoding with the wrong character set changes the
 * text and the comparison notices.
 */
const CZECH = 'Příliš žluťoučký kůň úpěl ďábelské ódy';
const czechReply = `{"error": "", "message": "${CZECH}"}`;

let server: http.Server;
let root = '';
/**
 * Shared by the whole file and never emptied, so a test looks at the last entry rather than at a
 * fixed index.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'] ?? '',
        body,
      });
      // Looked up on each request, which lets a test add its own entry to `routes` while the
      // server is running. An unlisted address gets a bare 404.
      const route = routes[req.url ?? ''];
      if (!route) return res.writeHead(404).end();
      // Cuts the connection without sending a status, so the client sees a network failure instead
      // of a reply.
      if (route.drop) return req.socket.destroy();
      res
        .writeHead(route.status, { 'content-type': route.type ?? 'application/json' })
        .end(route.body);
    });
  });
  // Port 0 lets the system pick a free port, so `root` can be filled in only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Builds a new client per call, and must be called inside a test: `root` is still empty while the
 * describe blocks are being collected.
 */
const api = (log: (...p: unknown[]) => void = () => {}) =>
  new ApiUtils(undefined, { bookingServerRoot: root, companyRef: 'vql' }, log);

describe('postData', () => {
  it('sends the form URL-encoded in its field order and reads the envelope', async () => {
    // The plus sign and the ampersand have a meaning in URL encoding. Sent unescaped, the first
    // would be read back as a space and the second would split the field.
    const r = await api().postData('/ok', {
      email: 'a+b@x.com',
      dsk: 'k&1',
      notes: 'it’s "quoted"',
    });
    const last = seen[seen.length - 1]!;
    expect(last.method).toBe('POST');
    expect(last.type).toMatch(/^application\/x-www-form-urlencoded/);
    expect([...new URLSearchParams(last.body)]).toEqual([
      ['email', 'a+b@x.com'],
      ['dsk', 'k&1'],
      ['notes', 'it’s "quoted"'],
    ]);
    expect(r.getStatus()).toBe(true);
    // The number keeps its written form, 3.0; a plain `JSON.parse` would reduce it to 3.
    expect(textOf(r.data)).toBe('[{n: 3.0}]');
  });

  it('treats an error status with an envelope body like a 200 reply', async () => {
    const r = await api().postData('/denied', {});
    expect(textOf(r.error)).toContain('Permission denied');
  });

  // Five ways to get no usable envelope: an HTML page, an empty body, JSON cut short, an array
  // where an object belongs, and a dropped connection. The caller sees the same error and data for
  // each.
  it.each(['/html', '/empty', '/cut', '/array', '/drop'])(
    'turns %s into the failure envelope',
    async (path) => {
      const r = await api().postData(path, {});
      expect(r.error).toBe('Something went wrong. Try later');
      expect(r.data).toBe('empty');
    },
  );

  it('answers a refused connection in the driver language', async () => {
    const a = new ApiUtils(undefined, {
      bookingServerRoot: 'http://127.0.0.1:9',
      companyRef: 'vql',
    });
    // Set before the call, since the failure texts checked below are the Czech ones.
    a.langCode = 'cs_CZ';
    const r = await a.postData('/login', {});
    expect(r.error).toBe('Něco se pokazilo. Zkuste to později !');
    expect(r.message).toBe('Server nedostupný');
  });

  it('never writes a password or session key to the debug log', async () => {
    const lines: string[] = [];
    const a = api((...parts) => lines.push(JSON.stringify(parts)));
    routes['/driver/api/login'] = {
      status: 200,
      body: '{"error": "", "data": {"dsk": "SECRET-KEY", "dn": "Ann"}}',
    };
    // Three of the secrets go out in the request, and the fourth, SECRET-KEY, comes back in the
    // reply, so both directions are covered.
    await a.postData('/login', {
      email: 'a@x.com',
      pssword: 'hunter22',
      dsk: 'OLD-KEY',
      psswordNew: 'n3w-pass',
    });
    const text = lines.join('\n');
    // Proves that the request was logged at all; without it an empty log would pass the checks
    // below.
    expect(text).toContain('a@x.com');
    for (const secret of ['SECRET-KEY', 'hunter22', 'OLD-KEY', 'n3w-pass'])
      expect(text).not.toContain(secret);
  });

  it('masks a session key that the length limit of the log would cut', async () => {
    const lines: string[] = [];
    const a = api((...parts) => lines.push(JSON.stringify(parts)));
    const key = 'K'.repeat(64);
    // The fixed text before the key is 26 characters, so the padding is 2000 - 26 - 10 = 1964 and
    // the key starts at offset 1990. A cut at 2000 leaves ten of its characters and no closing
    // quote, which a mask applied after cutting could miss.
    const padding = 'p'.repeat(2000 - '{"note":"","data":{"dsk":"'.length - 10);
    routes['/driver/api/long'] = {
      status: 200,
      body: `{"note":"${padding}","data":{"dsk":"${key}"},"error":""}`,
    };
    await a.postData('/long', {});
    // Eight letters are fewer than the ten a cut would leave, so even such a remnant is caught.
    expect(lines.join('\n')).not.toContain('KKKKKKKK');
  });
});

describe('reply character set', () => {
  const utf8 = new TextEncoder().encode(czechReply);
  it.each([
    [
      'windows-1250',
      'application/json; charset=windows-1250',
      encodeIn('windows-1250', czechReply),
    ],
    ['iso-8859-2', 'application/json;charset="ISO-8859-2"', encodeIn('iso-8859-2', czechReply)],
    ['utf-8', 'application/json; charset=utf-8', utf8],
    ['no charset', 'application/json', utf8],
  ])('reads a body in %s (%s)', async (name, type, body) => {
    // Each row gets its own path, such as `/driver/api/czech-no-charset`, so no row overwrites the
    // reply of another.
    const path = `/driver/api/czech-${name.replace(' ', '-')}`;
    routes[path] = { status: 200, body, type };
    // `postData` puts `/driver/api` in front itself, so the prefix is taken off here.
    const r = await api().postData(path.slice('/driver/api'.length), {});
    expect(r.message).toBe(CZECH);
  });

  // In windows-1250 "ž" is 0x9E and "š" is 0x9A; in iso-8859-2 they are 0xBE and 0xB9.
  it('tells the two Czech code pages apart', () => {
    // The fixture would prove nothing if both pages gave the same bytes.
    expect(encodeIn('windows-1250', 'žš')).not.toEqual(encodeIn('iso-8859-2', 'žš'));
  });

  it('reads an unknown charset as UTF-8 and logs it', async () => {
    routes['/driver/api/odd'] = {
      status: 200,
      body: new TextEncoder().encode(czechReply),
      type: 'application/json; charset=x-no-such-set',
    };
    const lines: string[] = [];
    const r = await api((...p) => lines.push(p.join(' '))).postData('/odd', {});
    expect(r.message).toBe(CZECH);
    expect(lines.join('\n')).toContain('x-no-such-set');
  });

  it('decodes general information by its charset too', async () => {
    routes['/info-1250'] = {
      status: 200,
      body: encodeIn('windows-1250', '{"company": "Žďár"}'),
      type: 'application/json; charset=windows-1250',
    };
    expect(await api().GetData(`${root}/info-1250`)).toEqual({ company: 'Žďár' });
  });
});

describe('getData and GetData', () => {
  // The stub answers this address with 404, yet the data in its envelope is still expected.
  it('reads the registration configuration whatever the status', async () => {
    const r = await api().getData();
    expect(textOf(r.data)).toBe('{addressRequired: hide}');
  });

  it('gives the object on 200, {} on another status and false on failure', async () => {
    const a = api();
    expect(await a.GetData(`${root}/info`)).toEqual({ currency_symbol: '£' });
    expect(await a.GetData(`${root}/missing`)).toEqual({});
    // The status is 200 but the body is an array, not an object, so it counts as a failure, like
    // the unreachable address below.
    expect(await a.GetData(`${root}/list`)).toBe(false);
    expect(await a.GetData('http://127.0.0.1:9/x')).toBe(false);
  });
});

describe('a network that never answers', () => {
  /** A fetch that answers only when aborted, as a stalled mobile connection does. */
  const stalled =
    (body: 'headers' | 'nothing'): FetchFn =>
    async (_url, init) => {
      if (body === 'headers') {
        // The status arrives, then the reply stops part-way.
        const stream = new ReadableStream<Uint8Array>({
          // The stream is never closed and takes no notice of the abort signal, so the time limit
          // has to cover reading the body as well as waiting for the status.
          start: (c) => c.enqueue(new TextEncoder().encode('{"error": "", "da')),
        });
        return new Response(stream, { status: 200 });
      }
      // Stays pending until the caller aborts; without a signal it would never settle.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    };
  const stalledApi = (fetch: FetchFn) =>
    new ApiUtils(fetch, { bookingServerRoot: 'http://server.test', companyRef: 'vql' }, () => {});

  beforeEach(() => vi.useFakeTimers());
  // Restores the real clock, so that tests outside this block do not wait on timers that stand
  // still.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no reply', 'nothing'],
    ['half a reply', 'headers'],
  ] as const)('gives the failure envelope after 30 s of %s', async (_name, what) => {
    let reply: RespObj | undefined;
    // Not awaited: the reply comes only once the fake clock is moved on below, so waiting here
    // would hang.
    void stalledApi(stalled(what))
      .postData('/status', {})
      .then((r) => (reply = r));
    // The async form also lets pending promises run between timers. One second short of the limit
    // there must be no reply yet.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reply?.error).toBe('Something went wrong. Try later');
  });

  it('gives an upload five minutes, and reads a later reply as a failure', async () => {
    let reply: RespObj | undefined;
    const form = new FormData();
    form.append('name', 'Ann');
    void stalledApi(stalled('nothing'))
      .postMultipart('/register', form)
      .then((r) => (reply = r.envelope));
    // The upload limit is 300,000 ms: nothing at 299 s, a failure one second later.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reply?.getStatus()).toBe(false);
  });
});

describe('settings screens draw', () => {
  // Makes new objects on each call, so two offers with the same labels are equal in content but
  // not in identity.
  const offer = (labels: string[]) =>
    labels.map((label, i) => ({ id: `l${i}`, name: label, flagImg: '', lang: `x_${i}` }));

  it('tells its readers of each change, and not of a value set again', () => {
    const api = new ApiUtils(() => Promise.reject(new Error('unused')));
    const seen = vi.fn();
    api.addListener(seen);
    api.currencySymbol = '£';
    api.currencySymbol = '£';
    api.isDarkTheme = true;
    api.langCode = 'fr_FR';
    api.languages = offer(['English', 'Français']);
    // The same offer read again from the general information, as a new list.
    api.languages = offer(['English', 'Français']);
    // One call each for the currency, the dark theme, the language code and the first list; the
    // repeated "£" and the equal list add none.
    expect(seen).toHaveBeenCalledTimes(4);
    api.languages = offer(['English']);
    expect(seen).toHaveBeenCalledTimes(5);
    expect(api.languages.map((l) => l.name)).toEqual(['English']);
  });
});
