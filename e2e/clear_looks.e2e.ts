/*
 * Follows a student through one journey at two phone sizes, in light and dark: a week is
 * downloaded, the network is cut, and the dialog for signing out warns that the downloads will go.
 * The stops share one helper for layout, accessibility and a picture. The order matters: the
 * download has to be finished before the network is cut, because what is checked offline depends
 * on it.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { expectAccessible, expectNoSideScroll, expectRoute, onTop, openMenu, toWeekSessions } from './steps';

// The installed app's copy opens the screens after a reload without a network.
test.use({ serviceWorkers: 'allow' });

const WEEK = 'Semana 1: Números reales';

const download = (page: Page) => onTop(page).locator('.week-download');

/**
 * The checks come first, so a screen that fails one of them stops the test before its picture is
 * taken.
 */
async function looked(page: Page, name: string): Promise<void> {
  await expectNoSideScroll(page);
  await expectAccessible(page);
  await shot(page, name);
}

for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`what a student with a download sees offline and on leaving, at ${width}x${height} in ${scheme}`, async ({
      page,
      context,
    }) => {
      // Keeps the pictures of the four runs apart: the first run ends its names in 360-light.
      const at = `${width}-${scheme}`;
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await toWeekSessions(page, WEEK);
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
        .toBe('activated');
      // By now the service worker is active. Its ready promise can resolve while the worker is
      // still activating, hence the poll on its state before the download begins.
      await download(page).click();
      const ask = page.getByRole('dialog', { name: 'Descargar semana' });
      await expect(ask).toContainText('Los videos no se descargan');
      await looked(page, `clear-ask-${at}`);
      await ask.getByRole('button', { name: 'Descargar', exact: true }).click();
      await expect(download(page)).toHaveAccessibleName('Semana descargada', { timeout: 30_000 });
      await looked(page, `clear-sessions-downloaded-${at}`);

      await context.setOffline(true);
      await page.reload();
      await expectRoute(page, 'cursos');
      const top = onTop(page).locator('.card-swiper-top .card-swiper-card');
      await expect(top).toBeVisible();
      await top.focus();
      await page.keyboard.press('ArrowRight');
      await expect(onTop(page).locator('.card-swiper-top .card-swiper-offline')).toHaveText('Necesita conexión');
      await looked(page, `clear-courses-offline-${at}`);
      // The course turned back to shows no notice, and it is the one opened next.
      await page.keyboard.press('ArrowLeft');
      await expect(onTop(page).locator('.card-swiper-top .card-swiper-offline')).toHaveCount(0);
      await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
      await expectRoute(page, 'courseWeek');
      await expect(onTop(page).getByText('Necesita conexión', { exact: false }).first()).toBeVisible();
      await looked(page, `clear-weeks-offline-${at}`);

      await context.setOffline(false);
      // The notices have to go by themselves when the connection returns, as nothing is reloaded
      // here.
      await expect(onTop(page).getByText('Necesita conexión', { exact: false })).toHaveCount(0);
      await page.goBack();
      await expectRoute(page, 'cursos');
      await openMenu(page);
      await onTop(page).getByRole('button', { name: 'Salir' }).click();
      await expect(page.getByRole('dialog', { name: 'Salir' })).toContainText('Al salir se borrarán tus descargas');
      await looked(page, `clear-leaving-${at}`);
    });
  }
}
