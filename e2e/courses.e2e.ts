/*
 * Drives the course screens of the demo students: the carousel, the weeks and sessions behind a
 * card, and the grades reached from the menu. The carousel is turned by keyboard, mouse and
 * finger, and the helpers at the top tell which card is on top, whether the cards behind it are
 * drawn and whether it has come to rest. Gestures are worked out from the top card's measured box,
 * so they have to wait until it is in place. Later checks in the long journey depend on earlier
 * steps, both through the history entries left behind and through the advance registered on the
 * backend.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import {
  expectAccessible,
  expectNoSideScroll,
  expectRoute,
  onTop,
  picturesShown,
  settled,
  signInFromStart,
} from './steps';

/** The card on top of the carousel: the only one a keyboard or a screen reader reaches. */
const topCard = (page: Page) => onTop(page).locator('.card-swiper-top .card-swiper-card');

/** The cards fanned out behind the one on top, drawn a moment after it: one per course. */
const carouselReady = (page: Page, courses = 3) =>
  expect(onTop(page).locator('.card-swiper-slide')).toHaveCount(courses);

/** The top card lies flat, square and in its place: no drag holds it. */
const topAtRest = (page: Page) =>
  expect(onTop(page).locator('.card-swiper-top')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

/** The demo student's course list cut to its first `count` courses. */
async function firstCourses(page: Page, count: number): Promise<void> {
  // Has to be in place before the sign-in, because the course list is requested on the way to the
  // carousel.
  await page.route(/\/api\/courses\/my-registered\/\d+$/, async (route) => {
    // Sends the request on to the backend, so the shortened list is made from the demo student's
    // real courses.
    const answer = await route.fetch();
    // Its numbers are all integers, which JSON.stringify writes back as they came.
    const json = (await answer.json()) as { data: unknown[] };
    // Status and headers come from the real answer and only the body is replaced. The other fields
    // of the JSON stay, and data keeps its order.
    await route.fulfill({ response: answer, body: JSON.stringify({ ...json, data: json.data.slice(0, count) }) });
  });
}

/**
 * Without exact, a name given as a string also matches buttons that merely contain it, in any
 * letter case.
 */
const sessionRow = (page: Page, title: string) => onTop(page).getByRole('button', { name: title, exact: true });

// The order of the steps is part of this test. The unfinished session is opened once, which marks
// it as completed on the backend, and the jump back to the first course list counts the entries
// made before it.
test('a student goes from the carousel to the weeks and sessions of a course and back, and sees the grades', async ({
  page,
}) => {
  await signInFromStart(page, 'ana@brenvo.test');
  const view = onTop(page);
  await expect(view.getByRole('heading', { level: 1 })).toHaveText(' Ana María Quispe');
  await expect(view.getByRole('heading', { name: 'Mis Cursos' })).toBeVisible();
  await expect(topCard(page)).toHaveAccessibleName('Matemática');
  await picturesShown(page);
  await expectAccessible(page);
  await shot(page, 'courses-carousel');

  // The keyboard moves the cards; focus follows the card on top.
  await carouselReady(page);
  // Focus is given by hand just once. The key presses that follow work only because focus moves
  // along to each new top card.
  await topCard(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect(topCard(page)).toHaveAccessibleName('Comunicación');
  await expect(topCard(page)).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(topCard(page)).toHaveAccessibleName('Matemática');
  // Before the first card comes the last: the carousel loops.
  await page.keyboard.press('ArrowLeft');
  // With three cards the step back from the first wraps round: position 0 minus 1 becomes 2, the
  // third course.
  await expect(topCard(page)).toHaveAccessibleName('Ciencia y Tecnología');

  // A swipe to the left brings the second card on top; a tap opens its weeks.
  await page.keyboard.press('ArrowRight');
  await expect(topCard(page)).toHaveAccessibleName('Matemática');
  // Read while the card is on top and the cards are not being dragged. The box is in viewport
  // coordinates, which the mouse calls also use.
  const box = (await topCard(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The pointer goes from 80 to 10 percent of the card's width in two stretches of five moves
  // each, so the carousel receives a drag in progress and not a single jump.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
  await expect(topCard(page)).toHaveAccessibleName('Comunicación');
  // The click waits for the movement to end. During the turn it could land on a card that is still
  // on its way.
  await settled(page);
  await topCard(page).click();
  await expectRoute(page, 'courseWeek');

  const weeks = onTop(page);
  await expect(weeks.getByRole('heading', { level: 1 })).toHaveText('Comunicación');
  await expect(weeks.getByRole('listitem')).toHaveCount(2);
  // The row's name is the week's title, and the number is given separately as its description, so
  // both are checked.
  await expect(weeks.getByRole('button', { name: 'Semana 1: Comprensión lectora' })).toHaveAccessibleDescription(
    'semana 1',
  );
  await expect(weeks.getByRole('button', { name: 'Semana 2: Textos argumentativos' })).toHaveAccessibleDescription(
    'semana 2',
  );
  await picturesShown(page);
  await expectAccessible(page);
  await shot(page, 'courses-weeks');

  // The back arrow puts a new course list in the week list's place.
  await weeks.getByRole('button', { name: 'Atrás' }).click();
  await expectRoute(page, 'cursos');
  // Two screens are in the page: the first course list and the new one that replaced the week
  // list. Had the arrow added a screen on top, there would be three.
  await expect(page.locator('.route')).toHaveCount(2);
  await topCard(page).click();
  await expectRoute(page, 'courseWeek');
  // The new list starts at its first course again, although the earlier one had been turned to the
  // second.
  await expect(onTop(page).getByRole('heading', { level: 1 })).toHaveText('Matemática');
  await onTop(page).getByRole('button', { name: 'Semana 1: Números reales' }).click();
  await expectRoute(page, 'courseSession');

  const sessions = onTop(page);
  await expect(sessions.getByRole('heading', { level: 1 })).toHaveText('SESIÓN: Semana 1: Números reales');
  await expect(sessions.getByRole('listitem')).toHaveCount(5);
  await expect(sessionRow(page, 'Los números reales')).toHaveAccessibleDescription('Completada');
  await expect(sessionRow(page, 'Escuchamos: los números')).toHaveAccessibleDescription('Sin completar');
  await expect(sessionRow(page, 'Material del docente')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'courses-sessions');

  // A session of an unknown type opens nothing and registers nothing. Whatever it did late would show
  // further on: in the advances recorded from here, and in the history the way to the grades goes back by.
  const advances: string[] = [];
  // The listener stays for the rest of the test, so the same array serves both checks: empty after
  // the finished session, one entry after the unfinished one.
  page.on('request', (r) => {
    if (r.url().includes('/api/advances/')) advances.push(r.url());
  });
  await sessionRow(page, 'Tutoría en vivo').click();
  await expectRoute(page, 'courseSession');

  // A finished content session opens at once, registering nothing.
  await sessionRow(page, 'Los números reales').click();
  await expectRoute(page, 'courseContent');
  // Read only after the content screen has opened, so a request sent on the way there would
  // already be in the list.
  expect(advances).toEqual([]);
  await page.goBack();
  await expectRoute(page, 'courseSession');

  // An unfinished one registers the advance first.
  await sessionRow(page, 'Escuchamos: los números').click();
  await expectRoute(page, 'courseContent');
  // Comparing the whole array also proves that the advance was registered once and not twice.
  expect(advances).toEqual([expect.stringMatching(/\/api\/advances\/course\/1$/)]);
  await page.goBack();
  await expectRoute(page, 'courseSession');
  // The list on show was not fetched again; a new build of it shows the new mark.
  await expect(sessionRow(page, 'Escuchamos: los números')).toHaveAccessibleDescription('Sin completar');
  await onTop(page).getByRole('button', { name: 'Atrás' }).click();
  await expectRoute(page, 'courseWeek');
  await onTop(page).getByRole('button', { name: 'Semana 1: Números reales' }).click();
  await expectRoute(page, 'courseSession');
  await expect(sessionRow(page, 'Escuchamos: los números')).toHaveAccessibleDescription('Completada');

  // An exam session opens the exam viewer.
  await sessionRow(page, 'Evaluación: números reales').click();
  await expectRoute(page, 'courseExam');
  await page.goBack();
  await expectRoute(page, 'courseSession');

  // Grades, from the menu.
  await page.evaluate(() => history.go(-4));
  // Five entries lead here: course list, new course list, weeks, new weeks, sessions. A back arrow
  // replaces the current entry while opening a row adds one, so the first course list lies four
  // steps back.
  await expectRoute(page, 'cursos');
  await onTop(page).getByRole('button', { name: 'Menú' }).click();
  await expectRoute(page, 'menu');
  await onTop(page).getByRole('button', { name: 'Mis Notas y avance' }).click();
  await expectRoute(page, 'curseOpcions');
  const grades = onTop(page);
  await expect(grades.getByRole('heading', { name: 'Avances y Notas' })).toBeVisible();
  await expect(grades.getByRole('listitem')).toHaveCount(3);
  // Only the form is fixed, one decimal and a space before the percent sign, as in "Progreso: 40.0
  // %". The value itself is left open.
  await expect(grades.getByRole('button', { name: 'Matemática' })).toHaveAccessibleDescription(/^Progreso: \d+\.\d %$/);
  await picturesShown(page);
  await expectAccessible(page);
  await shot(page, 'courses-grades');

  await grades.getByRole('button', { name: 'Matemática' }).click();
  await expectRoute(page, 'courseAdvance');
  const advance = onTop(page);
  await expect(advance.getByRole('heading', { level: 1 })).toHaveText('Matemática');
  await expect(advance.getByText('Promedio')).toBeVisible();
  await expect(advance.getByRole('listitem')).toHaveCount(1);
  // The grade is expected with its decimal even when it is a whole number.
  await expect(advance.getByRole('listitem').first()).toContainText('15.0');
  await expectAccessible(page);
  await shot(page, 'courses-course-grades');
  await page.goBack();
  await expectRoute(page, 'curseOpcions');
  await onTop(page).getByRole('button', { name: 'Atrás' }).click();
  await expectRoute(page, 'menu');
});

// Uses the other demo student, whose second course has no weeks.
test('a course without weeks shows its header and no rows', async ({ page }) => {
  await signInFromStart(page, 'luis@brenvo.test');
  await expect(topCard(page)).toHaveAccessibleName('Inglés');
  await carouselReady(page);
  await topCard(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect(topCard(page)).toHaveAccessibleName('Arte y Cultura');
  // Enter on the focused top card opens the course, so this way in needs no pointer.
  await page.keyboard.press('Enter');
  await expectRoute(page, 'courseWeek');
  await expect(onTop(page).getByRole('heading', { level: 1 })).toHaveText('Arte y Cultura');
  // A screen that has not been drawn yet has no rows either, which is why the route and the header
  // are checked first.
  await expect(onTop(page).getByRole('listitem')).toHaveCount(0);
  await expect(onTop(page).getByRole('progressbar')).toHaveCount(0);
  await picturesShown(page);
  await expectAccessible(page);
  await shot(page, 'courses-weeks-empty');
});

// The small lists are the edge cases of the loop: with one course the next card is the card
// itself, with two the next and the previous are the same.
for (const count of [1, 2]) {
  test(`with ${count} course(s) the carousel draws each once, and turns round to the first`, async ({ page }) => {
    // Comes before the sign-in so that the first course list is already the shortened one.
    await firstCourses(page, count);
    await signInFromStart(page, 'ana@brenvo.test');
    await expect(topCard(page)).toHaveAccessibleName('Matemática');
    await carouselReady(page, count);
    await picturesShown(page);
    await expectNoSideScroll(page);
    await expectAccessible(page);
    await shot(page, `courses-carousel-${count}`);

    const box = (await topCard(page).boundingBox())!;
    const y = box.y + box.height / 2;
    // Swiped to the left: the second course, then the first again; a single card comes back on top.
    for (const name of count === 1 ? ['Matemática'] : ['Comunicación', 'Matemática']) {
      // The box measured before the loop is reused for each swipe. That works because every round
      // ends with the top card back in the same place.
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
      await page.mouse.up();
      await expect(topCard(page)).toHaveAccessibleName(name);
      // With one course the name is the same before and after the swipe, so it is this check that
      // shows the card was let go and came back.
      await topAtRest(page);
      // The number of slides must still equal the number of courses after a turn, so no copy is
      // left over from filling the loop.
      await carouselReady(page, count);
    }
  });
}

test.describe('on a touch screen', () => {
  // Touch support belongs to the browser context, so it is set for the whole group. The tap on the
  // touch screen needs it as well.
  test.use({ hasTouch: true, isMobile: true });

  /** A finger drawn across the page from `from` to `to`, as the phone reports it. */
  async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
    // Playwright's touchscreen offers a tap but no drag, so the finger's events are sent through
    // the debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    // The constant id makes the points one and the same finger from the start to the last move.
    const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    // Eight even steps lead to the end point. From x 100 to 20 the first move is at 90 and the
    // last exactly at 20.
    for (let i = 1; i <= 8; i++) {
      const t = i / 8;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]),
      });
    }
    // The list names the fingers still on the screen, so an empty one means the last finger was
    // lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a second finger touching during a swipe leaves the cards turned and at rest', async ({ page }) => {
    await signInFromStart(page, 'ana@brenvo.test');
    await expect(topCard(page)).toHaveAccessibleName('Matemática');
    await carouselReady(page);
    const box = (await topCard(page).boundingBox())!;
    const y = box.y + box.height / 2;
    // Takes the first finger from 85 percent of the card's width at t = 0 to 5 percent at t = 1.
    // When the second finger lands, at t = 3/8, it is at 55 percent.
    const first = (t: number) => ({ x: box.x + box.width * (0.85 - 0.8 * t), y, id: 1 });
    // The second finger stays where it lands. Only the first one moves, so the turn has to come
    // from that finger alone.
    const second = { x: box.x + box.width * 0.5, y: box.y + box.height * 0.8, id: 2 };
    const cdp = await page.context().newCDPSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      touchPoints: { x: number; y: number; id: number }[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    await touch('touchStart', [first(0)]);
    for (let i = 1; i <= 3; i++) await touch('touchMove', [first(i / 8)]);
    // The first finger is listed again at its last position, so the new point is the only change
    // in this event.
    await touch('touchStart', [first(3 / 8), second]);
    for (let i = 4; i <= 8; i++) await touch('touchMove', [first(i / 8), second]);
    // the first finger lifts, then the second
    await touch('touchEnd', [second]);
    // The event before this one still lists the second finger, which is how the first is reported
    // as lifted. Now none is left.
    await touch('touchEnd', []);
    await cdp.detach();
    // One step on from the first course: the interrupted swipe has to count as a single turn,
    // neither lost nor doubled.
    await expect(topCard(page)).toHaveAccessibleName('Comunicación');
    await topAtRest(page);
  });

  test('a sideways swipe turns the cards, round the loop, and a tap opens the course on top', async ({ page }) => {
    await signInFromStart(page, 'ana@brenvo.test');
    await expect(topCard(page)).toHaveAccessibleName('Matemática');
    await carouselReady(page);
    const box = (await topCard(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, [box.x + box.width * 0.85, y], [box.x + box.width * 0.05, y]);
    await expect(topCard(page)).toHaveAccessibleName('Comunicación');
    // before the first card comes the last
    await swipe(page, [box.x + box.width * 0.1, y], [box.x + box.width * 0.9, y]);
    // Two swipes to the right from the second course: the first brings back "Matemática", the next
    // goes past the start to the last course.
    await swipe(page, [box.x + box.width * 0.1, y], [box.x + box.width * 0.9, y]);
    await expect(topCard(page)).toHaveAccessibleName('Ciencia y Tecnología');
    // an upright stroke is the page's, not the cards'
    await swipe(page, [box.x + box.width * 0.5, box.y + box.height * 0.8], [box.x + box.width * 0.45, box.y + 10]);
    // The stroke runs up most of the card while drifting sideways by only 5 percent of its width,
    // so the same course must stay on top.
    await expect(topCard(page)).toHaveAccessibleName('Ciencia y Tecnología');
    // The stroke must not count as a tap either, which would have opened the course.
    await expectRoute(page, 'cursos');
    await settled(page);
    // The tap uses the box measured at the start, so the cards have to be at rest in that same
    // place.
    await page.touchscreen.tap(box.x + box.width / 2, y);
    await expectRoute(page, 'courseWeek');
    await expect(onTop(page).getByRole('heading', { level: 1 })).toHaveText('Ciencia y Tecnología');
  });
});

// The first journey covers a 390x844 phone in light appearance.
const LOOKS = [
  { name: 'small-dark', width: 320, height: 568, colorScheme: 'dark' },
  { name: 'small-light', width: 320, height: 568, colorScheme: 'light' },
  { name: 'dark', width: 390, height: 844, colorScheme: 'dark' },
] as const;

// Repeats the main screens for each look, with layout and accessibility checked before the
// pictures are taken.
for (const look of LOOKS) {
  test(`the course screens fit a ${look.width}x${look.height} phone in ${look.colorScheme} appearance`, async ({
    page,
  }) => {
    // Set before the sign-in, so the carousel is laid out for this size from the start.
    await page.setViewportSize({ width: look.width, height: look.height });
    await page.emulateMedia({ colorScheme: look.colorScheme });
    await signInFromStart(page, 'ana@brenvo.test');
    await expect(topCard(page)).toHaveAccessibleName('Matemática');
    await picturesShown(page);
    await expectNoSideScroll(page);
    await expectAccessible(page);
    await shot(page, `courses-${look.name}-carousel`);

    await topCard(page).click();
    await expectRoute(page, 'courseWeek');
    await expect(onTop(page).getByRole('listitem')).toHaveCount(4);
    await picturesShown(page);
    await expectNoSideScroll(page);
    await expectAccessible(page);
    await shot(page, `courses-${look.name}-weeks`);
    // Scrolled to the end, the header is pinned as a bar with its back arrow.
    const last = onTop(page).getByRole('button', { name: 'Semana de repaso' });
    // The last week lies at the end of the list. Bringing it into view scrolls the screen far
    // enough on a small phone to show the header in its pinned form.
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(onTop(page).getByRole('button', { name: 'Atrás' })).toBeInViewport();
    await shot(page, `courses-${look.name}-weeks-scrolled`);

    await last.click();
    await expectRoute(page, 'courseSession');
    await expect(onTop(page).getByRole('listitem')).toHaveCount(2);
    await expectNoSideScroll(page);
    await expectAccessible(page);
    await shot(page, `courses-${look.name}-sessions`);

    // No back arrow was used on this way, so sessions and weeks are one entry each and two steps
    // lead to the course list.
    await page.evaluate(() => history.go(-2));
    await expectRoute(page, 'cursos');
    await onTop(page).getByRole('button', { name: 'Menú' }).click();
    await onTop(page).getByRole('button', { name: 'Mis Notas y avance' }).click();
    await expectRoute(page, 'curseOpcions');
    // One row per course of this student, matching the three cards of the carousel.
    await expect(onTop(page).getByRole('listitem')).toHaveCount(3);
    await picturesShown(page);
    await expectNoSideScroll(page);
    await expectAccessible(page);
    await shot(page, `courses-${look.name}-grades`);
    await onTop(page).getByRole('button', { name: 'Comunicación' }).click();
    await expectRoute(page, 'courseAdvance');
    await expect(onTop(page).getByRole('listitem')).toHaveCount(1);
    await expectNoSideScroll(page);
    await expectAccessible(page);
    await shot(page, `courses-${look.name}-course-grades`);
  });
}
