// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltServer } from '../app';
import { EventEmitter } from 'node:events';
import { OTHER_EMAIL, seedIfEmpty, SUSPENDED_EMAIL } from '.';
import type { ServerContext } from '../context';
import { migrate, openDatabase } from '../store/db';
import { DEFAULT_HASH_COST } from '../store/passwords';
import { coreMigrations } from '../store/schema';
import { readSettings, type ServerSettings } from '../settings';
import { TEST_HASH_COST, TEST_LOG_LEVEL } from '../testing/testServer';

const DEMO = 'driver@example.com';
/**
 * Every start within a test uses this folder, so the database and the kept password file carry
 * over from one start to the next; a new one is made for each test.
 */
let dir: string;
/**
 * Servers started and not yet closed. Both start() and afterEach empty it, so no server is closed
 * twice and none still holds the folder when it is removed.
 */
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
async function start(
  demoPassword?: string,
  extra: Partial<ServerSettings> = {},
  options: Parameters<typeof buildApp>[1] = {},
) {
  // Closing the earlier server first makes a second call a true restart: what is on disk stays,
  // and what the old process held in memory goes.
  for (const b of open) await b.app.close();
  open = [];
  // readSettings gets a literal environment, so variables set on the machine running the tests
  // cannot change the outcome. DEMO_PASSWORD is left out altogether when none is given, which
  // makes readSettings generate one. The extra settings are spread last, so they win over the
  // folder, the demo e-mail and the lowered hash cost.
  const built = await buildApp(
    {
      ...readSettings({
        LOG_LEVEL: TEST_LOG_LEVEL,
        ...(demoPassword ? { DEMO_PASSWORD: demoPassword } : {}),
      }),
      dataDir: dir,
      staticDir: null,
      demoEmail: DEMO,
      passwordHashCost: TEST_HASH_COST,
      ...extra,
    },
    options,
  );
  open.push(built);
  return built;
}

/**
 * Gives null when the sign-in is refused and the session key when it succeeds. A success without a
 * key gives '', so toBeTruthy also checks that a session was really opened.
 */
const login = async (b: BuiltServer, email: string, pssword: string) => {
  const res = await b.app.inject({
    method: 'POST',
    url: '/driver/api/login',
    payload: { email, pssword, dk: 'null' },
  });
  const json = res.json<{ error: string; data?: { dsk: string } }>();
  return json.error === '' ? (json.data?.dsk ?? '') : null;
};
/**
 * Signs in with a session key and no password, and returns the error text: '' means the session is
 * still live.
 */
const silent = async (b: BuiltServer, dsk: string) =>
  (
    await b.app.inject({ method: 'POST', url: '/driver/api/login', payload: { email: DEMO, dsk } })
  ).json<{ error: string }>().error;

describe('seeding at start', () => {
  it('gives every seeded driver its own password, shown once', async () => {
    const first = await start();
    const passwords = new Map(first.seeded.newPasswords);
    expect([...passwords.keys()].sort()).toEqual([DEMO, OTHER_EMAIL, SUSPENDED_EMAIL].sort());
    // Three different values for three drivers, so no password is shared.
    expect(new Set(passwords.values()).size).toBe(3);
    expect(passwords.get(DEMO)).toBe(first.ctx.settings.demoPassword);
    expect(await login(first, OTHER_EMAIL, passwords.get(OTHER_EMAIL) ?? '')).toBeTruthy();
    expect(await login(first, OTHER_EMAIL, passwords.get(DEMO) ?? '')).toBeNull();

    // The chosen password touches the demo driver alone. It is not reported, because only
    // generated passwords are, and the other driver's first password must still work.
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

  // The second row starts without a password, so a generated one replaces the chosen one and has
  // to be reported; in the first row whoever set it knows it already.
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
    // The folder already holds drivers, so nothing is seeded for the new address and the start can
    // only report that it is missing.
    const again = await start('Chosen-pass-1', { demoEmail: 'nobody@example.com' });
    expect(again.seeded).toEqual({ newPasswords: [], demoReset: false, demoMissing: true });
  });
});

