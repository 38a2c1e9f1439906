/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';

// The device services of a phone build, and the plugin code only they load: never run in a browser.
const nativeEntry = /[\\/](src[\\/]platform[\\/]native\.ts|dist[\\/]esm[\\/]native\.js)$/;

/** The chunks a browser can ever load: all of them but those only the phone services reach. */
function browserChunks(bundle: Rollup.OutputBundle): Set<string> {
  const reached = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (!chunk || chunk.type !== 'chunk' || reached.has(file)) return;
    if (chunk.isDynamicEntry && nativeEntry.test(chunk.facadeModuleId ?? '')) return;
    reached.add(file);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
  }
  return reached;
}

/** Lists the built files for the service worker, which keeps them for starts without a network. */
function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    // After the build's own clean-up, which drops the empty chunks of style-only modules: a
    // listed file that is not served fails the whole precache.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const browser = browserChunks(bundle);
        const files = Object.keys(bundle)
          .filter((f) => !f.startsWith('.vite/'))
          .filter((f) => bundle[f]?.type !== 'chunk' || browser.has(f))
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
    },
  };
}

/**
 * Announces the code every browser start fetches right after the entry (the app itself, which
 * the entry starts once the page's splash is on screen, the web device services and the helpers
 * the app element imports when it connects) and the app's styles, so they arrive with the entry
 * rather than in a second round trip. Fetched only: a module preload would also compile them
 * before the page's first frame, holding the splash back.
 */
function startPreload(): Plugin {
  const startModules = new Set<string>();
  return {
    name: 'start-preload',
    apply: 'build',
    moduleParsed(info) {
      if (/[\\/]src[\\/](app[\\/]main\.tsx|platform[\\/]web\.ts)$/.test(info.id))
        startModules.add(info.id);
      if (/@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/.test(info.id)) {
        for (const id of info.dynamicallyImportedIds) startModules.add(id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const loaded = new Set<string>([entry.fileName, ...entry.imports]);
        const wanted: string[] = [];
        const styles = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || loaded.has(file)) return;
          loaded.add(file);
          wanted.push(file);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => startModules.has(id))) {
            visit(chunk.fileName);
          }
        }
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...wanted.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'script', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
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
  plugins: [react(), precacheList(), startPreload()],
  // `#/x` is `src/x` from anywhere in the app (tsconfig.base.json names the same).
  resolve: {
    alias: [{ find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
  },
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
    // A ceiling for a stuck test, not a speed check: CI shares its machine, and a test that
    // draws a whole list can take several seconds there.
    testTimeout: 20_000,
  },
}));
