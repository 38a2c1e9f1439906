import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import vitest from '@vitest/eslint-plugin';
import jsxA11y from 'eslint-plugin-jsx-a11y';

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'var', 'test-results', 'playwright-report', 'android', 'ios'],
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
  {
    // Imports run downwards: nothing below the screens draws, so none of it imports a view.
    files: ['src/{providers,api,model,state,nav,l10n,chat,startup}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)\\.\\./(.*/)?(components|screens)(/|$)',
              message:
                'Open views by name through the Ui handle (nav/screens.tsx, nav/dialogs.tsx).',
            },
          ],
        },
      ],
    },
  },
  {
    // The two registries are where names meet views: they alone may import them.
    files: ['src/nav/screens.tsx', 'src/nav/dialogs.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // Device services sit at the bottom: they import nothing of the app above them but the
  // build settings (config.ts, a leaf).
  ...[
    ['src/platform/*.{ts,tsx}', '^\\.\\./(?!config$)'],
    ['src/platform/*/**/*.{ts,tsx}', '^\\.\\./\\.\\./(?!config$)'],
  ].map(([files, regex]) => ({
    files: [files],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex, message: 'The platform layer imports nothing above it.' }] },
      ],
    },
  })),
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
