// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltServer } from '../app';
import { OTHER_EMAIL, SUSPENDED_EMAIL } from '.';
import { readSettings, type ServerSettings } from '../settings';
import { TEST_HASH_COST, TEST_LOG_LEVEL } from '../testing/testServer';

const DEMO = 'driver@example.com';
let dir: string;
let open: BuiltServer[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-seed-'));
});
afterEach(async () => {
  for (const b of open) await b.app.close();
  open = [];
  fs.rmSync(dir, { recursive: true, force: true });
});

/** One start of the server on the same data folder; a generated password unless one is given. */
async function start(demoPassword?: string, extra: Partial<ServerSettings> = {}) {
  for (const b of open) await b.app.close();
  open = [];
  const built = await buildApp({
    ...readSettings({
      LOG_LEVEL: TEST_LOG_LEVEL,
      ...(demoPassword ? { DEMO_PASSWORD: demoPassword } : {}),
    }),
    dataDir: dir,
    staticDir: null,
    demoEmail: DEMO,
    passwordHashCost: TEST_HASH_COST,
    ...extra,
  });
  open.push(built);
  return built;
}

const login = async (b: BuiltServer, email: string, pssword: string) => {
  const res = await b.app.inject({
    method: 'POST',
    url: '/driver/api/login',
    payload: { email, pssword, dk: 'null' },
  });
  const json = res.json<{ error: string; data?: { dsk: string } }>();
  return json.error === '' ? (json.data?.dsk ?? '') : null;
};
const silent = async (b: BuiltServer, dsk: string) =>
  (
    await b.app.inject({ method: 'POST', url: '/driver/api/login', payload: { email: DEMO, dsk } })
  ).json<{ error: string }>().error;

describe('seeding at start', () => {
  it('gives every seeded driver its own password, shown once', async () => {
    const first = await start();
    const passwords = new Map(first.seeded.newPasswords);
    expect([...passwords.keys()].sort()).toEqual([DEMO, OTHER_EMAIL, SUSPENDED_EMAIL].sort());
    expect(new Set(passwords.values()).size).toBe(3);
    expect(passwords.get(DEMO)).toBe(first.ctx.settings.demoPassword);
    expect(await login(first, OTHER_EMAIL, passwords.get(OTHER_EMAIL) ?? '')).toBeTruthy();
    expect(await login(first, OTHER_EMAIL, passwords.get(DEMO) ?? '')).toBeNull();

    const again = await start('Chosen-pass-1');
    expect(again.seeded.newPasswords).toEqual([]);
    expect(await login(again, OTHER_EMAIL, passwords.get(OTHER_EMAIL) ?? '')).toBeTruthy();
  });

  it('keeps a DEMO_PASSWORD that still matches, and the demo sessions with it', async () => {
    await start('Chosen-pass-1');
    const dsk = (await login(open[0] as BuiltServer, DEMO, 'Chosen-pass-1')) ?? '';
    const again = await start('Chosen-pass-1');
    expect(again.seeded).toEqual({ newPasswords: [], demoReset: false, demoMissing: false });
    expect(await silent(again, dsk)).toBe('');
  });

  it.each([
    ['a new DEMO_PASSWORD', 'Changed-pass-2'],
    ['no DEMO_PASSWORD', undefined],
  ])('with %s sets the demo password again and signs the demo driver out', async (_c, next) => {
    await start('Chosen-pass-1');
    const dsk = (await login(open[0] as BuiltServer, DEMO, 'Chosen-pass-1')) ?? '';
    const again = await start(next);
    const password = again.ctx.settings.demoPassword;
    expect(again.seeded.demoReset).toBe(true);
    expect(again.seeded.newPasswords).toEqual(next ? [] : [[DEMO, password]]);
    expect(await silent(again, dsk)).not.toBe('');
    expect(await login(again, DEMO, 'Chosen-pass-1')).toBeNull();
    expect(await login(again, DEMO, password)).toBeTruthy();
  });

  it('reports a DEMO_EMAIL that names no driver of an existing database', async () => {
    await start('Chosen-pass-1');
    const again = await start('Chosen-pass-1', { demoEmail: 'nobody@example.com' });
    expect(again.seeded).toEqual({ newPasswords: [], demoReset: false, demoMissing: true });
  });
});
