// @vitest-environment node
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/testing/testServer';

// The compiled server, as `npm start` runs it, on its own data folder and a stand-in app build.
let dir: string;
let out: string;
let root: string;
/**
 * Does nothing until the server is spawned, so afterAll can call it even when the build or the
 * port search failed first.
 */
let stop = (): void => {};
/**
 * Handed to the server as DEMO_PASSWORD and sent again at sign-in, so the login test passes only
 * if the compiled server read its environment.
 */
const password = `Compiled-${process.pid}-1`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compiled-server-'));
  // Inside the project, so that the bundle finds its packages as dist-server/ does.
  fs.mkdirSync('node_modules/.cache', { recursive: true });
  out = fs.mkdtempSync(path.resolve('node_modules/.cache/compiled-server-'));
  // Runs the build script itself with `out` as its argument. The promise rejects on a non-zero
  // exit, so a broken build ends the setup here.
  await promisify(execFile)(process.execPath, ['scripts/build-server.mjs', out]);
  const app = path.join(dir, 'app');
  fs.mkdirSync(app);
  fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>stand-in</title>');
  const port = await freePort();
  root = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [path.join(out, 'main.mjs')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: path.join(dir, 'data'),
      STATIC_DIR: app,
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Assigned before the wait below, so a server that starts but never prints its addresses is
  // still killed by afterAll.
  stop = () => child.kill();
  // It prints its addresses once it listens.
  await new Promise<void>((resolve, reject) => {
    // Output may arrive in pieces that split the awaited words, so the chunks are joined before
    // the search.
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('Demo driver:')) resolve();
    });
    // An exit before the addresses appear fails the setup at once instead of after the 60-second
    // limit. Once the promise has resolved, this rejection has no effect, so the kill in afterAll
    // is harmless.
    child.on('exit', (code) => reject(new Error(`the compiled server ended with ${code}`)));
  });
}, 60_000);

afterAll(() => {
  stop();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(out, { recursive: true, force: true });
});

describe('the compiled server', () => {
  // Reads the repository's own copy, so the test compares what the bundle serves with the file the
  // build copied from.
  const source = (name: string) => fs.readFileSync(`server/office/console/${name}`, 'utf8');
  it.each([
    ['/', () => '<!doctype html><title>stand-in</title>'],
    ['/console/console.js', () => source('console.js')],
    ['/console/console.css', () => source('console.css')],
  ])('serves %s from its own files', async (address, body) => {
    const res = await fetch(root + address);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body());
  });

  it('serves the console page', async () => {
    const res = await fetch(`${root}/console`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('signs the seeded demo driver in', async () => {
    const res = await fetch(`${root}/driver/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: 'driver@example.com',
        pssword: password,
        dk: 'null',
      }).toString(),
    });
    // A reply with status 200 proves little here: the outcome is in the body, an empty `error`
    // together with a session key in `dsk`.
    const json = (await res.json()) as { error: string; data?: { dsk?: string } };
    expect(json.error).toBe('');
    expect(json.data?.dsk).toBeTruthy();
  });
});
