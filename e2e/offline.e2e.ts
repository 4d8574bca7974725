import type { Page, TestInfo } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MEDIA_DIR } from '../server/src/routes/web_routes';
import { markRequests } from '../server/testing/mark_requests';
import { expect, shot, test } from './fixtures';
import {
  copyReady,
  expectAccessible,
  expectNoSideScroll,
  expectRoute,
  onTop,
  openMenu,
  picturesShown,
  toWeekSessions,
} from './steps';

// The installed app's copy opens the screens after a reload without a network.
test.use({ serviceWorkers: 'allow' });

const WEEK = 'Semana 1: Números reales';
const TEXT = 'Los números reales';
const AUDIO = 'Escuchamos: los números';
const VIDEO = 'Video: fracciones en la vida diaria';
const EXAM = 'Evaluación: números reales';
const EXAM_ID = 104;
const KEPT = 'Tu nota quedó guardada y se enviará cuando vuelvas a tener conexión.';
// What the service holds: the REST interface, course pictures, lesson pictures and the audio store.
const SERVICE = /^\/(api|storage|media|audio)\//;
const MARKS = /^\/api\/evaluations\/course\//;

const ALL_WEEKS = [WEEK, 'Semana 2: Expresiones algebraicas', 'Semana 3: Ecuaciones lineales', 'Semana de repaso'];
const offlineCards = (page: Page) => onTop(page).locator('.card-swiper-card[aria-disabled="true"]');
const offlineWeeks = (page: Page) => onTop(page).locator('.course-row[aria-disabled="true"] .list-tile-title');

const download = (page: Page) => onTop(page).locator('.week-download');
const slides = (page: Page) => onTop(page).locator('.content-item');

/** The demo clips are shorter than the audio view's 6-second first wait; slowed, they still play after it. */
async function slowClips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.playbackRate = 0.25;
      return play.call(this);
    };
  });
}

/** Every picture on screen has loaded and shows something. */
async function picturesDrawn(page: Page): Promise<void> {
  await picturesShown(page);
  const widths = await onTop(page)
    .locator('img.network-picture-image')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  expect(widths.every((w) => w > 0)).toBe(true);
}

/** Downloads the week from its session list; answers the size the alert gave and the bytes that came. */
async function downloadWeek(page: Page, info: TestInfo): Promise<{ shown: number; fetched: number }> {
  const bodies: Promise<number>[] = [];
  const onResponse = (r: import('@playwright/test').Response) => {
    if (r.request().method() === 'GET' && SERVICE.test(new URL(r.url()).pathname)) {
      // A body the page read as a blob is not handed to the test: its length is the server's word.
      bodies.push(r.body().then((b) => b.length || Number(r.headers()['content-length'] ?? 0)));
    }
  };
  page.on('response', onResponse);
  await download(page).click();
  const dialog = page.getByRole('dialog', { name: 'Descargar semana' });
  const text = (await dialog.locator('.dialog-content').textContent()) ?? '';
  // Chromium tells the room the origin has left, which the question gives too.
  const size =
    /^Esta semana ocupa (\d+) kB\. Los videos no se descargan: se ven con conexión\. El teléfono tiene \d+(,\d)? [kMG]B libres\.$/.exec(
      text,
    );
  expect(size, text).not.toBeNull();
  await shot(page, 'offline-ask');
  await dialog.getByRole('button', { name: 'Descargar', exact: true }).click();
  await expect(download(page)).toHaveAccessibleName('Semana descargada', { timeout: 30_000 });
  page.off('response', onResponse);
  const fetched = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  const shown = Number(size![1]) * 1000;
  info.annotations.push(
    { type: 'figure', description: `week download, bytes the alert gave: ${shown}` },
    { type: 'figure', description: `week download, bytes fetched: ${fetched}` },
  );
  return { shown, fetched };
}

/** Records every request for the service from now on. */
function serviceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (SERVICE.test(url.pathname)) seen.push(`${r.method()} ${url.pathname}`);
  });
  return seen;
}

async function openSession(page: Page, title: string, route = 'courseContent'): Promise<void> {
  await onTop(page).getByRole('button', { name: title, exact: true }).click();
  await expectRoute(page, route);
  if (route === 'courseContent') await expect(slides(page).first()).toBeVisible();
}

async function backToSessions(page: Page): Promise<void> {
  await page.goBack();
  await expectRoute(page, 'courseSession');
}

