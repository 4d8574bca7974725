/*
 * Checks in a real browser two looks that are easy to break: an overlong course title in the week
 * list's collapsing header, and the focus ring of the top course card. The title tests rewrite the
 * backend's answers before signing in, then measure the header's geometry once open and once
 * scrolled until pinned. The ring tests compare screenshots of thin strips beside the card, taken
 * before and after the keyboard reaches it. Both ask for reduced motion and sign in through the
 * shared steps.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { expectAccessible, expectRoute, onTop, signInFromStart } from './steps';

// 90 characters: more than the week list's header has room for at any phone width.
const LONG_TITLE = 'Matemáticas para la vida: álgebra, geometría y estadística aplicadas al hogar y al trabajo';

const LOOKS = [
  { width: 390, height: 844, colorScheme: 'light' },
  { width: 390, height: 844, colorScheme: 'dark' },
  { width: 320, height: 568, colorScheme: 'light' },
  { width: 320, height: 568, colorScheme: 'dark' },
] as const;

/** The demo student's first course under a long title, with weeks enough to collapse its header. */
async function longCourse(page: Page): Promise<void> {
  // The real answer is fetched and only its first "Matemática" swapped. The quotes in the pattern
  // limit the match to a whole JSON string, and JSON.stringify puts them back around the new
  // title.
  await page.route(/\/api\/courses\/my-registered\/\d+$/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace('"Matemática"', JSON.stringify(LONG_TITLE));
    await route.fulfill({ response: answer, body });
  });
  const weeks = Array.from({ length: 12 }, (_, i) => ({
    id: i + 1,
    title: `Semana ${i + 1}`,
    index: i,
    subject_id: 1,
  }));
  // The body is joined as text so that 25.0 keeps its decimal; JSON.stringify would send 25.
  await page.route(/\/api\/courses\/\d+\/show$/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: `{"course_progress":25.0,"content":${JSON.stringify({ weeks, grade_id: 1, grade: { name: '4.° de Secundaria' } })}}`,
    }),
  );
}

/** How the header's title sits: its lines, whether it ends in an ellipsis, and what it overlaps. */
function titleLayout(page: Page) {
  return onTop(page).evaluate((route) => {
    const header = route.querySelector<HTMLElement>('.collapsing-header')!;
    const text = header.querySelector<HTMLElement>('.collapsing-header-title-text')!;
    const back = header.querySelector('.collapsing-header-bar button')!.getBoundingClientRect();
    const box = text.getBoundingClientRect();
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
    // Once scrolled, the header's top can lie above the screen. With it at -100, shown is 0, so a
    // title starting at -10 fails topShown although it is inside the header's box.
    const shown = Math.max(header.getBoundingClientRect().top, 0);
    // A title of 56px with a 28px line height gives 2 lines. Clearing the back button to its right
    // or below it is enough, which lets one check serve both header states.
    return {
      lines: Math.round(box.height / lineHeight),
      cut: text.scrollHeight > text.clientHeight + 1,
      clearOfBack: box.left >= back.right || box.top >= back.bottom,
      // the first line starts inside what is shown of the header, never above it
      topShown: box.top >= shown - 0.5,
      bottomShown: box.bottom <= header.getBoundingClientRect().bottom + 0.5,
    };
  });
}

for (const look of LOOKS) {
  test(`a long course title keeps to two lines in the open header and one in the pinned bar, at ${look.width}x${look.height} ${look.colorScheme}`, async ({
    page,
  }) => {
    await page.setViewportSize(look);
    await page.emulateMedia({ colorScheme: look.colorScheme, reducedMotion: 'reduce' });
    // The routes must be in place before sign-in, since requests already sent are not intercepted.
    await longCourse(page);
    await signInFromStart(page);
    await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
    await expectRoute(page, 'courseWeek');
    const heading = onTop(page).getByRole('heading', { level: 1 });
    // the whole title is still the screen's name for a screen reader
    await expect(heading).toHaveText(LONG_TITLE);
    await expect(onTop(page).getByRole('button', { name: 'Semana 1', exact: true })).toBeVisible();
    expect(await titleLayout(page)).toEqual({
      lines: 2,
      cut: true,
      clearOfBack: true,
      topShown: true,
      bottomShown: true,
    });
    await shot(page, `looks-long-title-${look.width}-${look.colorScheme}-open`);

    await onTop(page)
      .locator('.scaffold-body')
      .evaluate((el) => el.scrollTo({ top: 600 }));
    await expect(onTop(page).locator('.collapsing-header')).toHaveAttribute('data-pinned');
    // This is read once, without retrying, so the wait for data-pinned has to come first.
    expect(
      await onTop(page)
        .locator('.collapsing-header')
        .evaluate((el) => el.getBoundingClientRect().bottom),
    ).toBe(56);
    expect(await titleLayout(page)).toEqual({
      lines: 1,
      cut: true,
      clearOfBack: true,
      topShown: true,
      bottomShown: true,
    });
    await shot(page, `looks-long-title-${look.width}-${look.colorScheme}-pinned`);
    await expectAccessible(page);
  });
}

/** A picture of the band just outside the active card's edge, top and side. */
async function edgeOfCard(page: Page): Promise<Buffer[]> {
  // Each strip is 4px thick and stops 1px short of the card. For a card at x 40, 200 wide, the top
  // strip runs from 90 to 190, away from the corners.
  const box = (await onTop(page).locator('.card-swiper-top').boundingBox())!;
  return Promise.all([
    page.screenshot({ clip: { x: box.x + box.width / 4, y: box.y - 5, width: box.width / 2, height: 4 } }),
    page.screenshot({ clip: { x: box.x - 5, y: box.y + box.height / 3, width: 4, height: box.height / 3 } }),
  ]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the course card on top shows a ring outside its edge when the keyboard reaches it, ${colorScheme}`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    await signInFromStart(page);
    const card = onTop(page).locator('.card-swiper-top .card-swiper-card');
    await expect(card).toHaveAccessibleName('Matemática');
    await expect(onTop(page).locator('.card-swiper-top .network-picture-image.is-shown')).toBeVisible();
    const before = await edgeOfCard(page);
    // by keyboard, so that the focus shows
    for (let i = 0; i < 10 && !(await card.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    // The loop gives up after ten Tabs, so this is what fails when the card was never reached.
    await expect(card).toBeFocused();
    const after = await edgeOfCard(page);
    // Both strips must differ: a ring drawn only along the top would give false, true.
    expect(after.map((strip, i) => strip.equals(before[i]))).toEqual([false, false]);
    await shot(page, `looks-card-focus-${colorScheme}`);
  });
}
