// Runs Vite's dev server and the reference server together; Vite passes the server's paths on.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createServer } from 'vite';

const port = process.env.PORT || '8080';
const devPort = Number(process.env.DEV_PORT || 5173);

// Read by vite.config.ts for its proxy.
process.env.DEV_SERVER_URL = `http://127.0.0.1:${port}`;

// Vite first: the server's start lines then name an address that already answers, and Vite's
// own banner is left out so that the app's address is printed once.
let vite;
const before = new Set(process.listeners('SIGTERM'));
try {
  vite = await createServer({ server: { port: devPort, strictPort: true }, clearScreen: false });
  await vite.listen();
} catch (err) {
  console.error(`Dev server: ${err instanceof Error ? err.message : String(err)}`);
  await vite?.close();
  process.exit(1);
}
// Vite's own SIGTERM handler exits as soon as Vite has closed, before the server has ended; the
// stop below closes both.
for (const listener of process.listeners('SIGTERM')) {
  if (!before.has(listener)) process.off('SIGTERM', listener);
}
const appUrl = vite.resolvedUrls?.local[0] ?? `http://localhost:${devPort}/`;

// The tool itself rather than npx, which does not pass a stop signal on.
const server = spawn(path.resolve('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    // Vite serves the app itself, with hot reload.
    STATIC_DIR: '',
    // Its own data, so that `npm start` on `var/` and this loop never sign each other's driver out.
    DATA_DIR: process.env.DATA_DIR || path.resolve('var', 'dev'),
    // The addresses the server hands out (the company's booking server among them), and those it
    // prints, lead back through Vite, so the page never calls the server across origins.
    PUBLIC_URL: process.env.PUBLIC_URL || appUrl,
  },
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  const ended = new Promise((resolve) => {
    if (server.exitCode !== null || server.signalCode !== null) resolve();
    else server.once('exit', resolve);
  });
  server.kill('SIGTERM');
  await Promise.all([vite.close(), ended]);
  process.exit(code);
}

server.on('exit', (code) => void stop(code ?? 1));
// Whatever ends this process (Vite's own exit when standard input closes, say) ends the server too.
process.on('exit', () => server.kill('SIGTERM'));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