/** Scrolls through the open session's slides, each with its page label, text and pictures drawn. */
async function everySlide(page: Page): Promise<number> {
  const count = await slides(page).count();
  for (let i = 0; i < count; i++) {
    const item = onTop(page).locator(`.content-item[data-index="${i}"]`);
    await item.scrollIntoViewIfNeeded();
    const text = (await item.textContent()) ?? '';
    expect(text.trim().length, `slide ${i + 1} shows something`).toBeGreaterThan(0);
    await picturesDrawn(page);
  }
  return count;
}

test('a downloaded week is studied with no connection at all, and its exam mark goes once back online', async ({
  page,
  context,
  dbPath,
}, info) => {
  await slowClips(page);
  await toWeekSessions(page, WEEK);
  await copyReady(page);
  await expect(download(page)).toHaveAccessibleName('Descargar semana');
  // The course list has seen that nothing is downloaded; a download takes that back before it stores.
  const noDownloadsMark = () => page.evaluate(() => localStorage.getItem('brenvo.downloads.none'));
  expect(await noDownloadsMark()).toBe('1');
  const { shown, fetched } = await downloadWeek(page, info);
  expect(await noDownloadsMark()).toBeNull();
  expect(Math.abs(shown - fetched) / fetched).toBeLessThanOrEqual(0.01);
  await shot(page, 'offline-downloaded');

  await context.setOffline(true);
  const asked = serviceRequests(page);
  await page.reload();
  await expectRoute(page, 'cursos');

  // Every course and week is listed; what has nothing on the device needs a connection and does not open.
  await expect(onTop(page).locator('.card-swiper-top .card-swiper-card')).toBeVisible();
  await expect(offlineCards(page)).not.toHaveCount(0);
  const usable = await onTop(page)
    .locator('.card-swiper-card:not([aria-disabled])')
    .evaluateAll((b) => b.map((c) => c.ariaLabel));
  expect(usable).toEqual(['Matemática']);
  await picturesDrawn(page);
  await shot(page, 'offline-courses');
  await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
  await expectRoute(page, 'courseWeek');
  await expect(onTop(page).locator('.list-tile-title')).toHaveText(ALL_WEEKS);
  await expect(offlineWeeks(page)).toHaveText(ALL_WEEKS.slice(1));
  await expect(onTop(page).getByRole('button', { name: WEEK, exact: true })).toHaveAccessibleDescription(
    'semana 1 Semana descargada',
  );
  await onTop(page).getByRole('button', { name: ALL_WEEKS[1], exact: true }).click({ force: true });
  await expectRoute(page, 'courseWeek');
  await picturesDrawn(page);
  await expectAccessible(page);
  await shot(page, 'offline-weeks');
  await onTop(page).getByRole('button', { name: WEEK, exact: true }).click();
  await expectRoute(page, 'courseSession');
  await expect(download(page)).toHaveAccessibleName('Semana descargada');
  await expectNoSideScroll(page);
  await expectAccessible(page);

  // The text and picture session (finished), then the audio session, unfinished: it opens all the same.
  await openSession(page, TEXT);
  expect(await everySlide(page)).toBe(3);
  await shot(page, 'offline-text');
  await backToSessions(page);

  await openSession(page, AUDIO);
  expect(await everySlide(page)).toBe(3);
  // The list builds only the slides in view: back to the top.
  await onTop(page)
    .locator('.content-scroll')
    .evaluate((el) => el.scrollTo(0, 0));
  const first = onTop(page).locator('.content-item[data-index="0"]');
  await first.getByRole('button', { name: 'Reproducir' }).click();
  await expect(first.getByRole('button', { name: 'Pausar' })).toBeVisible({ timeout: 12_000 });
  const slider = first.getByRole('slider', { name: 'Posición' });
  await expect(slider).toHaveAttribute('max', '3');
  await expect(slider).toHaveAttribute('aria-valuetext', /^0:0[1-3] \/ 0:03$/);
  await first.getByRole('button', { name: 'Pausar' }).click();
  await expect(first.getByRole('button', { name: 'Reproducir' })).toBeVisible();
  await slider.press('Home');
  await expect(slider).toHaveAttribute('aria-valuetext', '0:00 / 0:03');
  await shot(page, 'offline-audio');
  await backToSessions(page);

  await openSession(page, VIDEO);
  await expect(onTop(page).getByText('El video necesita conexión.')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await everySlide(page);
  await shot(page, 'offline-video');
  await backToSessions(page);

  // The exam works; its mark waits on the device.
  await openSession(page, EXAM, 'courseExam');
  const shownSlide = onTop(page).locator('.exam-slide:not([inert])');
  for (let i = 1; i <= 4; i++) {
    await expect(shownSlide.locator('.exam-label')).toHaveText(`Página ${i} de 4`);
    await picturesDrawn(page);
    await shownSlide.locator('.exam-choice').first().click();
    await shownSlide.getByRole('button', { name: 'SIGUIENTE' }).click();
  }
  await expect(shownSlide.getByRole('status')).toHaveText(KEPT);
  await shot(page, 'offline-exam-kept');

  // Nothing of the service was asked for but the mark, which the outbox tries and keeps.
  expect(asked.filter((r) => !MARKS.test(r.split(' ')[1]))).toEqual([]);
  info.annotations.push({ type: 'figure', description: `requests for the service while offline: ${asked.length}` });
  expect(markRequests(dbPath, { sessionId: EXAM_ID })).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(() => markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => Math.floor(r.status / 100)), {
      timeout: 20_000,
    })
    .toEqual([2]);
});

