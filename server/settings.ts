import { randomBytes } from 'node:crypto';
import path from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder for the database file and uploads; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  /** True when the demo password was generated here and must be printed. */
  demoPasswordGenerated: boolean;
  /** Token guarding the console and the test API; empty means none (loopback only). */
  consoleToken: string;
  /** The test API (reset, fault injection, received forms) is mounted only when true. */
  testApi: boolean;
  /** Built app to serve at "/", when present. */
  staticDir: string | null;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopback(host: string): boolean {
  return LOOPBACK.has(host) || host.startsWith('127.');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const demoPassword = env.DEMO_PASSWORD || '';
  const settings: ServerSettings = {
    host,
    port: Number(env.PORT || 8080),
    dataDir: env.DATA_DIR || path.resolve('var'),
    demoEmail: env.DEMO_EMAIL || 'driver@example.com',
    demoPassword: demoPassword || randomBytes(6).toString('base64url'),
    demoPasswordGenerated: !demoPassword,
    consoleToken: env.CONSOLE_TOKEN || '',
    testApi: env.TEST_API === '1' || env.TEST_API === 'true',
    staticDir: env.STATIC_DIR === '' ? null : env.STATIC_DIR || path.resolve('dist'),
  };
  if (!isLoopback(host) && !settings.consoleToken) {
    throw new Error('CONSOLE_TOKEN must be set when the server listens beyond loopback');
  }
  return settings;
}
