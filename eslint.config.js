import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The floors of the client, from the screens down: a floor never reaches up.
const UPPER = ['pages', 'bloc', 'providers', 'preferencias', 'routes', 'widgets'].map((f) => `./src/${f}`);
const TESTS = ['**/*.test.{ts,tsx}', 'src/testing/**', 'e2e/**', 'src/test_setup.ts'];
const LAYERS = [
  {
    target: ['./src/core', './src/platform'],
    from: './src',
    // Here and below, tests may use the test helpers; everything else is kept from them further down.
    except: ['./core', './platform', './settings.ts', './testing'],
    message: 'The shared mechanisms and adapters are the ground floor: what they call above it is handed in.',
  },
  {
    target: './src/ui',
    from: UPPER,
    message: 'The kit serves the screens and services; it never reaches up.',
  },
  {
    target: ['./src/models', './src/api'],
    from: './src',
    except: ['./core', './models', './api', './settings.ts', './testing'],
    message: 'Records and the REST client stand on src/core alone.',
  },
  { target: './src', from: './server', message: 'The browser tree imports nothing of the server.' },
];
// Its tests drive the services above it, to show what a sign-out does to them.
const PREFERENCES = {
  target: './src/preferencias',
  from: './src',
  except: ['./core', './platform', './preferencias', './settings.ts'],
  message: 'The stored preferences stand on src/core and src/platform; what forgets at sign-out registers there.',
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'e2e/artifacts', 'test-results', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An adapter's method is async without an await on purpose: a throw (storage disabled) becomes a
      // rejection its caller handles, as the Promise-returning interface promises.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    // expect(fake.method) and a decoder handed over as a table's value never call through `this`.
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      // Without these, the cycle check cannot read a TypeScript module it reaches and sees no cycle.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: LAYERS }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYERS,
            PREFERENCES,
            { target: '.', from: './src/testing', message: 'Only tests use the test helpers.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      // Says only that the React Compiler would skip a component; we do not compile with it.
      'react-hooks/incompatible-library': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Reach platform plugins through src/platform.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Only src/api talks to the network.' }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/api/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
