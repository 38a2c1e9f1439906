import { buildApp, type BuiltServer } from './app';
import { DataDirError } from './store/db';
import { readSettings } from './settings';

/** A start that cannot go on says why in one line, not a stack trace. */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (err) {
  stop(`Settings: ${err instanceof Error ? err.message : String(err)}`);
}
let built: BuiltServer;
try {
  built = await buildApp(settings);
} catch (err) {
  if (!(err instanceof DataDirError)) throw err;
  stop(err.message);
}
const { app } = built;
let address: string;
try {
  address = await app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw err;
  stop(`Cannot listen on ${settings.host}:${settings.port}: ${code}`);
}
const root = address.replace('[::1]', 'localhost');
console.log(`Driver app:         ${root}/`);
console.log(
  `Dispatcher console: ${root}/console${settings.consoleToken ? '?token=<CONSOLE_TOKEN>' : ''}`,
);
const { seeded } = built;
if (seeded.demoMissing) {
  console.log(
    `Demo driver:        none; DEMO_EMAIL ${settings.demoEmail} names no driver in this database`,
  );
} else {
  console.log(`Demo driver:        ${settings.demoEmail}`);
  console.log(
    `Demo password:      ${settings.demoPasswordGenerated ? settings.demoPassword + ' (generated; set DEMO_PASSWORD to choose one)' : '(from DEMO_PASSWORD)'}`,
  );
  if (seeded.demoReset)
    console.log('                    (set again; the demo driver was signed out)');
}
for (const [email, password] of seeded.newPasswords) {
  if (email !== settings.demoEmail) console.log(`Seeded driver:      ${email} ${password}`);
}
