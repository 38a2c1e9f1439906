import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { DEFAULT_HASH_COST } from './store/passwords';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder for the database file and uploads; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  /**
   * True when DEMO_PASSWORD gave none: the password is generated, or the one kept in the data
   * folder since an earlier start, and is printed at every start.
   */
  demoPasswordGenerated: boolean;
  /** Passwords for the other seeded drivers by e-mail; any not given is generated at seeding. */
  seedPasswords: Record<string, string>;
  /** Token guarding the console and the test API; empty means none (loopback only). */
  consoleToken: string;
  /** The test API (reset, fault injection, received forms) is mounted only when true. */
  testApi: boolean;
  /** Built app to serve at "/", when present; a relative folder is taken from the working directory. */
  staticDir: string | null;
  /** Root of the addresses the server hands out ("https://cars.example"), "" to use a loopback Host. */
  publicUrl: string;
  /** A session unused this long, or older than the absolute limit, no longer signs in. */
  sessionIdleDays: number;
  sessionMaxDays: number;
  /** Live sessions kept per driver; signing in beyond it revokes the oldest. */
  sessionsPerDriver: number;
  /** Registrations accepted from one client address per hour. */
  registrationsPerHour: number;
  /** Location reports kept: none older than the days, at most the rows per driver (the newest). */
  locationHistoryDays: number;
  locationHistoryRows: number;
  /** Total size of stored registration files; a registration that would pass it is refused. */
  uploadQuotaBytes: number;
  /**
   * Proxies whose X-Forwarded-For names the client ("10.0.0.2,10.0.1.0/24"); "" trusts none, and
   * every request counts as coming from the address that connected.
   */
  trustProxy: string;
  /**
   * Open connections allowed from one address (an IPv6 /64; not counted behind a trusted proxy,
   * which sees to its own clients) and in all; a connection beyond either is closed at once.
   */
  connectionsPerAddress: number;
  maxConnections: number;
  /** The last connections, kept for addresses that hold only a few. */
  reservedConnections: number;
  /** Longest time to receive a request's headers, and then any body but a registration upload's. */
  headersTimeoutMs: number;
  bodyTimeoutMs: number;
  /** Longest time to receive a whole registration upload, and the longest pause within it. */
  requestTimeoutMs: number;
  uploadIdleTimeoutMs: number;
  /** The least severe kind of log line written; "silent" writes none. */
  logLevel: LogLevel;
  /**
   * scrypt's cost (N) for the password hashes made here. Each stored hash records its own cost,
   * so hashes made at another one still verify. Not read from the environment: only tests lower it.
   */
  passwordHashCost: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(text: string | undefined): LogLevel {
  const level = (text ?? '').trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level as LogLevel;
}

/** Shortest console token taken: a short one falls to guessing, however slowly it is answered. */
export const MIN_TOKEN_LENGTH = 16;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** Whether a listening or client address stays on this machine. */
export function isLoopback(host: string): boolean {
  const address = host.replace(/^::ffff:(?=\d)/i, '');
  return LOOPBACK.has(address) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * Whether a Host header names this machine by one of its loopback names, on the given port. Any
 * other name may belong to a page elsewhere whose DNS answers 127.0.0.1, so it is not trusted.
 */
export function isLoopbackHost(hostHeader: string | undefined, port: number): boolean {
  if (!hostHeader) return false;
  const m = /^(127\.0\.0\.1|\[::1\]|localhost)(?::(\d{1,5}))?$/.exec(hostHeader);
  if (!m) return false;
  const given = m[2] === undefined ? 80 : Number(m[2]);
  return given === port;
}

/** "https://cars.example/base/" as "https://cars.example/base"; throws on anything but an http(s) root. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('PUBLIC_URL must start with http:// or https://');
  if (url.username || url.password || url.search || url.hash)
    throw new Error('PUBLIC_URL must hold no user, query or fragment');
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** A positive number from the environment, or the default when unset or not a number. */
function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const demoPassword = env.DEMO_PASSWORD || '';
  const maxConnections = Math.floor(positive(env.MAX_CONNECTIONS, 10_000));
  const settings: ServerSettings = {
    host,
    port: Number(env.PORT || 8080),
    dataDir: env.DATA_DIR || path.resolve('var'),
    demoEmail: env.DEMO_EMAIL || 'driver@example.com',
    demoPassword: demoPassword || randomBytes(6).toString('base64url'),
    demoPasswordGenerated: !demoPassword,
    seedPasswords: {},
    consoleToken: env.CONSOLE_TOKEN || '',
    testApi: env.TEST_API === '1' || env.TEST_API === 'true',
    staticDir: env.STATIC_DIR === '' ? null : path.resolve(env.STATIC_DIR || 'dist'),
    publicUrl: env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : '',
    sessionIdleDays: positive(env.SESSION_IDLE_DAYS, 30),
    sessionMaxDays: positive(env.SESSION_MAX_DAYS, 365),
    sessionsPerDriver: Math.floor(positive(env.SESSIONS_PER_DRIVER, 10)),
    registrationsPerHour: Math.floor(positive(env.REGISTRATIONS_PER_HOUR, 10)),
    locationHistoryDays: positive(env.LOCATION_HISTORY_DAYS, 7),
    locationHistoryRows: Math.floor(positive(env.LOCATION_HISTORY_ROWS, 20_000)),
    uploadQuotaBytes: positive(env.UPLOAD_QUOTA_MB, 2048) * 1024 * 1024,
    trustProxy: env.TRUST_PROXY?.trim() ?? '',
    connectionsPerAddress: Math.floor(positive(env.CONNECTIONS_PER_ADDRESS, 256)),
    maxConnections,
    reservedConnections: Math.floor(
      positive(env.RESERVED_CONNECTIONS, Math.ceil(maxConnections / 10)),
    ),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_S, 10) * 1000,
    bodyTimeoutMs: positive(env.BODY_TIMEOUT_S, 30) * 1000,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_S, 300) * 1000,
    uploadIdleTimeoutMs: positive(env.UPLOAD_IDLE_TIMEOUT_S, 30) * 1000,
    logLevel: logLevel(env.LOG_LEVEL),
    passwordHashCost: DEFAULT_HASH_COST,
  };
  if (settings.reservedConnections >= settings.maxConnections) {
    throw new Error('RESERVED_CONNECTIONS must be less than MAX_CONNECTIONS');
  }
  if (settings.consoleToken && settings.consoleToken.length < MIN_TOKEN_LENGTH) {
    throw new Error(`CONSOLE_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters long`);
  }
  // A proxy forwards its own Host (a loopback one, often) from clients anywhere.
  if (settings.trustProxy && !settings.consoleToken) {
    throw new Error('CONSOLE_TOKEN must be set when TRUST_PROXY is set');
  }
  if (!isLoopback(host) && !settings.consoleToken) {
    throw new Error('CONSOLE_TOKEN must be set when the server listens beyond loopback');
  }
  // A public address in front of a loopback listener means a proxy, which the console's loopback
  // check cannot see through: every request would look local.
  const publicHost = settings.publicUrl
    ? new URL(settings.publicUrl).hostname.replace(/^\[(.*)\]$/, '$1')
    : '';
  if (publicHost && !isLoopback(publicHost) && !settings.consoleToken) {
    throw new Error('CONSOLE_TOKEN must be set when PUBLIC_URL names an address beyond loopback');
  }
  // Addresses are built from PUBLIC_URL or the listening address, and a wildcard names no host.
  if ((host === '0.0.0.0' || host === '::') && !settings.publicUrl) {
    throw new Error('PUBLIC_URL must be set when the server listens on every interface');
  }
  return settings;
}
