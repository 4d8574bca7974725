/*
 * Drives an exam in the browser to its last slide, makes the final press meet either a lost
 * connection or a refused mark, and checks that the resulting notices hide nothing on screen. The
 * tests share one walk through the exam and differ in the hook they pass it, which runs just
 * before that press. Each waits for the notice texts first and measures overlap afterwards, since
 * a measurement taken too early would find no notice to judge. Sizes and colour schemes are looped
 * over, so each combination is a test of its own with its own screenshot name.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { expectAccessible, expectRoute, onTop, toWeekSessions } from './steps';
import { marksRefused } from './mark_checks';
import { coveredByBands, textBoxFaults } from './text_boxes';

const WEEK = 'Semana 1: Números reales';
const EXAM = 'Evaluación: números reales';
const NO_CONNECTION = 'Sin conexión. Revisa tu internet.';
const KEPT = 'Tu nota quedó guardada y se enviará cuando vuelvas a tener conexión.';
/**
 * Built from EXAM because the alert names the exam; the text check compares the whole string, so
 * both must change together.
 */
const REFUSED = `No se pudo registrar la nota de ${EXAM}.`;

/**
 * Looked up anew at each use, so the same call follows the exam from slide to slide; slides marked
 * inert are passed over.
 */
const shownSlide = (page: Page) => onTop(page).locator('.exam-slide:not([inert])');

/** Opens the exam and answers its four slides; `beforeLast` runs before the last SIGUIENTE is pressed. */
async function finishExam(page: Page, beforeLast: () => Promise<void> = async () => {}): Promise<void> {
  await toWeekSessions(page, WEEK);
  await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
  await expectRoute(page, 'courseExam');
  for (let i = 1; i <= 4; i++) {
    // Waiting for the label keeps the next click from landing on the slide just left.
    await expect(shownSlide(page).locator('.exam-label')).toHaveText(`Página ${i} de 4`);
    await shownSlide(page).locator('.exam-choice').first().click();
    // Runs after the fourth answer is chosen, so slides 1 to 3 and their presses go by under
    // normal conditions.
    if (i === 4) await beforeLast();
    await shownSlide(page).getByRole('button', { name: 'SIGUIENTE' }).click();
  }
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
      // The last SIGUIENTE goes out with no connection: the notice shows, and the mark waits.
      await finishExam(page, () => context.setOffline(true));
      await expect(shownSlide(page).getByRole('status')).toHaveText(KEPT);
      await expect(page.getByText(NO_CONNECTION)).toBeVisible();
      // The band count matters: with no notice drawn, an empty covered list would prove nothing.
      expect(await coveredByBands(page)).toEqual({ bands: 1, covered: [] });
      await expectAccessible(page);
      await shot(page, `notice-last-slide-${width}-${scheme}`);

      // Pressed again once back online, the exam goes on, maybe while the notice still shows.
      await context.setOffline(false);
      await shownSlide(page).getByRole('button', { name: 'SIGUIENTE' }).click();
      await expectRoute(page, 'success');
      await expect(onTop(page).getByRole('heading', { level: 1 })).toBeVisible();
      // No band count here, as the notice may or may not have gone by now.
      expect((await coveredByBands(page)).covered).toEqual([]);
      await shot(page, `notice-success-${width}-${scheme}`);
    });

    test(`a refused mark's notice covers neither the success screen's heading nor its lines, at ${width}x${height} in ${scheme}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await finishExam(page, () => marksRefused(page));
      await expectRoute(page, 'success');
      await expect(page.getByRole('alert')).toHaveText(REFUSED);
      await expect(onTop(page).getByRole('status')).toHaveText('Tu nota no se pudo registrar.');
      expect(await coveredByBands(page)).toEqual({ bands: 1, covered: [] });
      expect(await textBoxFaults(page)).toEqual([]);
      await expectAccessible(page);
      await shot(page, `notice-refused-${width}-${scheme}`);
    });
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test(`"Sin conexión" over a refused mark's notice: the two stack and cover nothing of the screen, in ${scheme}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: scheme });
    await finishExam(page, () => marksRefused(page));
    await expectRoute(page, 'success');
    await expect(onTop(page).getByRole('status')).toHaveText('Tu nota no se pudo registrar.');
    // Both texts must be in place before requests are cut off below, so the refusal has already
    // been handled.
    await expect(page.getByRole('alert')).toHaveText(REFUSED);
    // A new width is a new build of the screens beneath, whose requests get no answer now.
    await page.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('internetdisconnected'),
    );
    // The width has to differ from the earlier 390, and the blocking route must already stand, or
    // the new requests could be answered.
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(REFUSED);
    // Two bands: the refusal alert and the connection notice, both awaited above.
    expect(await coveredByBands(page)).toEqual({ bands: 2, covered: [] });
    expect(await textBoxFaults(page)).toEqual([]);
    await shot(page, `notice-refused-offline-${scheme}`);
  });
}
