/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Lists the built files for the service worker, which keeps them for starts without a network. */
function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => !f.startsWith('.vite/'))
        .map((f) => `/${f}`)
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      this.emitFile({
        type: 'asset',
        fileName: 'precache.json',
        source: JSON.stringify({
          version,
          files: [...files, '/manifest.webmanifest', '/icons/icon-192.png'],
        }),
      });
    },
  };
}

// Ionic's component modules register custom elements on import but are safe to drop when unused;
// marking them side-effect free saves about 100 kB gzip. The barrel "index" really has effects.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/;

// Everything the reference server answers; `npm run dev` sends these on to it so the app runs
// against real data with hot reload.
const SERVER_PATHS = [
  '/driver',
  '/chat',
  '/push',
  '/console',
  '/terms',
  '/json.general_info',
  '/_subscription',
  '/__test',
];

function serverProxy(target: string) {
  return Object.fromEntries(SERVER_PATHS.map((p) => [p, { target, changeOrigin: true }]));
}

// `--mode e2e` builds the copy the browser tests serve: it carries their hook and goes to its own folder.
export const E2E_MODE = 'e2e';

export default defineConfig(({ mode }) => ({
  plugins: [react(), precacheList()],
  server: {
    proxy: serverProxy(process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8080'),
  },
  build: {
    outDir: mode === E2E_MODE ? 'dist-e2e' : 'dist',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
}));