test('after a start without a connection, the lists fetch again when it returns and show the rest', async ({
  page,
  context,
}, info) => {
  await toWeekSessions(page, WEEK);
  await copyReady(page);
  await downloadWeek(page, info);
  const weeks = onTop(page).locator('.semana-row .list-tile-title');

  // The week list on top when the connection returns, and the course list beneath it.
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, 'cursos');
  await expect(offlineCards(page)).not.toHaveCount(0);
  await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
  await expectRoute(page, 'courseWeek');
  await expect(offlineWeeks(page)).toHaveText(ALL_WEEKS.slice(1));
  await context.setOffline(false);
  await expect(offlineWeeks(page)).toHaveCount(0);
  await expect(weeks).toHaveText(ALL_WEEKS);
  await shot(page, 'offline-back-weeks');
  await page.goBack();
  await expectRoute(page, 'cursos');
  await expect(offlineCards(page)).toHaveCount(0);

  // The course list on top.
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, 'cursos');
  await expect(offlineCards(page)).not.toHaveCount(0);
  await context.setOffline(false);
  await expect(offlineCards(page)).toHaveCount(0);
  await expect(onTop(page).getByText('Necesita conexión')).toHaveCount(0);
  await shot(page, 'offline-back-courses');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a week the phone has no room for is refused at the size question, before "Descargar", in ${scheme}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.emulateMedia({ colorScheme: scheme });
    // A phone with 100 kB left for the app.
    await page.addInitScript(() => {
      StorageManager.prototype.estimate = async () => ({ quota: 100_000, usage: 0 });
    });
    await toWeekSessions(page, WEEK);
    await copyReady(page);
    await download(page).click();
    const dialog = page.getByRole('dialog', { name: 'Descargar semana' });
    await expect(dialog.locator('.dialog-content')).toHaveText(
      /^No hay espacio suficiente en el teléfono para esta semana\. Ocupa \d+ kB y el teléfono tiene 100 kB libres\.$/,
    );
    await expect(dialog.getByRole('button')).toHaveText(['Ok']);
    await expectAccessible(page);
    await shot(page, `offline-no-room-${scheme}`);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(download(page)).toHaveAccessibleName('Descargar semana');
  });
}

