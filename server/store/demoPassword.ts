import fs from 'node:fs';
import path from 'node:path';
import type { ServerSettings } from '../settings';
import { DataDirError } from './db';

/** Where a data folder keeps the demo password generated for it. */
export const demoPasswordFile = (dataDir: string): string =>
  path.join(path.resolve(dataDir), 'demo-password');

/**
 * The settings with the demo password this data folder keeps. A generated password is written
 * the first time, so that every later start on the same data prints and keeps it rather than
 * signing the demo driver out; a DEMO_PASSWORD, or a database in memory, keeps nothing.
 */
export function withKeptDemoPassword(settings: ServerSettings): ServerSettings {
  if (!settings.demoPasswordGenerated || settings.dataDir === ':memory:') return settings;
  const file = demoPasswordFile(settings.dataDir);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return { ...settings, demoPassword: kept };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw unusable(file, err);
  }
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // It is the demo driver's password in the clear: only the owner may read it.
    fs.writeFileSync(file, `${settings.demoPassword}\n`, { mode: 0o600 });
    fs.chmodSync(file, 0o600);
  } catch (err) {
    throw unusable(file, err);
  }
  return settings;
}

const unusable = (file: string, err: unknown) =>
  new DataDirError(
    `Cannot keep the demo password in ${file}: ${err instanceof Error ? err.message : String(err)}`,
  );
