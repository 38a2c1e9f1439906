/*
 * Builds the lint configuration as a list of blocks, each applying to the files it matches. The
 * folder table is turned into import restrictions by layerRules, which also asks featureViews to
 * scan the features on disk, so a new feature or view is covered the next time the configuration
 * loads. When two blocks set the same rule for one file, the later block's options replace the
 * earlier ones and are not merged. That is why each generated block carries its full set of
 * restrictions, and why order in the exported list matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import vitest from '@vitest/eslint-plugin';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import fs from 'node:fs';
import path from 'node:path';

/**
 * What each folder of src/ may import, top to bottom. app/ composes the run and may import
 * anything; every other folder imports only from the folders named here (and itself).
 */
const LAYERS = {
  features: ['ui', 'nav', 'theme', 'api', 'model', 'l10n', 'wire', 'state', 'platform'],
  ui: ['nav', 'theme', 'l10n', 'wire', 'state'],
  nav: ['l10n', 'wire', 'state'],
  theme: ['api', 'model', 'l10n', 'wire', 'state', 'platform'],
  api: ['model', 'wire', 'state', 'platform'],
  model: ['wire'],
  l10n: ['wire', 'state', 'platform'],
  wire: [],
  state: [],
  platform: [],
};
// Leaves anyone may import: the build settings and the pictures.
const LEAVES = ['config', 'assets'];
/**
 * Import patterns of the native plugins. They are refused in app/ and in every layer except
 * platform/.
 */
const DEVICE_PLUGINS = ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'];

/** The view modules (.tsx) of each feature, which other features may not import. */
function featureViews() {
  // Relative to the working directory, so linting has to run from the project root; elsewhere the
  // directory read throws.
  const root = 'src/features';
  const views = new Map();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.posix.join(dir, entry.name);
      // Goes down to any depth. A .tsx file lying directly in the root belongs to no feature and
      // is left out, as are tests.
      if (entry.isDirectory()) walk(file);
      else if (dir !== root && /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) {
        // The first segment under the root names the feature: 'src/features/jobs/parts/Card.tsx'
        // gives 'jobs', however deep the file lies.
        const feature = file.slice(root.length + 1).split('/')[0];
        if (!views.has(feature)) views.set(feature, []);
        // Stored as other code would import it: dropping 'src/' and the extension turns
        // 'src/features/jobs/Card.tsx' into '#/features/jobs/Card'.
        views.get(feature).push(`#/${file.slice(4).replace(/\.tsx$/, '')}`);
      }
    }
  };
  walk(root);
  return views;
}

