// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { startTestServer } from '../testing/testServer';

// Checks that a static folder given as a relative path is resolved against the working directory
// and then served by a running server.
describe('the built app', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-files-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Driver app</title>');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is found from a folder given relative to the working directory', async () => {
    const relative = path.relative(process.cwd(), dir);
    // Guards the premise: an absolute path here would make the test prove nothing.
    expect(path.isAbsolute(relative)).toBe(false);
    const { staticDir } = readSettings({ STATIC_DIR: relative });
    expect(staticDir).toBe(dir);
    const server = await startTestServer({ staticDir });
    try {
      // The second address matches no file in the folder, so it reaches index.html through the
      // not-found handler.
      for (const url of ['/', '/jobs/today']) {
        const res = await server.get(url);
        expect(res.status).toBe(200);
        expect(res.body).toContain('<title>Driver app</title>');
      }
    } finally {
      await server.close();
    }
  });
});
