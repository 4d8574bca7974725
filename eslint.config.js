import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The floors of the client, from the ground up. A room imports only itself and the rooms it stands `on`,
// nothing beside or above it: what a lower floor needs from above is handed in or registered there. The
// files at src/ itself and src/testing stand on top. `ownTests: false`: the room's tests drive it through
// the floors above (its hubs, screens, a sign-out), so only its code is kept.
const GROUND = ['core', 'platform', 'settings.ts'];
const BELOW_SERVICES = [...GROUND, 'models', 'api', 'store', 'preferencias'];
const SERVICES = [...BELOW_SERVICES, 'providers', 'bloc'];
const BELOW_SCREENS = [...SERVICES, 'marks', 'downloads', 'continuity', 'ui', 'utils', 'widgets'];
const FLOORS = [
  {
    rooms: ['core', 'platform', 'settings.ts'],
    on: [],
    message: 'The shared mechanisms and adapters are the ground floor: what they call above it is handed in.',
  },
  {
    rooms: ['models', 'api'],
    on: ['core', 'settings.ts'],
    message: 'Records and the REST client stand on src/core alone.',
  },
  { rooms: ['store'], on: GROUND, message: "The exam's state stands on src/core and src/platform." },
  {
    rooms: ['preferencias'],
    on: GROUND,
    ownTests: false,
    message: 'The stored preferences stand on src/core and src/platform; what forgets at sign-out registers there.',
  },
  { rooms: ['ui'], on: GROUND, message: 'The kit serves the screens and services; it never reaches up.' },
  {
    rooms: ['providers'],
    on: BELOW_SERVICES,
    ownTests: false,
    message: 'The services answer the hubs and screens above them; they never reach up.',
  },
  {
    rooms: ['utils'],
    on: [...BELOW_SERVICES, 'ui'],
    message: 'The alert, name, audio and video views stand on the kit; the screens hand them the rest.',
  },
  {
    rooms: ['bloc'],
    on: [...BELOW_SERVICES, 'providers'],
    message: 'The hubs publish what the services answer to the views above them; they never reach up.',
  },
  {
    rooms: ['marks'],
    on: SERVICES,
    ownTests: false,
    message: 'The mark outbox stands on the hubs and services; a sign-out learns what to forget by registration.',
  },
  {
    rooms: ['downloads'],
    on: SERVICES,
    ownTests: false,
    message: 'The week downloads stand on the services; the REST client gets their answer keeper by a setter.',
  },
  {
    rooms: ['continuity'],
    on: SERVICES,
    message: 'Where the student left off stands on the services; the screens read it and tell it.',
  },
  {
    rooms: ['widgets'],
    on: [...SERVICES, 'marks', 'downloads', 'continuity', 'ui', 'utils'],
    message: 'The shared views serve the screens; they never reach a screen or the route table.',
  },
  {
    rooms: ['pages'],
    on: BELOW_SCREENS,
    message: 'A screen reaches another through the navigator, never the route table.',
  },
  {
    rooms: ['routes'],
    on: [...BELOW_SCREENS, 'pages'],
    message: 'The route table names the screens; the app at src/ itself stands on it, never the reverse.',
  },
].map(({ rooms, on, ownTests = true, message }) => ({
  ownTests,
  zone: {
    target: rooms.map((r) => `./src/${r}`),
    from: './src',
    // A test on any floor may use the test helpers; the code is kept from them below.
    except: [...rooms, ...on, 'testing'].map((r) => `./${r}`),
    message,
  },
}));
const TESTS = ['**/*.test.{ts,tsx}', 'src/testing/**', 'e2e/**', 'src/test_setup.ts'];
const OUTSIDE = [
  { target: './src', from: './server', message: 'The browser tree imports nothing of the server.' },
  {
    target: './common',
    from: ['./src', './server'],
    message: 'What the build, the client and the server share stands on nothing of theirs.',
  },
];
const restrictedPaths = (zones) => ['error', { basePath: import.meta.dirname, zones }];

export default tseslint.config(
  { ignores: ['dist', 'dist-preact', 'node_modules', 'data', 'e2e/artifacts', 'test-results', 'android', 'ios'] },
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
      'import-x/no-restricted-paths': restrictedPaths([
        ...FLOORS.filter((f) => f.ownTests).map((f) => f.zone),
        ...OUTSIDE,
      ]),
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': restrictedPaths([
        ...FLOORS.map((f) => f.zone),
        ...OUTSIDE,
        { target: '.', from: './src/testing', message: 'Only tests use the test helpers.' },
      ]),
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
