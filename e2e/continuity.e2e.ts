import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { expectAccessible, expectRoute, onTop, picturesShown, settled, signInFromStart, toWeekSessions } from './steps';

const WEEK = 'Semana 1: Números reales';
const TEXT = 'Los números reales';
const AUDIO = 'Escuchamos: los números';
const NEEDS_CONNECTION = 'Esta sesión necesita conexión.';
// Clips stay on the demo backend; the lesson's journeys need no service worker.
test.use({ serviceWorkers: 'block' });

const slideAt = (page: Page, index: number) => onTop(page).locator(`.content-item[data-index="${index}"]`);
const card = (page: Page) => onTop(page).locator('.continuar');

/** Where the app keeps its memory for the signed-in student, once the registration is stored. */
async function memoryKey(page: Page): Promise<string> {
  const id = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.brenvo.registeredId'));
  await expect.poll(id).toMatch(/^i:[1-9]\d*$/);
  return `brenvo-continuity.${(await id())!.slice(2)}`;
}

/** What the app keeps on the device for the signed-in student. */
async function kept(page: Page): Promise<string | null> {
  const key = await memoryKey(page);
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Closes the app and opens it again, signed in: a start on the course list. */
async function restart(page: Page) {
  await page.goto('about:blank');
  await page.goto('/');
  await expectRoute(page, 'cursos');
}

/** A silent WAV clip of `seconds`, long enough to watch the end-of-clip rule at work. */
function silence(seconds: number): Buffer {
  const rate = 8000;
  const data = rate * seconds;
  const wav = Buffer.alloc(44 + data, 0x80);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(data, 40);
  return wav;
}

test('a lesson closed on page 3 continues there from the course list, back walking the stack', async ({
  page,
  context,
}) => {
  await toWeekSessions(page, WEEK);
  await onTop(page).getByRole('button', { name: TEXT, exact: true }).click();
  await expectRoute(page, 'courseContent');
  await expect(slideAt(page, 0)).toBeVisible();
  await slideAt(page, 2).scrollIntoViewIfNeeded();
  await expect.poll(() => kept(page)).toContain('"page":3');

  // The app is closed and opened again: the course list offers the lesson below its carousel.
  const requests: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) requests.push(path);
  });
  await restart(page);
  await expect(card(page)).toBeVisible();
  const shown = card(page).getByRole('button');
  await expect(shown).toContainText('Continuar');
  await expect(shown).toContainText(TEXT);
  await expect(shown).toContainText('Matemática');
  await expect(shown).toContainText('Página 3 de 3');
  const carousel = await onTop(page).locator('.card-swiper').boundingBox();
  const below = await card(page).boundingBox();
  expect(below!.y).toBeGreaterThanOrEqual(carousel!.y + carousel!.height);
  // The card asked the service nothing: the start's own requests alone.
  expect(requests).toEqual([
    '/api/registereds/is-registered',
    expect.stringMatching(/^\/api\/courses\/my-registered\//),
  ]);
  await expectAccessible(page);
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme });
      await shown.scrollIntoViewIfNeeded();
      await picturesShown(page);
      await shot(page, `continuity-card-${width}-${colorScheme}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });

  // Offline, a week that is not on the device cannot be continued: the course list stays.
  await context.setOffline(true);
  await shown.click();
  await expect(card(page).getByRole('alert')).toHaveText(NEEDS_CONNECTION);
  await expectRoute(page, 'cursos');
  await shot(page, 'continuity-needs-connection');
  await context.setOffline(false);

  // Each screen on the way asks what it asks when a student opens it.
  const asked = [/\/api\/courses\/\d+\/show$/, /\/api\/sessionsforweek\/\d+\/\d+$/, /\/api\/sessions\/\d+$/].map((p) =>
    page.waitForRequest((r) => p.test(new URL(r.url()).pathname)),
  );
  await shown.click();
  await Promise.all(asked);
  await expectRoute(page, 'courseContent');
  await expect(onTop(page).getByRole('heading', { level: 1 })).toHaveText(TEXT);
  await expect(slideAt(page, 2)).toBeInViewport();
  await expect(slideAt(page, 0)).not.toBeInViewport();

  await page.goBack();
  await expectRoute(page, 'courseSession');
  await page.goBack();
  await expectRoute(page, 'courseWeek');
  await page.goBack();
  await expectRoute(page, 'cursos');

  // Opened the ordinary way, the lesson starts on page 1.
  await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
  await onTop(page).getByRole('button', { name: WEEK, exact: true }).click();
  await onTop(page).getByRole('button', { name: TEXT, exact: true }).click();
  await expectRoute(page, 'courseContent');
  await expect(slideAt(page, 0)).toBeInViewport();
  expect(
    await onTop(page)
      .locator('.content-scroll')
      .evaluate((el) => el.scrollTop),
  ).toBe(0);

  // "Siguiente" ends the lesson: the course list no longer offers it.
  await onTop(page).getByRole('button', { name: 'Siguiente' }).click();
  await expectRoute(page, 'courseSession');
  await expect.poll(() => kept(page)).not.toContain('"lesson"');
  await restart(page);
  await expect(onTop(page).locator('.card-swiper-top .card-swiper-card')).toBeVisible();
  await settled(page);
  await expect(card(page)).toHaveCount(0);
});

test('a clip played at 1,5x goes on from where it was left, and its play sign comes back at nine tenths', async ({
  page,
  server,
}) => {
  const clip = `${server.url}/audio/lessons/saludo.ogg`;
  // Served in ranges, as the demo backend serves its clips, so that the player can seek.
  const wav = silence(120);
  await page.route(clip, (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    if (!range) return route.fulfill({ contentType: 'audio/wav', headers: { 'accept-ranges': 'bytes' }, body: wav });
    const from = Number(range[1]);
    const to = range[2] ? Number(range[2]) : wav.length - 1;
    return route.fulfill({
      status: 206,
      contentType: 'audio/wav',
      headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${from}-${to}/${wav.length}` },
      body: wav.subarray(from, to + 1),
    });
  });
  // Every element that plays, to read its rate and position.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  const element = () =>
    page.evaluate(() => {
      const e = (window as unknown as { played: HTMLMediaElement[] }).played[0];
      return { rate: e.playbackRate, pitch: e.preservesPitch, at: e.currentTime, length: e.duration, ended: e.ended };
    });

  // The student stopped at 1:40 of the clip last time.
  await signInFromStart(page);
  const key = await memoryKey(page);
  await page.evaluate(([k, url]) => localStorage.setItem(k, JSON.stringify({ clips: { [url]: 100 } })), [key, clip]);
  await restart(page);
  await onTop(page).locator('.card-swiper-top .card-swiper-card').click();
  await onTop(page).getByRole('button', { name: WEEK, exact: true }).click();
  await onTop(page).getByRole('button', { name: AUDIO, exact: true }).click();
  await expectRoute(page, 'courseContent');
  const first = slideAt(page, 0);
  const speeds = first.getByRole('group', { name: 'Velocidad' });
  await expect(speeds).toBeVisible();
  await expect(speeds.getByRole('button', { pressed: true })).toHaveText('1x');
  await speeds.getByRole('button', { name: '1,5x' }).click();
  await expect(speeds.getByRole('button', { pressed: true })).toHaveText('1,5x');
  await expect(first.getByRole('button', { name: /^Seguir desde/ })).toHaveCount(0);

  await first.getByRole('button', { name: 'Reproducir' }).click();
  await expect(first.getByRole('img', { name: 'Cargando' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Pausar' })).toBeVisible({ timeout: 9000 });
  const resume = first.getByRole('button', { name: 'Seguir desde 1:40' });
  await expect(resume).toBeVisible();
  expect(await element()).toMatchObject({ rate: 1.5, pitch: true });
  // The lock screen and the headset's buttons are given the clip.
  expect(
    await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return [m?.title, m?.album, navigator.mediaSession.playbackState];
    }),
  ).toEqual(['Escucha la introducción', AUDIO, 'playing']);
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme });
      await speeds.scrollIntoViewIfNeeded();
      await shot(page, `continuity-audio-${width}-${colorScheme}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  await expectAccessible(page);

  await resume.click();
  await expect(resume).toHaveCount(0);
  // From 108 s of 120 the play sign is back while the clip goes on, still at 1,5x.
  await expect(first.getByRole('button', { name: 'Reproducir' })).toBeVisible({ timeout: 15_000 });
  const now = await element();
  expect(now.ended).toBe(false);
  expect(now.rate).toBe(1.5);
  expect(now.at / now.length).toBeGreaterThanOrEqual(0.9);
  expect(Number(await first.getByRole('slider', { name: 'Posición' }).inputValue())).toBeGreaterThanOrEqual(108);
});

test.describe('offline', () => {
  // The installed app's copy opens the screens after a reload without a network.
  test.use({ serviceWorkers: 'allow' });

  test('a lesson of a downloaded week continues at its page with no connection, back walking the stack', async ({
    page,
    context,
  }) => {
    await toWeekSessions(page, WEEK);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    const download = onTop(page).locator('.week-download');
    await download.click();
    await page
      .getByRole('dialog', { name: 'Descargar semana' })
      .getByRole('button', { name: 'Descargar', exact: true })
      .click();
    await expect(download).toHaveAccessibleName('Semana descargada', { timeout: 30_000 });
    await onTop(page).getByRole('button', { name: TEXT, exact: true }).click();
    await expectRoute(page, 'courseContent');
    await slideAt(page, 2).scrollIntoViewIfNeeded();
    await expect.poll(() => kept(page)).toContain('"page":3');

    await context.setOffline(true);
    await page.reload();
    await expectRoute(page, 'cursos');
    await card(page).getByRole('button').click();
    await expectRoute(page, 'courseContent');
    await expect(card(page)).toHaveCount(0);
    await expect(slideAt(page, 2)).toBeInViewport();
    await expect(slideAt(page, 2).getByRole('heading', { level: 2 })).toHaveText('CONJUNTOS QUE SE CONTIENEN');
    await page.goBack();
    await expectRoute(page, 'courseSession');
    await expect(onTop(page).getByRole('button', { name: TEXT, exact: true })).toBeVisible();
    await page.goBack();
    await expectRoute(page, 'courseWeek');
    await expect(onTop(page).getByRole('button', { name: WEEK, exact: true })).toBeVisible();
    await page.goBack();
    await expectRoute(page, 'cursos');
  });
});
