// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isLoopback, readSettings } from './settings';

/**
 * At 17 characters it passes the minimum of 16, so tests that give it can fail only on the setting
 * they are about.
 */
const TOKEN = 'office-token-0123';

describe('public address setting', () => {
  // URL parsing lowercases the scheme and host, and trailing slashes are cut from the path however
  // many there are, so paths can be appended to the result.
  it.each([
    ['https://bookings.example.net', 'https://bookings.example.net'],
    ['https://bookings.example.net/', 'https://bookings.example.net'],
    ['http://10.0.0.5:8080/cars//', 'http://10.0.0.5:8080/cars'],
    ['HTTPS://Bookings.Example.NET', 'https://bookings.example.net'],
  ])('reads %j as %j', (given, root) => {
    expect(readSettings({ PUBLIC_URL: given, CONSOLE_TOKEN: TOKEN }).publicUrl).toBe(root);
  });

  // The first does not parse without a scheme, the next two have a scheme other than http or
  // https, and the rest carry a user, a query or a fragment.
  it.each([
    'bookings.example.net',
    'ftp://bookings.example.net',
    'javascript:alert(1)',
    'https://user:pw@bookings.example.net',
    'https://bookings.example.net/?next=evil',
    'https://bookings.example.net/#x',
  ])('refuses %j at start', (given) => {
    expect(() => readSettings({ PUBLIC_URL: given, CONSOLE_TOKEN: TOKEN })).toThrow(/PUBLIC_URL/);
  });

  it('is needed when listening on every interface, where no host name can be derived', () => {
    for (const HOST of ['0.0.0.0', '::']) {
      // The token is given because its check comes first and would otherwise throw a different
      // error.
      expect(() => readSettings({ HOST, CONSOLE_TOKEN: TOKEN })).toThrow(/PUBLIC_URL/);
      expect(
        readSettings({ HOST, CONSOLE_TOKEN: TOKEN, PUBLIC_URL: 'https://cars.example' }).publicUrl,
      ).toBe('https://cars.example');
    }
    // A specific address can be used to build links, so PUBLIC_URL may stay unset.
    expect(readSettings({ HOST: '192.168.1.5', CONSOLE_TOKEN: TOKEN }).publicUrl).toBe('');
  });
});

describe('the console token', () => {
  it.each([
    { HOST: '192.168.1.5' },
    // Behind a proxy the server listens on loopback, and every request looks local.
    { PUBLIC_URL: 'https://cars.example' },
    { PUBLIC_URL: 'http://10.0.0.5:8080' },
    // A proxy on this machine makes every request look local, whatever the Host it forwards.
    { TRUST_PROXY: '127.0.0.1' },
  ])('is required at start with %j', (env) => {
    expect(() => readSettings(env)).toThrow(/CONSOLE_TOKEN/);
    // The same environment passes once the token is added, so its absence was the only reason for
    // the error.
    expect(readSettings({ ...env, CONSOLE_TOKEN: TOKEN }).consoleToken).toBe(TOKEN);
  });

  // Five and fifteen characters; the second is just one below the minimum. Adding sixteen more
  // makes both long enough.
  it.each(['short', 'fifteen-chars-x'])('of %j is refused at start as too short', (token) => {
    expect(() => readSettings({ CONSOLE_TOKEN: token })).toThrow(/CONSOLE_TOKEN.*16/);
    expect(readSettings({ CONSOLE_TOKEN: `${token}${'x'.repeat(16)}` }).consoleToken).toBe(
      `${token}${'x'.repeat(16)}`,
    );
  });

  // The brackets around an IPv6 host are removed before the loopback check, and an empty
  // environment listens on 127.0.0.1.
  it.each([{ PUBLIC_URL: 'http://localhost:5173' }, { PUBLIC_URL: 'http://[::1]:8080' }, {}])(
    'is optional with %j',
    (env) => {
      expect(readSettings(env).consoleToken).toBe('');
    },
  );
});

describe('listening addresses on loopback', () => {
  // The pattern wants four numeric parts and nothing after them, so a host name that merely begins
  // like a loopback address is not one.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['localhost', true],
    ['127.attacker.example', false],
    ['127.0.0.1.attacker.example', false],
    ['0.0.0.0', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('log level', () => {
  // The text is trimmed and lowercased first; unset or blank falls back to info.
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['silent', 'silent'],
  ])('reads LOG_LEVEL %j as %j', (given, level) => {
    expect(readSettings(given === undefined ? {} : { LOG_LEVEL: given }).logLevel).toBe(level);
  });

  // Only the listed names are taken, so a numeric level is refused too.
  it.each(['verbose', 'information', '30'])('refuses %j at start', (given) => {
    expect(() => readSettings({ LOG_LEVEL: given })).toThrow(/LOG_LEVEL/);
  });
});

describe('connection limits', () => {
  it('reads the reserve and the time limits, in seconds', () => {
    // With nothing set the reserve is a tenth of all connections, 1000 of 10,000; below, 50 gives
    // 5.
    expect(readSettings({})).toMatchObject({
      maxConnections: 10_000,
      reservedConnections: 1000,
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 30_000,
      requestTimeoutMs: 300_000,
    });
    expect(
      readSettings({ MAX_CONNECTIONS: '50', HEADERS_TIMEOUT_S: '2', BODY_TIMEOUT_S: '5' }),
    ).toMatchObject({ reservedConnections: 5, headersTimeoutMs: 2000, bodyTimeoutMs: 5000 });
  });

  it('refuses a reserve that leaves nothing for anyone else', () => {
    // The reserve must be strictly smaller, so equal numbers are already refused.
    expect(() => readSettings({ MAX_CONNECTIONS: '50', RESERVED_CONNECTIONS: '50' })).toThrow(
      /RESERVED_CONNECTIONS/,
    );
  });
});
