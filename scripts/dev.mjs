// Runs the reference server and Vite's dev server together; Vite passes the server's paths on.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
const env = {
  ...process.env,
  PORT: port,
  // Vite serves the app itself, with hot reload.
  STATIC_DIR: '',
  DEV_SERVER_URL: `http://127.0.0.1:${port}`,
};

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit', env }),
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
