// Fails when the browser tests' hook has reached a build meant for drivers.
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(process.argv[2] ?? 'dist');
const hook = /__nv(?!\w)/;
const found = fs
  .readdirSync(path.join(dir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .filter((f) => hook.test(fs.readFileSync(path.join(dir, 'assets', f), 'utf8')));
if (found.length > 0) {
  console.error(`The test hook is in ${dir}: ${found.join(', ')}`);
  process.exit(1);
}

// The service worker keeps what a browser can run: every listed file exists, and the phone-only
// chunks (device services and plugin code loaded only by them) are not among them.
const precache = JSON.parse(fs.readFileSync(path.join(dir, 'precache.json'), 'utf8'));
const missing = precache.files.filter((f) => !fs.existsSync(path.join(dir, f)));
const phoneOnly = precache.files.filter((f) => /^\/assets\/native-[^/]+\.js$/.test(f));
if (missing.length > 0 || phoneOnly.length > 0) {
  console.error(
    `The precache list of ${dir} is wrong: missing ${missing.join(', ') || 'none'}; ` +
      `phone-only ${phoneOnly.join(', ') || 'none'}`,
  );
  process.exit(1);
}
