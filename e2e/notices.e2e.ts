import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { expectAccessible, expectRoute, onTop, toWeekSessions } from './steps';

const WEEK = 'Semana 1: Números reales';
const EXAM = 'Evaluación: números reales';
const NO_CONNECTION = 'Sin conexión. Revisa tu internet.';
const KEPT = 'Tu nota quedó guardada y se enviará cuando vuelvas a tener conexión.';

const shownSlide = (page: Page) => onTop(page).locator('.exam-slide:not([inert])');

/**
 * Measured at one moment in the page: the bands over the screens, and every control, heading and
 * status line of the screen on show that lies in the viewport and meets one of them.
 */
async function coveredByBands(page: Page): Promise<{ bands: number; covered: string[] }> {
  return page.evaluate(() => {
    const bands = [...document.querySelectorAll('.connection-notice-region, .update-banner-region')]
      .map((b) => b.getBoundingClientRect())
      .filter((r) => r.height > 0);
    const route = document.querySelector('.route:not([hidden])');
    const covered: string[] = [];
    for (const el of route?.querySelectorAll('button, h1, h2, [role="status"], [role="heading"]') ?? []) {
      const r = el.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
      if (bands.some((b) => r.top < b.bottom && r.bottom > b.top)) covered.push(el.textContent ?? el.localName);
    }
    return { bands: bands.length, covered };
  });
}

for (const [width, height] of [
  [360, 640],
  [390, 844],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`"Sin conexión" covers neither the exam's last slide nor what follows, at ${width}x${height} in ${scheme}`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await toWeekSessions(page, WEEK);
      await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
      await expectRoute(page, 'courseExam');
      for (let i = 1; i <= 4; i++) {
        await expect(shownSlide(page).locator('.exam-label')).toHaveText(`Página ${i} de 4`);
        await shownSlide(page).locator('.exam-choice').first().click();
        // The last SIGUIENTE goes out with no connection: the notice shows, and the mark waits.
        if (i === 4) await context.setOffline(true);
        await shownSlide(page).getByRole('button', { name: 'SIGUIENTE' }).click();
      }
      await expect(shownSlide(page).getByRole('status')).toHaveText(KEPT);
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      expect(await coveredByBands(page)).toEqual({ bands: 1, covered: [] });
      await expectAccessible(page);
      await shot(page, `notice-last-slide-${width}-${scheme}`);

      // Pressed again once back online, the exam goes on, maybe while the notice still shows.
      await context.setOffline(false);
      await shownSlide(page).getByRole('button', { name: 'SIGUIENTE' }).click();
      await expectRoute(page, 'success');
      await expect(onTop(page).getByRole('heading', { level: 1 })).toBeVisible();
      expect((await coveredByBands(page)).covered).toEqual([]);
      await shot(page, `notice-success-${width}-${scheme}`);
    });
  }
}