test('a change on the service shows, the week asks to be updated until it is, and deleting it frees the room', async ({
  page,
  context,
  dbPath,
}, info) => {
  await toWeekSessions(page, WEEK);
  await downloadWeek(page, info);

  const db = new Database(dbPath);
  try {
    db.prepare(
      `UPDATE slides SET body = json_set(body, '$.title', 'Números reales, otra vez') WHERE session_id = 101 AND idx = 1`,
    ).run();
  } finally {
    db.close();
  }
  await openSession(page, TEXT);
  await expect(slides(page).first().getByRole('heading', { level: 2 })).toHaveText('NÚMEROS REALES, OTRA VEZ');
  await backToSessions(page);
  await expect(download(page)).toHaveAccessibleName('Actualizar');
  await shot(page, 'offline-stale');

  await download(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Actualizar' }).click();
  await expect(download(page)).toHaveAccessibleName('Semana descargada');
  // The copy holds the new text.
  await context.setOffline(true);
  await openSession(page, TEXT);
  await expect(slides(page).first().getByRole('heading', { level: 2 })).toHaveText('NÚMEROS REALES, OTRA VEZ');
  await backToSessions(page);
  await context.setOffline(false);

  const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const before = await usage();
  await download(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Borrar descarga' }).click();
  await expect(download(page)).toHaveAccessibleName('Descargar semana');
  await expect.poll(usage).toBeLessThan(before);

  // "Salir" leaves nothing of the student's downloads on the device.
  await downloadWeek(page, info);
  for (const route of ['courseWeek', 'cursos']) {
    await page.goBack();
    await expectRoute(page, route);
  }
  await openMenu(page);
  await onTop(page).getByRole('button', { name: /Salir/ }).click();
  // First it says what leaving deletes; "Cancelar" keeps everything.
  const leaving = page.getByRole('dialog', { name: 'Salir' });
  await expect(leaving.locator('.dialog-content')).toHaveText(/^Al salir se borrarán tus descargas \(\d+ kB\)\.$/);
  await expect(leaving.getByRole('button')).toHaveText(['Salir', 'Cancelar']);
  await expectAccessible(page);
  await shot(page, 'offline-leaving');
  await leaving.getByRole('button', { name: 'Cancelar' }).click();
  await expectRoute(page, 'menu');
  await onTop(page).getByRole('button', { name: /Salir/ }).click();
  await leaving.getByRole('button', { name: 'Salir' }).click();
  await expectRoute(page, 'login');
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)))
    .not.toContain('brenvo-downloads');
});

test('a file the service replaces at the same address shows anew after the next live answer, and offline after it', async ({
  page,
  context,
  dbPath,
}, info) => {
  // A picture of the text session's second slide at an address of this test's own, in the folder the
  // backend serves: 960 px wide at first, then replaced there by one 1080 px wide.
  const slides = path.join(MEDIA_DIR, 'media', 'slides');
  const name = `replaced-${randomUUID()}.webp`;
  const file = path.join(slides, name);
  fs.copyFileSync(path.join(slides, 'recta-numerica.159d361fdf.webp'), file);
  const db = new Database(dbPath);
  try {
    db.prepare(
      `UPDATE slides SET body = json_set(body, '$.image', 'media/slides/' || ?) WHERE session_id = 101 AND idx = 2`,
    ).run(name);
  } finally {
    db.close();
  }
  const picture = onTop(page).locator('.content-item[data-index="1"] img.network-picture-image');
  const width = () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth);
  try {
    await toWeekSessions(page, WEEK);
    await copyReady(page);
    await downloadWeek(page, info);
    await openSession(page, TEXT);
    await expect.poll(width).toBe(960);
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await backToSessions(page);

    fs.copyFileSync(path.join(MEDIA_DIR, 'storage', 'courses', 'arte-header.1513933de5.webp'), file);
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(file, later, later);
    const checks: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/media/') && r.request().headers()['if-none-match'] !== undefined) checks.push(r.status());
    });
    // Opening the session again is a live answer: the device's files are checked, and the picture drawn anew.
    await openSession(page, TEXT);
    await expect.poll(width).toBe(1080);
    // Only the replaced file came whole; the others were answered 304, with no body.
    await expect.poll(() => checks.length).toBeGreaterThan(1);
    expect(checks.filter((s) => s === 200)).toEqual([200]);
    expect(checks.every((s) => s === 200 || s === 304)).toBe(true);
    await backToSessions(page);

    // The device holds the new file.
    await context.setOffline(true);
    await page.reload();
    await expectRoute(page, 'cursos');
    await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
    await expectRoute(page, 'courseWeek');
    await onTop(page).getByRole('button', { name: WEEK, exact: true }).click();
    await expectRoute(page, 'courseSession');
    await openSession(page, TEXT);
    await expect.poll(width).toBe(1080);
    await shot(page, 'offline-replaced-file');
  } finally {
    fs.rmSync(file, { force: true });
  }
});

