import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { onOwnBuild } from './redeploy';
import { expectAccessible, expectRoute, onTop } from './steps';

test.use({ serviceWorkers: 'allow' });

const build = (page: Page) => page.locator('meta[name="brenvo-build"]');
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Hay una versión nueva.' });

test('a new build found while the app runs is offered in a banner, and "Actualizar" runs it at once', async ({
  page,
}) => {
  test.slow();
  await onOwnBuild(page, async (app) => {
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
  });
});

test('a new build is found on its own when the app comes back to the foreground, and its banner covers no row', async ({
  page,
}) => {
  test.slow();
  await onOwnBuild(page, async (app) => {
    await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
    await expectRoute(page, 'courseWeek');
    await onTop(page).getByRole('button', { name: 'Semana 1: Números reales', exact: true }).click();
    await expectRoute(page, 'courseSession');
    const firstRow = onTop(page).locator('.sesion-row').first();
    await expect(firstRow).toBeVisible();

    app.redeploy('next');
    // The page hidden and shown again, as when the student switches apps and back: the app asks.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(banner(page)).toBeVisible();
    const region = (await page.locator('.update-banner-region').boundingBox())!;
    const row = (await firstRow.boundingBox())!;
    expect(row.y).toBeGreaterThanOrEqual(region.y + region.height);
    await expectAccessible(page);
    await shot(page, 'update-banner-sessions');

    // Put away, it gives its room back.
    await banner(page)
      .getByRole('button', { name: /Cerrar|Close/ })
      .click();
    await expect(banner(page)).toHaveCount(0);
    await expect.poll(async () => (await firstRow.boundingBox())!.y).toBeLessThan(row.y);
  });
});
