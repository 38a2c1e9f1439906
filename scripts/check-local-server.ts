/**
 * Starts this repository's booking server on a free loopback port and runs the contract check
 * against it, as CI does: the check must pass against the reference server it describes.
 */
import { spawn } from 'node:child_process';
import { DEMO_EMAIL, DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';

const server = await startTestServer({ testApi: false }, { listen: true });
// Asynchronous: the server in this process must keep answering while the check runs.
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'scripts/check-server.ts',
    '--url',
    server.url,
    '--email',
    DEMO_EMAIL,
    '--password',
    DEMO_PASSWORD,
  ],
  { stdio: 'inherit' },
);
const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await server.close();
process.exit(code);