describe('the generated demo password', () => {
  const keptFile = () => path.join(dir, 'demo-password');

  it('is kept with the data, readable by its owner only, and holds across starts', async () => {
    const first = await start();
    const password = first.ctx.settings.demoPassword;
    expect(fs.readFileSync(keptFile(), 'utf8').trim()).toBe(password);
    // The mask drops the file type bits from the mode, leaving the permissions: 0o600 is read and
    // write for the owner and nothing for others.
    expect(fs.statSync(keptFile()).mode & 0o777).toBe(0o600);
    const dsk = (await login(first, DEMO, password)) ?? '';

    const again = await start();
    // readSettings draws a new random password at each start, so finding the first one here shows
    // that the start put the kept one in its place.
    expect(again.ctx.settings).toMatchObject({
      demoPassword: password,
      demoPasswordGenerated: true,
    });
    expect(again.seeded).toEqual({ newPasswords: [], demoReset: false, demoMissing: false });
    expect(await silent(again, dsk)).toBe('');
    expect(await login(again, DEMO, password)).toBeTruthy();
  });

  it('is a new one in a new data folder', async () => {
    const first = (await start()).ctx.settings.demoPassword;
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-seed-'));
    try {
      const fresh = await start(undefined, { dataDir: other });
      expect(fresh.ctx.settings.demoPassword).not.toBe(first);
      expect(fs.readFileSync(path.join(other, 'demo-password'), 'utf8').trim()).toBe(
        fresh.ctx.settings.demoPassword,
      );
      expect(await login(fresh, DEMO, first)).toBeNull();
    } finally {
      // afterEach removes only the shared folder, so this one is cleaned up here, after its server
      // is closed. Emptying the list keeps afterEach from closing that server again.
      for (const b of open) await b.app.close();
      open = [];
      fs.rmSync(other, { recursive: true, force: true });
    }
  });

  it('gives way to DEMO_PASSWORD, and comes back without it', async () => {
    const kept = (await start()).ctx.settings.demoPassword;
    const chosen = await start('Chosen-pass-1');
    expect(chosen.ctx.settings.demoPassword).toBe('Chosen-pass-1');
    expect(await login(chosen, DEMO, 'Chosen-pass-1')).toBeTruthy();
    expect(await login(chosen, DEMO, kept)).toBeNull();
    // The chosen password must not overwrite the file, or the next start without one would have
    // nothing to go back to.
    expect(fs.readFileSync(keptFile(), 'utf8').trim()).toBe(kept);

    const back = await start();
    expect(back.ctx.settings.demoPassword).toBe(kept);
    // The database still holds the hash of the chosen password, so going back to the kept one
    // counts as a reset.
    expect(back.seeded.demoReset).toBe(true);
    expect(await login(back, DEMO, kept)).toBeTruthy();
  });

  it('is a new one when its file is gone, and the old one then signs in no more', async () => {
    const old = (await start()).ctx.settings.demoPassword;
    // Only the file goes; the database keeps the old hash. The new random password does not match
    // it, so it is stored, reported and counted as a reset.
    fs.rmSync(keptFile());
    const again = await start();
    const password = again.ctx.settings.demoPassword;
    expect(password).not.toBe(old);
    expect(again.seeded).toEqual({
      newPasswords: [[DEMO, password]],
      demoReset: true,
      demoMissing: false,
    });
    expect(await login(again, DEMO, old)).toBeNull();
    expect(await login(again, DEMO, password)).toBeTruthy();
  });

  it('is never written to the log', async () => {
    const lines: string[] = [];
    // The lowest level lets every kind of line through, so a leak at any level would be caught.
    const capture = { logLevel: 'trace' as const };
    const logStream = { write: (line: string) => void lines.push(line) };
    await start(undefined, capture, { logStream });
    // The first start generates the password and the second reads it from the file, so the log
    // covers both ways of getting it.
    const again = await start(undefined, capture, { logStream });
    const password = again.ctx.settings.demoPassword;
    expect(await login(again, DEMO, password)).toBeTruthy();
    // Without this check the next one would also pass when nothing at all was captured.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(password))).toEqual([]);
  });
});

describe('hashing at start', () => {
  // The real cost: a hash then takes far longer than one turn of the event loop.
  const realCost = { passwordHashCost: DEFAULT_HASH_COST };
  // Each row prepares the folder differently. The first leaves it empty, so everything is seeded.
  // The second stores the hash of the same password used below, which then matches. The third
  // stores a generated one, which does not match 'Kept-pass-1'. The real cost is used here too,
  // because a stored hash is checked at the cost it was made with.
  it.each([
    ['a new database', () => Promise.resolve()],
    ['an existing one given its DEMO_PASSWORD', () => start('Kept-pass-1', realCost)],
    ['an existing one with a generated password', () => start(undefined, realCost)],
  ])('leaves the event loop free while it hashes, on %s', async (_, before) => {
    await before();
    // The test opens the database itself below, so the server that prepared it is closed first.
    for (const b of open) await b.app.close();
    open = [];
    const db = openDatabase(dir);
    try {
      // In the first row the database is brand new and needs its tables before seeding.
      migrate(db, coreMigrations);
      const settings = {
        ...readSettings({ LOG_LEVEL: TEST_LOG_LEVEL, DEMO_PASSWORD: 'Kept-pass-1' }),
        dataDir: dir,
        demoEmail: DEMO,
        ...realCost,
      };
      const ctx: ServerContext = {
        db,
        settings,
        events: new EventEmitter(),
        faults: new Map(),
        received: [],
        now: () => new Date(),
      };
      let turned = false;
      // This callback runs only when the event loop gets a turn. Hashing that blocked the thread
      // would let seedIfEmpty finish first, and the flag would still be false.
      setImmediate(() => (turned = true));
      const report = await seedIfEmpty(ctx);
      expect(turned).toBe(true);
      expect(report.demoMissing).toBe(false);
    } finally {
      db.close();
    }
  });
});
