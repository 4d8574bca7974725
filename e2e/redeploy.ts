import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DIST, expect } from './fixtures';
import { expectRoute, signIn } from './steps';

/** A build of the app's files in a folder of its own, which a test can deploy again under the running app. */
export function ownBuild(): { dir: string; redeploy(name: string): void } {
  const dir = mkdtempSync(join(tmpdir(), 'brenvo-update-'));
  cpSync(DIST, dir, { recursive: true });
  return {
    dir,
    // The next build as the browser sees it: a page of other content, listed in the worker under a new
    // revision. (Its compressed copies go, so the page is served as written.)
    redeploy(name) {
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      writeFileSync(
        join(dir, 'index.html'),
        html.replace('<title>', `<meta name="brenvo-build" content="${name}" /><title>`),
      );
      rmSync(join(dir, 'index.html.br'), { force: true });
      rmSync(join(dir, 'index.html.gz'), { force: true });
      const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
      const next = worker.replace(/("revision":")[^"]+(","url":"index.html")/, `$1${name}$2`);
      expect(next).not.toBe(worker);
      writeFileSync(join(dir, 'sw.js'), next);
    },
  };
}

/** Until the app runs on its offline copy: a first visit is controlled once its worker is active. */
export async function runningOnCopy(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Ana signed in on the courses, on the offline copy of a build of the test's own, served by a backend of its own. */
export async function onOwnBuild(page: Page, run: (app: ReturnType<typeof ownBuild>) => Promise<void>): Promise<void> {
  const app = ownBuild();
  const { startDemoServer } = await import('../server/testing/demo_server');
  const server = await startDemoServer({ distDir: app.dir });
  try {
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
    await expectRoute(page, 'cursos');
    await runningOnCopy(page);
    await expectRoute(page, 'cursos');
    await run(app);
  } finally {
    await server.close();
    rmSync(app.dir, { recursive: true, force: true });
  }
}
