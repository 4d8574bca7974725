import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './common/build_settings.ts';
import { REACT_IMPORTERS, readRuntime, runtimeAliases } from './scripts/build/runtime.ts';

const runtime = readRuntime(process.env);
const ESM_BUILDS = {
  '@testing-library/react': 'dist/@testing-library/react.esm.js',
  'lucide-react': 'dist/esm/lucide-react.mjs',
};

export default defineConfig({
  plugins: [react()],
  // BRENVO_RUNTIME=preact runs the same tests on Preact; the packages that import React must then go
  // through the aliases too, Testing Library's `act` included.
  ...(runtime === 'react'
    ? {}
    : {
        resolve: {
          alias: [
            ...runtimeAliases(runtime),
            // These two name their CommonJS build first for Node, which would load React itself.
            ...Object.entries(ESM_BUILDS).map(([name, file]) => ({
              find: new RegExp(`^${name.replace('/', '\\/')}$`),
              replacement: `${import.meta.dirname}/node_modules/${name}/${file}`,
            })),
          ],
        },
      }),
  define: {
    __BRENVO_SETTINGS__: JSON.stringify({
      ...readBuildSettings({}),
      baseUrl: 'https://api.brenvo.test',
      avatarBaseUrl: 'https://img.brenvo.test',
      audioBaseUrl: 'https://audio.brenvo.test',
    }),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          ...(runtime === 'react' ? {} : { server: { deps: { inline: REACT_IMPORTERS } } }),
          // A guard against a hang, not a speed check: the property tests and the app-wide journeys
          // take seconds on a busy machine, and 5 s, even 20 s, failed them there.
          testTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'common/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
