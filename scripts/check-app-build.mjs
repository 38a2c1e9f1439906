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