function layerRules() {
  // Matches any path that begins with '../', even one that stays inside the same folder; './'
  // imports pass.
  const upward = { regex: '^\\.\\./', message: 'Import across folders through #/ (src/).' };
  const plugins = {
    group: DEVICE_PLUGINS,
    message: 'Device plugins are reached only through platform/ (createPlatform).',
  };
  const blocks = [
    {
      files: ['src/app/**/*.{ts,tsx}'],
      rules: { 'no-restricted-imports': ['error', { patterns: [upward, plugins] }] },
    },
  ];
  const views = featureViews();
  for (const [layer, below] of Object.entries(LAYERS)) {
    // For nav this gives 'nav|l10n|wire|state|config|assets': the layer itself, what lies below
    // it, and the leaves.
    const allowed = [layer, ...below, ...LEAVES].join('|');
    // The negative lookahead reports any '#/' path whose first folder is not allowed. In nav,
    // '#/wire/x' passes and '#/ui/x' is reported; the closing (/|$) demands a whole folder name,
    // so '#/wired/x' is reported too. Package names do not start with '#/' and are untouched.
    const down = {
      regex: `^#/(?!(${allowed})(/|$))`,
      message: `${layer}/ may import only ${[...below, ...LEAVES].join(', ')} (imports run downwards).`,
    };
    const patterns = [upward, down];
    if (layer !== 'platform') patterns.push(plugins);
    if (layer !== 'features') {
      blocks.push({
        files: [`src/${layer}/**/*.{ts,tsx}`],
        ignores: ['src/**/*.test.{ts,tsx}'],
        rules: { 'no-restricted-imports': ['error', { patterns }] },
      });
      // The other layers need just one block each; what follows is for features, which are also
      // kept apart from one another.
      continue;
    }
    // A feature uses another's holders, hooks and operations, never its views; a view reads
    // holders through the features' hooks, which subscribe, rather than from the whole run.
    const wholeRun = {
      name: '#/features/context',
      importNames: ['useApp'],
      message: 'Read holders through a feature hook (useJobLists(), useSession(), ...).',
    };
    for (const feature of fs.readdirSync('src/features', { withFileTypes: true })) {
      if (!feature.isDirectory()) continue;
      // Collects the views of all features but this one. With views in 'jobs' and 'chat', the
      // blocks for 'jobs' list those of 'chat' and the reverse.
      const others = [...views].filter(([f]) => f !== feature.name).flatMap(([, v]) => v);
      // Listed as exact module names, not patterns, so a feature's non-view modules remain open to
      // the others.
      const foreignViews = others.map((name) => ({
        name,
        message:
          'A view of another feature: open it by name through the Ui handle (app/dialogs.tsx, app/screens.tsx) or move what is shared to ui/.',
      }));
      // Only .tsx files are also refused useApp; a feature's .ts files, where hooks can live, may
      // still read the whole run.
      for (const [extension, paths] of [
        ['ts', foreignViews],
        ['tsx', [...foreignViews, wholeRun]],
      ]) {
        // The two extensions never match the same file, so neither block replaces the other's
        // paths. Patterns are repeated here because no other block supplies them for these files.
        blocks.push({
          files: [`src/features/${feature.name}/**/*.${extension}`],
          ignores: ['src/**/*.test.{ts,tsx}'],
          rules: { 'no-restricted-imports': ['error', { patterns, paths }] },
        });
      }
    }
    // Files directly in src/features belong to no single feature: they keep the layer patterns but
    // may import any feature's views.
    blocks.push({
      files: ['src/features/*.{ts,tsx}'],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    });
  }
  return blocks;
}

/**
 * Presets come first so that the project's own blocks can override them; the last block names no
 * files and so settles its two TypeScript rules for everything linted. A block holding nothing but
 * ignores excludes those paths from the whole run, whereas ignores beside other keys limit only
 * their own block.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'node_modules',
      'var',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  // The browser tests' build.
  { ignores: ['dist-e2e'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules(),
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.{ts,mjs}',
      'scripts/**/*.{ts,mjs}',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  // Server layers. Handlers read the request, call a repository or an operation and shape the
  // reply: the SQL lives in server/store, which sits below everything that speaks HTTP.
  {
    files: ['server/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'better-sqlite3',
              message: 'Handlers reach the database through server/store.',
            },
          ],
          patterns: [
            {
              regex: '(^|/)store/db$',
              message: 'Handlers reach the database through a repository of server/store.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='prepare']",
          message: 'SQL belongs in a repository of server/store.',
        },
        {
          selector: "MemberExpression[object.name='ctx'][property.name='db']",
          message: 'Handlers reach the database through a repository of server/store.',
        },
        {
          selector: "MemberExpression[object.property.name='ctx'][property.name='db']",
          message: 'Handlers reach the database through a repository of server/store.',
        },
      ],
    },
  },
  {
    files: ['server/store/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(http|routes|office|chat|relay|testing|seed)(/|$)',
              message:
                'The store sits below HTTP, the handlers and the office: it imports none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'src/test/**/*.{ts,tsx}'],
    ...vitest.configs.recommended,
  },
  {
    // Pages the server serves as files run in the browser.
    files: ['server/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
