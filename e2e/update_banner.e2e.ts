import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, shot, test } from './fixtures';
import { ownBuild, runningOnCopy } from './redeploy';
import { expectAccessible, expectRoute, signIn } from './steps';

test.use({ serviceWorkers: 'allow' });

const build = (page: Page) => page.locator('meta[name="brenvo-build"]');
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Hay una versión nueva.' });

test('a new build found while the app runs is offered in a banner, and "Actualizar" runs it at once', async ({
  page,
}) => {
  test.slow();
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
    await expect(banner(page)).toHaveCount(0);

    app.redeploy('next');
    // The browser looks for a new version now and then while the app runs.
    await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())?.update()));
    await expect(banner(page)).toBeVisible();
    await expect(banner(page).getByRole('button', { name: 'Actualizar' })).toBeVisible();
    // The running app is the old build until the student asks.
    await expect(build(page)).toHaveCount(0);
    await expectAccessible(page);
    await shot(page, 'update-banner');

    await banner(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(build(page)).toHaveAttribute('content', 'next');
    // Started again on the new build, still signed in, with nothing left waiting or offered.
    await expectRoute(page, 'cursos');
    await expect(banner(page)).toHaveCount(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting)).toBeNull();
  } finally {
    await server.close();
    rmSync(app.dir, { recursive: true, force: true });
  }
});
