// Runs the reference server and Vite's dev server together; Vite passes the server's paths on.
import { spawn } from 'node:child_process';
import path from 'node:path';

// The tools themselves rather than npx, which does not pass a stop signal on.
const bin = (name) => path.resolve('node_modules', '.bin', name);

const port = process.env.PORT || '8080';
const devPort = process.env.DEV_PORT || '5173';
const env = {
  ...process.env,
  PORT: port,
  // Vite serves the app itself, with hot reload.
  STATIC_DIR: '',
  // The addresses the server hands out (the company's booking server among them) lead back
  // through Vite, so the page never calls the server across origins.
  PUBLIC_URL: process.env.PUBLIC_URL || `http://localhost:${devPort}`,
  DEV_SERVER_URL: `http://127.0.0.1:${port}`,
};

const children = [
  spawn(bin('tsx'), ['server/main.ts'], { stdio: 'inherit', env }),
  spawn(bin('vite'), ['--port', devPort, '--strictPort', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env,
  }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
