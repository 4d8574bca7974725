/*
 * Walks one signed-in session through the app with a notch emulated, and fails on a screen where a
 * visible text or control reaches into the top inset. The insets are set before the first page
 * load, and the walk then depends on its order, since each screen is opened from the one before.
 * At each stop the page is measured first and photographed after, so a screen that fails gets no
 * notch screenshot.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { expectRoute, onTop, openMenu, settled, signInFromStart } from './steps';

// A recent iPhone's status bar and home indicator.
const NOTCH = { top: 59, bottom: 34, left: 0, right: 0 };

/** What the student reads or taps on the screen on top that lies under the status bar. */
function underStatusBar(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see `NOTCH`, so the inset is passed in as `top`.
  return onTop(page).evaluate((route, top) => {
    const shown = [...route.querySelectorAll<HTMLElement>('button, a, h1, h2, h3, p, li, img, input, [role="img"]')];
    return shown
      .filter((e) => !e.closest('[aria-hidden="true"]'))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Boxes without size or wholly above the viewport don't count. With a top of 59, a box
        // from 40 to 70 is reported; one starting at exactly 59 is not.
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < top;
      })
      .map(
        (e) =>
          `${e.tagName.toLowerCase()} "${(e.textContent || e.getAttribute('aria-label') || '').trim().slice(0, 30)}"`,
      );
  }, NOTCH.top);
}

async function clearOfNotch(page: Page, name: string): Promise<void> {
  await settled(page);
  // Comparing with an empty list makes a failure print the tag and text of the offending elements.
  expect(await underStatusBar(page)).toEqual([]);
  await shot(page, `notch-${name}`);
}

test('under a notch, every screen keeps its titles and controls clear of the status bar', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // A rejected command becomes `false`, so the test is skipped instead of failing.
  const emulated = await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH }).then(
    () => true,
    () => false,
  );
  test.skip(!emulated, 'this Chromium cannot emulate a notch');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Comenzar' })).toBeVisible();
  await clearOfNotch(page, 'welcome');
  await signInFromStart(page);
  await clearOfNotch(page, 'cursos');
  await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
  await expectRoute(page, 'courseWeek');
  await clearOfNotch(page, 'weeks');
  await onTop(page)
    .getByRole('button', { name: /^Semana 1/ })
    .click();
  await expectRoute(page, 'courseSession');
  await clearOfNotch(page, 'sessions');
  await onTop(page).getByRole('button', { name: 'Los números reales', exact: true }).click();
  await expectRoute(page, 'courseContent');
  await clearOfNotch(page, 'content');
  await page.goBack();
  await onTop(page).getByRole('button', { name: 'Evaluación: números reales', exact: true }).click();
  await expectRoute(page, 'courseExam');
  await clearOfNotch(page, 'exam');
  // Content was left by going back, so the exam sits three entries above the courses: sessions,
  // weeks, courses.
  await page.evaluate(() => history.go(-3));
  await expectRoute(page, 'cursos');
  await openMenu(page);
  await clearOfNotch(page, 'menu');
  for (const [entry, route] of [
    ['Contraseña', 'clave'],
    ['Mis Pagos', 'pago'],
    ['Mis Notas y avance', 'curseOpcions'],
    ['Mis descargas', 'misDescargas'],
  ] as const) {
    await page.getByRole('button', { name: entry }).click();
    await expectRoute(page, route);
    await clearOfNotch(page, route);
    // This entry leads one screen deeper, so it needs a `goBack` of its own before the shared one
    // returns to the menu.
    if (route === 'curseOpcions') {
      await onTop(page).getByRole('button', { name: 'Matemática' }).click();
      await expectRoute(page, 'courseAdvance');
      await clearOfNotch(page, 'courseAdvance');
      await page.goBack();
    }
    await page.goBack();
    await expectRoute(page, 'menu');
  }
});
