/**
 * Starts this repository's booking server on a free loopback port and runs the contract check
 * against it, as CI does: the check must pass against the reference server it describes.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app';
import { readSettings } from '../server/settings';

const password = 'Contract-check-2024';
const settings = {
  ...readSettings({}),
  port: 0,
  dataDir: ':memory:',
  staticDir: null,
  demoPassword: password,
  demoPasswordGenerated: false,
};
const { app } = await buildApp(settings);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
// Asynchronous: the server in this process must keep answering while the check runs.
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'scripts/check-server.ts',
    '--url',
    `http://127.0.0.1:${port}`,
    '--email',
    settings.demoEmail,
    '--password',
    password,
  ],
  { stdio: 'inherit' },
);
const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
await app.close();
process.exit(code);
