import { buildApp, type BuiltServer } from './app';
import fs from 'node:fs';
import { DataDirError } from './store/db';
import { demoPasswordFile } from './store/demoPassword';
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
// What this start settled on, the demo password kept in the data folder among it.
settings = built.ctx.settings;
let address: string;
try {
  address = await app.listen({
    host: settings.host,
    port: settings.port,
    // Under `npm run dev` this address has no app at `/`; the start lines below name where it is.
    listenTextResolver: (at) =>
      settings.staticDir === null
        ? `Booking server listening at ${at} (serving no app: STATIC_DIR is empty)`
        : `Server listening at ${at}`,
  });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw err;
  stop(`Cannot listen on ${settings.host}:${settings.port}: ${code}`);
}
// Behind a proxy or `npm run dev`'s dev server, PUBLIC_URL is where the app and console are reached.
const root = settings.publicUrl || address.replace('[::1]', 'localhost');
const servesApp =
  settings.publicUrl !== '' || (settings.staticDir !== null && fs.existsSync(settings.staticDir));
const noApp =
  settings.staticDir === null ? 'STATIC_DIR is empty' : `${settings.staticDir} does not exist`;
console.log(`Driver app:         ${servesApp ? `${root}/` : `none served (${noApp})`}`);
console.log(
  `Dispatcher console: ${root}/console${settings.consoleToken ? '?token=<CONSOLE_TOKEN>' : ''}`,
);
const { seeded } = built;
if (seeded.demoMissing) {
  console.log(
    `Demo driver:        none; DEMO_EMAIL ${settings.demoEmail} names no driver in this database`,
  );
} else {
  const where =
    settings.dataDir === ':memory:'
      ? 'made for this start'
      : `kept in ${demoPasswordFile(settings.dataDir)}`;
  console.log(`Demo driver:        ${settings.demoEmail}`);
  console.log(
    `Demo password:      ${settings.demoPasswordGenerated ? `${settings.demoPassword} (${where}; set DEMO_PASSWORD to choose one)` : '(from DEMO_PASSWORD)'}`,
  );
  if (seeded.demoReset)
    console.log('                    (set again; the demo driver was signed out)');
}
for (const [email, password] of seeded.newPasswords) {
  if (email !== settings.demoEmail) console.log(`Seeded driver:      ${email} ${password}`);
}
