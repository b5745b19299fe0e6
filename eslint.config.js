import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Layer direction of the app: pages/elements -> controllers -> repositories/model -> helpers/platform.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: forbidden.map((group) => ({ group: [group], message })) },
    ],
  },
});

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'as', objectLiteralTypeAssertions: 'never' }],
    },
  },
  layer(
    ['app/src/helpers/**', 'app/src/platform/**'],
    ['**/model/**', '**/repositories/**', '**/controllers/**', '**/pages/**', '**/elements/**', '**/service/**'],
    'helpers and platform sit at the bottom of the app and import no higher layer',
  ),
  layer(
    ['app/src/model/**'],
    ['**/repositories/**', '**/controllers/**', '**/pages/**', '**/elements/**', '**/platform/**'],
    'records are plain values: they import only helpers and the contract',
  ),
  layer(
    ['app/src/repositories/**', 'app/src/service/**'],
    ['**/controllers/**', '**/pages/**', '**/elements/**'],
    'repositories never reach up to controllers or screens',
  ),
  layer(
    ['app/src/controllers/**'],
    ['**/pages/**', '**/elements/**', '**/Route_generator*'],
    'controllers never import screens; they navigate by route name',
  ),
  layer(
    ['app/src/pages/**', 'app/src/elements/**'],
    ['**/platform/**'],
    'screens never check the platform; a controller or repository does it through a port',
  ),
  layer(['contract/**'], ['**/app/**', '**/server/**', '@driver/app*', '@driver/server*'], 'contract depends on nothing'),
  layer(['server/**'], ['**/app/src/**', '@driver/app*'], 'the local stack never imports the app'),
  layer(['app/src/**'], ['**/server/src/**', '@driver/server*'], 'the app never imports the local stack'),
);
