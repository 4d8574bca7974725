import { defineConfig, devices } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // Resolves (and if need be unpacks) the browser once, before the workers start.
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // The longest journeys (every hostile payload through an exam, a whole exam taken twice) took 50 s on a
  // loaded CI machine: room enough that slowness alone never fails them.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/figures_reporter.ts']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
