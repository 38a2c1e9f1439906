// @vitest-environment node
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/testServer';

// `npm run dev` as a developer starts it, on free ports and a data folder of its own.
let dir: string;
let dev: ChildProcessByStdio<null, Readable, Readable>;
/**
 * Both streams are gathered here from the start of the run and never cleared, so a test can look
 * for a line printed long before it began.
 */
let output = '';
let serverPort: number;
let devPort: number;
/**
 * One promise shared by the tests and by printed(). It settles once and keeps its result, so
 * awaiting it after the process has ended still gives the code, or null if a signal ended it.
 */
let exited: Promise<number | null>;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-loop-'));
  serverPort = await freePort();
  devPort = await freePort();
  dev = spawn(process.execPath, ['scripts/dev.mjs'], {
    env: {
      ...process.env,
      PORT: String(serverPort),
      DEV_PORT: String(devPort),
      DATA_DIR: path.join(dir, 'data'),
      DEMO_PASSWORD: '',
      PUBLIC_URL: '',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  exited = new Promise((resolve) => dev.on('exit', (code) => resolve(code)));
  // Attached before any listener of printed(), and listeners run in the order they were added, so
  // output already holds the new chunk when check() searches it.
  dev.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  dev.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
});

/** The value of a start line ("Driver app:   <value>"), once it has been printed. */
function printed(label: string): Promise<string> {
  const find = () => new RegExp(`^${label}:\\s+(.+)$`, 'm').exec(output)?.[1];
  return new Promise((resolve, reject) => {
    const check = () => {
      const value = find();
      if (value === undefined) return;
      dev.stdout.off('data', check);
      resolve(value);
    };
    dev.stdout.on('data', check);
    // Without this, a start that fails would leave the test waiting for its timeout. Once the
    // value has been found, this later reject does nothing.
    void exited.then((code) =>
      reject(new Error(`npm run dev ended (${code}) before "${label}":\n${output}`)),
    );
    // The line may have arrived before this call, and no further chunk might come to trigger the
    // listener.
    check();
  });
}

/** Whether nothing listens at the address any more (every address it resolves to refused). */
const refused = (url: string) =>
  fetch(url).then(
    () => false,
    (err: unknown) => {
      const cause = (err as { cause?: { code?: string; errors?: { code?: string }[] } }).cause;
      const codes = cause?.errors?.map((e) => e.code) ?? [cause?.code];
      // ECONNREFUSED for one address and a timeout for the other gives false, as does an error
      // with no code.
      return codes.every((code) => code === 'ECONNREFUSED');
    },
  );

afterAll(async () => {
  if (dev.exitCode === null && dev.signalCode === null) dev.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

// Generous ceilings: a shared machine can take its time compiling the server and starting Vite.
describe('npm run dev', { timeout: 120_000 }, () => {
  it('prints the address the app is served on, and serves its page there', async () => {
    const app = await printed('Driver app');
    expect(app).toBe(`http://localhost:${devPort}/`);
    const res = await fetch(app);
    expect(res.status).toBe(200);
    const page = await res.text();
    const source = fs.readFileSync('index.html', 'utf8');
    expect(page).toContain(/<title>[^<]*<\/title>/.exec(source)?.[0]);
    // Served by Vite, with hot reload, rather than a build.
    expect(page).toContain('/@vite/client');
  });

  it('prints the console through the dev server, and it answers there', async () => {
    const consoleUrl = await printed('Dispatcher console');
    expect(consoleUrl).toBe(`http://localhost:${devPort}/console`);
    const res = await fetch(consoleUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('prints the demo sign-in, with the password kept in its own data folder', async () => {
    expect(await printed('Demo driver')).toBe('driver@example.com');
    const line = await printed('Demo password');
    const file = path.join(dir, 'data', 'demo-password');
    const kept = fs.readFileSync(file, 'utf8').trim();
    expect(line.split(' ')[0]).toBe(kept);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, read and write for the owner
    // alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const res = await fetch(`http://localhost:${devPort}/driver/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: 'driver@example.com', pssword: kept, dk: 'null' }),
    });
    expect((await res.json()) as { error: string }).toMatchObject({ error: '' });
  });

  it('prints no address of the server itself, and each line once', async () => {
    await printed('Demo password');
    expect(output).not.toContain(`:${serverPort}`);
    const starts = output.split('\n').filter((l) => /^(Driver app|Dispatcher console):/.test(l));
    expect(starts).toHaveLength(2);
  });

  // Has to stay last, since it ends the process that the tests above share.
  it('stops both servers when it is stopped', async () => {
    await printed('Demo password');
    dev.kill('SIGTERM');
    // Zero comes from the script's own stop(0), which exits after both servers have closed; death
    // by the signal itself would give null.
    expect(await exited).toBe(0);
    expect(await refused(`http://127.0.0.1:${serverPort}/`)).toBe(true);
    expect(await refused(`http://localhost:${devPort}/`)).toBe(true);
  });
});
