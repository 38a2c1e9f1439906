// @vitest-environment node
import fs from 'node:fs';
import net, { type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_FAILED } from './http/errors';
import { DataDirError, openDatabase } from './store/db';
import { DEMO_EMAIL, startTestServer, type TestServer } from './testing/testServer';

describe('database file', () => {
  let dir: string;
  // One folder serves the whole block, so the second start below finds the database file that the
  // first one left.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'booking-durability-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('runs with synchronous FULL after a restart, not only when new', async () => {
    // The first pass creates the file and the second opens it again. SQLite stores WAL mode in the
    // file, but synchronous belongs to the connection and has to be set at each open, which the
    // second pass checks.
    for (let start = 0; start < 2; start++) {
      const h = await startTestServer({ dataDir: dir });
      expect(h.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(h.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
      await h.app.close();
    }
  });

  it('names the folder and the reason in one line when it cannot be opened', () => {
    const file = path.join(dir, 'not-a-folder');
    // A plain file stands where a parent folder is needed, so nothing can be created below it.
    fs.writeFileSync(file, '');
    // Stays undefined when nothing is thrown, and then the instance check fails.
    let caught: unknown;
    try {
      openDatabase(path.join(file, 'data'));
    } catch (err) {
      caught = err;
    }
    expect(caught).toBeInstanceOf(DataDirError);
    const message = (caught as Error).message;
    expect(message).toContain(path.join(file, 'data'));
    expect(message).toMatch(/ENOTDIR|EEXIST/);
    expect(message).not.toContain('\n');
  });

  it('hands back one prepared statement per SQL text', () => {
    const db = openDatabase(':memory:');
    const sql = 'SELECT 1 AS one';
    // toBe compares identity, so two separate statements with the same text would not pass.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql)).not.toBe(db.prepare('SELECT 2 AS two'));
    db.close();
  });
});

describe('a full disk', () => {
  let h: TestServer;
  beforeAll(async () => {
    h = await startTestServer();
  });
  afterAll(() => h.app.close());

  it('answers a write it cannot store with 503 and a clear text, and reads keep working', async () => {
    const dsk = await h.login();
    const pages = h.ctx.db.pragma('page_count', { simple: true }) as number;
    // Capping the file at its present size imitates a full disk: writes still fit into free room
    // in existing pages until one needs a new page, which SQLite then refuses.
    h.ctx.db.pragma(`max_page_count = ${pages}`);
    const notes = 'x'.repeat(3000);
    let refused: { status: number; error: string } | undefined;
    // Reports 30 seconds apart, as the app sends them, so none is refused for its rate.
    let clock = h.ctx.now().getTime();
    h.ctx.now = () => new Date(clock);
    // Stops at the first refusal. If all 50 reports were stored, refused would stay undefined and
    // the comparison below would fail.
    for (let i = 0; i < 50 && !refused; i++) {
      clock += 30_000;
      const reply = await h.call(dsk, '/location-update', {
        lat: '50.9',
        lng: '-1.4',
        extra: notes,
      });
      if (reply.json.error) refused = { status: reply.status, error: reply.json.error };
    }
    expect(refused).toEqual({ status: 503, error: STORAGE_FAILED });
    const profile = await h.call(dsk, '/profile', {}, DEMO_EMAIL);
    expect(profile.status).toBe(200);
    expect(profile.json.error).toBe('');
  });
});

describe('open connections', () => {
  const connect = (url: string) =>
    new Promise<Socket>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const socket = net.connect(Number(port), hostname, () => resolve(socket));
      socket.once('error', reject);
    });
  // Resolves to false after a second instead of rejecting, so the test can assert on the outcome
  // either way.
  const closedSoon = (socket: Socket) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 1000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });

  it('from one address beyond its allowance are closed at once, and the next after one ends is served', async () => {
    const h = await startTestServer({ connectionsPerAddress: 2 }, { listen: true });
    try {
      // Two clients holding a request open, as a body sent a byte at a time does.
      const held = [await connect(h.url), await connect(h.url)];
      // The header announces 100 bytes of body that are not sent, so the server keeps waiting and
      // both connections stay counted.
      for (const s of held)
        s.write('POST /driver/api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n');
      // The TCP handshake completes before the server can turn the connection away, so connect
      // succeeds here and only the close that follows shows the refusal.
      const third = await connect(h.url);
      expect(await closedSoon(third)).toBe(true);
      held[0]!.destroy();
      // The server learns of the ended connection a moment later; without the pause, the fetch
      // could arrive while both places still count as taken.
      await new Promise((r) => setTimeout(r, 50));
      const reply = await fetch(`${h.url}/json.general_info`);
      expect(reply.status).toBe(200);
      held[1]!.destroy();
    } finally {
      await h.close();
    }
  });
});
