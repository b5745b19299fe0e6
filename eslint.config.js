import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Flat config keeps only the last 'no-restricted-imports' that matches a file, so each layer
// carries every pattern that applies to it.
const restrict = (files, groups, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns: groups }] },
});

const NO_SERVER = {
  group: ['**/server/src/**', '@driver/server*'],
  message: 'the app never imports the local stack',
};
const TESTS = ['app/src/**/*.test.{ts,tsx}'];
const NO_APP = { group: ['**/app/src/**', '@driver/app*'], message: 'the local stack never imports the app' };
const SERVER_LOWER_LAYERS = ['server/src/records/**', 'server/src/db/**', 'server/src/sim/**'];

// Layer direction of the app: pages/elements -> controllers -> repositories/model -> navigator
// -> helpers/platform.
// Tests obey their folder's layer but may start the local stack: they prove each side parses the other.
const layer = (files, forbidden, message) => {
  const own = { group: forbidden, message };
  return [
    restrict(files, [own, NO_SERVER], TESTS),
    restrict(
      files.map((f) => `${f}/*.test.{ts,tsx}`),
      [own],
    ),
  ];
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // Type-aware: a promise nobody awaits, returns or marks with `void` is a failure nobody sees.
    files: ['app/**/*.{ts,tsx}', 'contract/**/*.ts', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['app/playwright.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // In the app `void p` does not pass either: `void` hides a failure as well as the awaiting, and
    // its rejection ends unhandled. Work nobody awaits goes through `detach` (helpers/detach.ts),
    // which says at the call whether a failure is logged or dropped. Tests keep `void`: there an
    // unhandled rejection fails the run. The type tests never run.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'app/src/compile_seams.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
    },
  },
  {
    // An import circle makes the order of module start-up decide behaviour; types do not run.
    files: ['app/src/**/*.{ts,tsx}', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'contract/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-assertions': [
        'error',
        { assertionStyle: 'as', objectLiteralTypeAssertions: 'never' },
      ],
    },
  },
  ...layer(
    ['app/src/helpers/**', 'app/src/platform/**'],
    [
      '**/model/**',
      '**/repositories/**',
      '**/controllers/**',
      '**/pages/**',
      '**/elements/**',
      '**/service/**',
      '**/navigator/**',
    ],
    'helpers and platform sit at the bottom of the app and import no higher layer',
  ),
  ...layer(
    ['app/src/navigator/**'],
    [
      '**/model/**',
      '**/repositories/**',
      '**/controllers/**',
      '**/pages/**',
      '**/elements/**',
      '**/service/**',
    ],
    'the navigator knows pages only as routes: it imports helpers and platform alone',
  ),
  ...layer(
    ['app/src/model/**'],
    [
      '**/repositories/**',
      '**/controllers/**',
      '**/pages/**',
      '**/elements/**',
      '**/platform/**',
      '**/navigator/**',
    ],
    'records are plain values: they import only helpers and the contract',
  ),
  ...layer(
    ['app/src/repositories/**', 'app/src/service/**'],
    ['**/controllers/**', '**/pages/**', '**/elements/**'],
    'repositories never reach up to controllers or screens',
  ),
  ...layer(
    ['app/src/controllers/**'],
    ['**/pages/**', '**/elements/**', '**/Route_generator*'],
    'controllers never import screens; they navigate by route name',
  ),
  ...layer(
    ['app/src/pages/**', 'app/src/elements/**'],
    ['**/platform/**'],
    'screens never check the platform; a controller or repository does it through a port',
  ),
  restrict(['app/src/*.{ts,tsx}'], [NO_SERVER]),
  restrict(
    ['contract/**'],
    [
      {
        group: ['**/app/**', '**/server/**', '@driver/app*', '@driver/server*'],
        message: 'contract depends on nothing',
      },
    ],
  ),
  restrict(['server/**'], [NO_APP], ['server/test/**', 'server/console/**', ...SERVER_LOWER_LAYERS]),
  // The stack's layers: handlers (api, sim, events) -> rules -> records -> repositories.
  restrict(
    ['server/src/records/**'],
    [
      NO_APP,
      {
        group: ['**/api/**', '**/sim/**', '**/events/**', '**/trips/machine*', '**/access/**'],
        message: 'serialisers turn rows into records: they call no handler and no rule',
      },
    ],
  ),
  restrict(
    ['server/src/db/**'],
    [
      NO_APP,
      {
        group: [
          '**/api/**',
          '**/sim/**',
          '**/events/**',
          '**/records/**',
          '**/trips/machine*',
          '**/access/**',
        ],
        message: 'repositories answer rows: they import only the database and the contract',
      },
    ],
  ),
  restrict(
    ['server/src/sim/**'],
    [NO_APP, { group: ['**/api/**'], message: 'the simulation shares records and rules, not handlers' }],
  ),
  restrict(
    ['server/console/**'],
    [
      NO_APP,
      {
        group: ['**/src/**', '!@driver/contract'],
        message: 'the console runs in the browser: it speaks /sim/ only',
      },
    ],
  ),
);
