/*
 * Opens one week's session list at two phone widths in light and dark appearance, then swaps each
 * seeded week title into the bar's heading inside the page. A title is reported only if it fits
 * with the download button hidden and stops fitting once the button shows.
 */
import {
  CITIZENSHIP_WEEKS,
  ENGLISH_WEEKS,
  LANGUAGE_WEEKS,
  MATH_WEEKS,
  SCIENCE_WEEKS,
} from '../server/src/seed/seed_lessons';
import { expect, shot, test } from './fixtures';
import { onTop, toWeekSessions } from './steps';

const WEEK_TITLES = [MATH_WEEKS, LANGUAGE_WEEKS, SCIENCE_WEEKS, ENGLISH_WEEKS, CITIZENSHIP_WEEKS].flatMap((weeks) =>
  weeks.map((w) => w.title),
);

for (const width of [360, 393]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`at ${width} px in ${scheme} appearance, the download button cuts no week's title`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 360 ? 640 : 851 });
      await page.emulateMedia({ colorScheme: scheme });
      await toWeekSessions(page, 'Semana 2: Expresiones algebraicas');
      const bar = onTop(page).locator('.app-bar');
      await expect(bar.getByRole('button', { name: /Descargar semana/ })).toBeVisible();
      await shot(page, `session-title-${width}-${scheme}`);

      // Each demo title in the bar as it stands, with the button and without it.
      const cut = await bar.evaluate((header, titles) => {
        const title = header.querySelector('h1')!;
        const button = header.querySelector<HTMLElement>('.app-bar-title ~ *')!;
        const shown = title.textContent;
        // One pixel of slack absorbs rounding of these whole-number sizes: 41 against 40 passes,
        // 42 counts as clipped.
        const clipped = () => title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1;
        const found: string[] = [];
        for (const week of titles) {
          title.textContent = `SESIÓN: ${week}`;
          button.style.display = 'none';
          const fullWithout = !clipped();
          button.style.display = '';
          // A title cut even without the button is left out, since the button did not cause it.
          if (fullWithout && clipped()) found.push(week);
        }
        title.textContent = shown;
        return found;
      }, WEEK_TITLES);
      expect(cut).toEqual([]);
    });
  }
}