test.describe("where no service worker can keep the app's code", () => {
  test.use({ serviceWorkers: 'block' });

  test('"Descargar semana" is not offered, and the session list is as without it', async ({ page }) => {
    await toWeekSessions(page, WEEK);
    const bar = onTop(page).locator('.app-bar');
    await expect(onTop(page).getByRole('button', { name: TEXT, exact: true })).toBeVisible();
    // The registration has answered (with nothing) once the page has loaded.
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect(bar.getByRole('button')).toHaveCount(1);
    await expect(bar.getByRole('button', { name: 'Atrás' })).toBeVisible();
    await expect(page.getByText('Semana descargada')).toHaveCount(0);
    await shot(page, 'offline-no-worker');
  });
});

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the session list with its download looks right at ${width}x${height} in ${scheme}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await toWeekSessions(page, 'Semana 2: Expresiones algebraicas');
      const bar = onTop(page).locator('.app-bar');
      // The button comes once the app's code is kept, which may be after the list shows: the title
      // makes room for it then, so it is measured after the button.
      const button = (await download(page).boundingBox())!;
      const title = await bar.getByRole('heading', { level: 1 }).boundingBox();
      const back = await bar.getByRole('button', { name: 'Atrás' }).boundingBox();
      // After the title, clear of it and of the back arrow, inside the screen.
      expect(button.x).toBeGreaterThanOrEqual(title!.x + title!.width);
      expect(back!.x + back!.width).toBeLessThanOrEqual(title!.x);
      expect(button.x + button.width).toBeLessThanOrEqual(width);
      await expectNoSideScroll(page);
      await expectAccessible(page);
      await shot(page, `offline-sessions-${width}-${scheme}`);
    });
  }
}

const EMBED = 'https://www.youtube-nocookie.com';

/** What the clip's view shows first once it is drawn, told as it happens: "IFRAME" for the frame. */
function firstVideoView(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const look = () => {
          const shown = document.querySelector('.route:not([hidden]) .video-util > *');
          if (!shown) return;
          watcher.disconnect();
          resolve(shown.tagName === 'IFRAME' ? 'IFRAME' : (shown.textContent ?? shown.tagName));
        };
        const watcher = new MutationObserver(look);
        watcher.observe(document.body, { childList: true, subtree: true });
        look();
      }),
  );
}

test('with the phone online but nothing getting through, a downloaded video slide says it needs a connection', async ({
  page,
  context,
  server,
}, info) => {
  // The machine cannot reach the clip's platform: its frame gets a local stand-in page.
  const outside: string[] = [];
  await page.route(
    (url) => url.origin !== new URL(server.url).origin,
    (route) => {
      outside.push(route.request().url());
      if (!route.request().url().startsWith(`${EMBED}/embed/`)) return route.abort();
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Clip</title>' });
    },
  );
  await toWeekSessions(page, WEEK);
  await copyReady(page);
  await downloadWeek(page, info);

  // Answered as usual: the frame is the first thing the view shows, and nothing more is asked for.
  let asked = serviceRequests(page);
  outside.length = 0;
  let first = firstVideoView(page);
  await openSession(page, VIDEO);
  expect(await first).toBe('IFRAME');
  await expect(onTop(page).locator('iframe')).toBeVisible();
  // The session's own requests, as ever (the week's stored files are revalidated beside them): no probe.
  expect(asked.filter((r) => r.includes(' /api/')).sort()).toEqual([
    'GET /api/sessions/103',
    'POST /api/advances/course/1',
  ]);
  expect(outside.map((u) => new URL(u).origin + new URL(u).pathname)).toEqual([`${EMBED}/embed/aqz-KE-bpKQ`]);
  await backToSessions(page);

  // A used-up data plan: the browser still says it is online, yet the service's requests get no answer.
  await context.setOffline(false);
  const cutOff: string[] = [];
  const ofService = (url: URL) => url.origin === new URL(server.url).origin && SERVICE.test(url.pathname);
  await page.route(ofService, (route) => {
    cutOff.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  let frames = 0;
  const countFrames = () => frames++;
  page.on('frameattached', countFrames);
  first = firstVideoView(page);
  await openSession(page, VIDEO);
  expect(await first).toBe('El video necesita conexión.');
  await expect(onTop(page).getByText('El video necesita conexión.')).toBeVisible();
  await expect(onTop(page).locator('iframe')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  expect(cutOff).toContain('/api/sessions/103');
  // The slides came from the device all the same.
  await expect(onTop(page).locator('.content-item')).toHaveCount(3);
  await shot(page, 'offline-video-unreachable');
  await backToSessions(page);
  page.off('frameattached', countFrames);
  expect(frames).toBe(0);

  // Answers again: once the next answer is in, the clip's frame takes the message's place by itself.
  await page.unroute(ofService);
  asked = serviceRequests(page);
  await openSession(page, VIDEO);
  await expect(onTop(page).locator('iframe')).toBeVisible();
  await expect(onTop(page).getByText('El video necesita conexión.')).toHaveCount(0);
  expect(asked).toContain('GET /api/sessions/103');
});
