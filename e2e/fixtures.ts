import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, handedChromium } from './chromium';
import { FaultProxy } from './fault_proxy';
import { PageWatch } from './watch';

export { DEMO_PASSWORD } from '../server/src/seed/demo_password';

const here = dirname(fileURLToPath(import.meta.url));
export const ARTIFACTS = join(here, 'artifacts');
// The build the journeys serve: BRENVO_E2E_DIST lets a second checkout's build be served without touching dist/.
export const DIST = process.env.BRENVO_E2E_DIST || join(process.cwd(), 'dist');

interface DemoServerFixture {
  url: string;
  /** Its database file, for the readers of `server/testing/` (a journey's own server may leave it out). */
  dbPath?: string;
}

/** Each test gets its own demo backend on a fresh database, so journeys never see each other's writes. */
export const test = base.extend<
  {
    server: DemoServerFixture;
    /** The database file of the test's own demo backend, for the readers of `server/testing/`. */
    dbPath: string;
    /** Directives whose violations a journey expects (a hostile picture blocked on purpose); none by default. */
    allowedViolations: string[];
    watch: PageWatch;
  },
  { executable: string }
>({
  executable: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(handedChromium());
    },
    { scope: 'worker' },
  ],
  launchOptions: async ({ launchOptions, executable }, use) => {
    await use({
      ...launchOptions,
      executablePath: executable,
      args: [...(launchOptions.args ?? []), ...CHROMIUM_ARGS],
    });
  },
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const { startDemoServer } = await import('../server/testing/demo_server');
    // BRENVO_E2E_DIST lets a second checkout's build be served without touching dist/.
    const server = await startDemoServer({ distDir: process.env.BRENVO_E2E_DIST || undefined });
    await use({ url: server.url, dbPath: server.dbPath });
    await server.close();
  },
  dbPath: async ({ server }, use) => {
    if (!server.dbPath) throw new Error("this journey's demo backend names no database file");
    await use(server.dbPath);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  allowedViolations: [[], { option: true }],
  // Every journey fails when a secret leaks or the page breaks its security policy.
  watch: [
    async ({ page, allowedViolations }, use) => {
      const watch = await PageWatch.install(page);
      await use(watch);
      const leaks = await watch.leaks();
      const unexpected = (await watch.violations()).filter((v) => !allowedViolations.includes(v.directive));
      const figures = base.info().annotations;
      figures.push({ type: 'figure', description: `secret scan hits: ${leaks.length}` });
      figures.push({ type: 'figure', description: `unexpected CSP violations: ${unexpected.length}` });
      expect(leaks, 'secrets where they must not be').toEqual([]);
      expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Journeys whose app reaches its demo backend through a FaultProxy, which spoils requests on demand. */
export const testThroughFaults = test.extend<{ faults: FaultProxy }>({
  faults: async ({ server }, use) => {
    const proxy = await FaultProxy.start(server.url);
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ faults }, use) => {
    await use(faults.url);
  },
});

/** Keeps a screenshot of the screen on show as an artifact of the run. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: false });
}

/** Stores values the way the app keeps them, before the app starts (raw typed texts: "s:..", "i:.."). */
export async function seedPreferences(page: Page, prefs: Record<string, string>, token?: string): Promise<void> {
  await page.addInitScript(
    ([entries, tok]) => {
      if (sessionStorage.getItem('brenvo.e2e.seeded')) return;
      sessionStorage.setItem('brenvo.e2e.seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.brenvo.${k}`, v);
      if (tok !== undefined) localStorage.setItem('brenvo.credential.token', tok);
    },
    [prefs, token] as const,
  );
}
