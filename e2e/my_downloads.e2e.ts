/*
 * Drives the "Mis descargas" journeys in a real page: a single week downloaded and deleted, a
 * course queue that outlives its page, and a queue that holds back on mobile data. Each journey
 * waits for `copyReady` before it touches a download button, then judges progress by the text the
 * student sees. The queue journeys fix the reported connection before sign-in, so the app starts
 * with it. Network routes and request listeners show what was really fetched behind those texts.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import {
  copyReady,
  expectAccessible,
  expectNoSideScroll,
  expectRoute,
  onTop,
  openMenu,
  signInFromStart,
  toWeekSessions,
} from './steps';
import {
  COURSE,
  COURSE_WEEKS,
  connectThrough,
  line,
  openMyDownloads,
  queueCourse,
  reportConnection,
} from './my_downloads_steps';

// The download button shows only where the installed app's copy keeps the screens' code.
test.use({ serviceWorkers: 'allow' });

const WEEK = 'Semana 1: Números reales';
const download = (page: Page) => onTop(page).locator('.week-download');
const room = (page: Page) => onTop(page).locator('.dl-room');

/** "12,4 MB" or "312 kB" as bytes, as the screen rounds them. */
function bytesOf(text: string): number {
  // A text that doesn't fit leaves `number` undefined through the `?? []`, so the check below
  // fails and shows the text itself.
  const [, number, unit] = /^([\d.]+(?:,\d)?) (kB|MB|GB)$/.exec(text) ?? [];
  expect(number, text).toBeDefined();
  // The thousands dots must go before the comma becomes a dot, or the decimal point would be
  // removed with them: "1.234,5 kB" becomes "1234.5", then 1234500. The cast only quiets the type
  // checker; the pattern admits no unit but these three.
  return Number(number.replace(/\./g, '').replace(',', '.')) * { kB: 1e3, MB: 1e6, GB: 1e9 }[unit as 'kB'];
}

/** What the app uses on the phone, as the screen says it. */
async function appUses(page: Page): Promise<number> {
  // `textContent` reads once without retrying, so the whole sentence has to be there first.
  await expect(room(page)).toHaveText(/^La app usa .+ · El teléfono tiene .+ libres$/);
  const text = (await room(page).textContent()) ?? '';
  return bytesOf(/^La app usa (.+?) · /.exec(text)![1]);
}

test('a downloaded week is listed in "Mis descargas" with its size; deleting it frees the room it took', async ({
  page,
}) => {
  await toWeekSessions(page, WEEK);
  await copyReady(page);
  await download(page).click();
  await page.getByRole('dialog', { name: 'Descargar semana' }).getByRole('button', { name: 'Descargar' }).click();
  // The button's accessible name is the sign that the download ended; it gets 30 seconds because
  // the files have to arrive first.
  await expect(download(page)).toHaveAccessibleName('Semana descargada', { timeout: 30_000 });

  // The downloaded week's sheet leads to the same screen as the menu.
  await download(page).click();
  await page.getByRole('dialog', { name: 'Semana descargada' }).getByRole('button', { name: 'Mis descargas' }).click();
  await expectRoute(page, 'misDescargas');
  await page.goBack();
  await expectRoute(page, 'courseSession');

  // Two steps back, since the week list lies between the sessions and the courses.
  await page.goBack();
  await page.goBack();
  await expectRoute(page, 'cursos');
  await openMenu(page);
  await onTop(page).getByRole('button', { name: 'Mis descargas' }).click();
  await expectRoute(page, 'misDescargas');

  const course = onTop(page).getByRole('region', { name: 'Matemática' });
  const row = course.getByRole('listitem').filter({ hasText: WEEK });
  await expect(row.locator('.dl-week-line')).toHaveText(/^\d+(,\d)? [kM]B · Descargada el \d+ de \S+ de \d{4}$/);
  // Taken while the week is still stored, as the figure the deletion must bring down.
  const before = await appUses(page);
  await expectNoSideScroll(page);
  await expectAccessible(page);
  await shot(page, 'my-downloads');

  await row.getByRole('button', { name: 'Borrar' }).click();
  const confirm = page.getByRole('dialog', { name: 'Borrar descarga' });
  await expect(confirm).toContainText(WEEK);
  await confirm.getByRole('button', { name: 'Borrar' }).click();
  await expect(row).toHaveCount(0);
  await expect(onTop(page).locator('.dl-empty')).toBeVisible();
  // Polled, as the figure may change later than the row disappears. Both sides are rounded as on
  // the screen, so the week must be large enough to move the last digit shown.
  await expect.poll(() => appUses(page)).toBeLessThan(before);
  await shot(page, 'my-downloads-empty');

  // The session list's button offers the week again.
  await page.goBack();
  await expectRoute(page, 'menu');
  await onTop(page).getByRole('button', { name: 'Inicio' }).click();
  await expectRoute(page, 'cursos');
  await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
  await expectRoute(page, 'courseWeek');
  await onTop(page).getByRole('button', { name: WEEK, exact: true }).click();
  await expectRoute(page, 'courseSession');
  await expect(download(page)).toHaveAccessibleName('Descargar semana');
});

