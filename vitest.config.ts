import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './common/build_settings.ts';

export default defineConfig({
  plugins: [react()],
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