test('a whole course is queued, the app closed half-way and opened again: the queue goes on and finishes', async ({
  page,
  context,
}) => {
  // The second week's picture is held (its size may be asked) until the app is closed.
  const held = '**/media/slides/tesis-argumentos*';
  // A promise runs its executor at once, so `heldOnce` is set before the route below can call it.
  let heldOnce!: () => void;
  const asked = new Promise<void>((resolve) => (heldOnce = resolve));
  await page.route(held, (route) => {
    // Only the GET stands for the download itself; other methods pass, so asking for the size
    // doesn't settle `asked` or hang.
    if (route.request().method() !== 'GET') return route.continue();
    heldOnce();
    // Never answered: the page goes before it would be.
  });

  // Every page of the context, the one opened again too.
  await reportConnection(context, 'wifi');
  await signInFromStart(page);
  await copyReady(page);
  await openMyDownloads(page);
  const course = onTop(page).getByRole('region', { name: COURSE });
  await expect(course.getByText('Ninguna semana en el teléfono.')).toBeVisible();
  await queueCourse(page, COURSE);
  // The first week must finish while the second is held, which leaves the queue truly half done
  // when the page closes.
  await expect(line(page, COURSE_WEEKS[0])).toHaveText(/ · Descargada el /, { timeout: 30_000 });
  // Without this wait the page could close before the second week's picture was even requested.
  await asked;
  await expect(line(page, COURSE_WEEKS[1])).toHaveText(/^Descargando: \d+ %$/);
  await shot(page, 'my-downloads-queue');
  // Only the page closes. The context keeps its storage, where the next page finds the queue,
  // while the holding route goes with the page it was set on.
  await page.close();

  const again = await context.newPage();
  // Listening starts before `goto`, because the queue may ask for the picture as soon as the app
  // opens.
  const fetched = again.waitForResponse(
    (r) => r.url().includes('/media/slides/tesis-argumentos') && r.request().method() === 'GET',
  );
  await again.goto('/');
  await expectRoute(again, 'cursos');
  // Awaited before "Mis descargas" is opened, so the queue is seen to resume from the app's start
  // and not from a visit to that screen.
  await fetched;
  await openMyDownloads(again);
  for (const week of COURSE_WEEKS) {
    await expect(line(again, week)).toHaveText(/ · Descargada el /, { timeout: 30_000 });
  }
  await expectAccessible(again);
});

test('with "Solo con Wi-Fi" a queue waits on mobile data and goes on by itself on Wi-Fi', async ({ page }) => {
  await reportConnection(page, 'cellular');
  await signInFromStart(page);
  await copyReady(page);
  await openMyDownloads(page);
  // Nothing here sets the switch: it has to be on for a student who never touched it.
  await expect(onTop(page).getByRole('switch', { name: 'Solo con Wi-Fi' })).toBeChecked();
  await expect(
    onTop(page).getByText('Estás usando datos móviles: los cursos esperan a que tengas Wi-Fi.'),
  ).toBeVisible();
  // Filled from before the course is queued, so an early fetch on mobile data would be caught too.
  const media: string[] = [];
  page.on('request', (r) => {
    if (/\/(media|storage|audio)\//.test(new URL(r.url()).pathname) && r.method() === 'GET') media.push(r.url());
  });
  await queueCourse(page, COURSE);
  for (const week of COURSE_WEEKS) await expect(line(page, week)).toHaveText('Esperando Wi-Fi');
  await expectAccessible(page);
  await shot(page, 'my-downloads-waiting-wifi');
  expect(media).toEqual([]);

  await connectThrough(page, 'wifi');
  for (const week of COURSE_WEEKS) {
    await expect(line(page, week)).toHaveText(/ · Descargada el /, { timeout: 30_000 });
  }
  // Shows that the listener does see the downloads, which gives the empty list before the switch
  // to Wi-Fi its meaning.
  expect(media.length).toBeGreaterThan(0);
});
