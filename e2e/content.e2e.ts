/*
 * Opens the three content sessions of one week, with text, audio and video, against the demo
 * backend. The first test is the full journey, with playback and the embedded clip; the two groups
 * after it repeat the screens over phone sizes and colour schemes and measure where the last slide
 * ends against the button below it. The tests share a rhythm: block outside requests, reach the
 * session list, then open a session and go back before the next. The blocking has to be set up
 * before the app is opened.
 */
import type { Page } from '@playwright/test';
import { PICTURES } from '../server/src/seed/pictures';
import { expect, shot, test } from './fixtures';
import {
  expectAccessible,
  expectNoSideScroll,
  expectRoute,
  onTop,
  picturesShown,
  settled,
  toWeekSessions,
} from './steps';

const WEEK = 'Semana 1: Números reales';
const TEXT = 'Los números reales';
const AUDIO = 'Escuchamos: los números';
const VIDEO = 'Video: fracciones en la vida diaria';
const NO_CONTENT = 'No hay contenido para mostrar. Intentalo luego';
/**
 * Used twice: to recognise the frame's request when it is answered locally, and to check the
 * address the app gave the frame.
 */
const EMBED = 'https://www.youtube-nocookie.com';

/**
 * The index counts from 0 while the label on the slide counts from 1, so index 0 is the slide
 * marked "Página 1".
 */
const slideAt = (page: Page, index: number) => onTop(page).locator(`.content-item[data-index="${index}"]`);

/**
 * Nothing leaves the machine: the clip frame gets a local stand-in page, anything else off the demo
 * backend is refused and recorded.
 */
async function stayOffline(page: Page, backend: string): Promise<string[]> {
  // Returned while still empty and filled by the handler as requests come in, so a caller has to
  // read it at the end of its journey.
  const outside: string[] = [];
  // Origins are compared, so a different port on the same host also counts as outside.
  await page.route(
    (url) => url.origin !== new URL(backend).origin,
    (route) => {
      const url = route.request().url();
      if (url.startsWith(`${EMBED}/embed/`)) {
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="en"><title>Clip</title><body style="margin:0;background:#000"></body></html>',
        });
      }
      // Noted before the abort. Embed requests have returned above and so never reach this list.
      outside.push(url);
      return route.abort();
    },
  );
  return outside;
}

/** The demo clips are shorter than the view's fixed 6-second first-start wait; played at a quarter of
 * their speed they are still going when the view starts to follow them. */
async function slowClips(page: Page) {
  // An init script runs in each new document ahead of the page's own scripts. It has no effect on
  // a document that is already loaded, so this call belongs before the app is opened.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Set again at each play, so a rate given to the element earlier does not survive the start.
      // A 3-second clip then lasts 3 / 0.25 = 12 seconds.
      this.playbackRate = 0.25;
      return play.call(this);
    };
  });
}

const toSessionList = (page: Page) => toWeekSessions(page, WEEK);

/**
 * Expects the session list on top. It returns only once the title and the first slide are there,
 * so callers can query slides straight away.
 */
async function openSession(page: Page, title: string) {
  await onTop(page).getByRole('button', { name: title, exact: true }).click();
  await expectRoute(page, 'courseContent');
  await expect(onTop(page).getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(slideAt(page, 0)).toBeVisible();
}

/**
 * The counterpart of openSession: it leaves the session list on top, ready for the next session to
 * be opened.
 */
async function backToSessions(page: Page) {
  await page.goBack();
  await expectRoute(page, 'courseSession');
}

test('a student reads, listens to and watches the content sessions of a week', async ({ page, server }) => {
  // Both set-ups come before the first navigation, since neither reaches back to requests or
  // documents that came earlier.
  const outside = await stayOffline(page, server.url);
  await slowClips(page);
  await toSessionList(page);

  // Text and pictures.
  await openSession(page, TEXT);
  const view = onTop(page);
  await expect(view.getByRole('button', { name: 'Atrás' })).toHaveCount(0);
  await expect(slideAt(page, 0).getByText('Página 1', { exact: true })).toBeVisible();
  await expect(slideAt(page, 0).getByRole('heading', { level: 2 })).toHaveText('LOS NÚMEROS REALES');
  // The computed styles of a paragraph and a list item are compared, which shows that the
  // alignment and size meant for each reach the screen and not just the markup.
  const paragraph = slideAt(page, 0).locator('.slide-html p').first();
  await expect(paragraph).toHaveText('los números reales reúnen a todos los números que usamos para medir y contar.');
  await expect(paragraph).toHaveCSS('text-align', 'center');
  await expect(paragraph).toHaveCSS('font-size', '18px');
  const item = slideAt(page, 0).locator('.slide-html li').first();
  await expect(item).toHaveCSS('text-align', 'justify');
  await expect(item).toHaveCSS('font-size', '16px');
  await expect(slideAt(page, 1).locator('img.network-picture-image')).toHaveAttribute(
    'src',
    `${server.url}/${PICTURES['media/slides/recta-numerica']}`,
  );
  await picturesShown(page);
  await expectAccessible(page);
  await shot(page, 'content-text');
  await slideAt(page, 2).scrollIntoViewIfNeeded();
  await expect(slideAt(page, 2).getByRole('heading', { level: 2 })).toHaveText('CONJUNTOS QUE SE CONTIENEN');
  await picturesShown(page);
  await shot(page, 'content-text-end');

  // "Next" opens the session list on top; back returns to the slides as they were.
  await view.getByRole('button', { name: 'Siguiente' }).click();
  await expectRoute(page, 'courseSession');
  await page.goBack();
  await expectRoute(page, 'courseContent');
  await expect(slideAt(page, 2)).toBeVisible();
  await backToSessions(page);

  // Three audio templates: one, two and three clips.
  await openSession(page, AUDIO);
  await expect(onTop(page).locator('.content-item')).toHaveCount(3);
  // Index and number of clips go together: index 2 is labelled "Página 3" and holds three play
  // buttons.
  for (const [index, clips] of [1, 2, 3].entries()) {
    await expect(slideAt(page, index).getByText(`Página ${index + 1}`, { exact: true })).toBeAttached();
    await expect(slideAt(page, index).getByRole('button', { name: 'Reproducir' })).toHaveCount(clips);
  }
  const first = slideAt(page, 0);
  await expect(first.locator('img.network-picture-image')).toHaveAttribute(
    'src',
    `${server.url}/${PICTURES['media/audio/cover-saludo']}`,
  );
  await picturesShown(page);
  await expectAccessible(page);
  await shot(page, 'content-audio');

  // The wait starts before the click and is awaited further down. Started after the click, it
  // could miss an answer that came quickly.
  const clip = page.waitForResponse((r) => r.url() === `${server.url}/audio/lessons/saludo.ogg`);
  await first.getByRole('button', { name: 'Reproducir' }).click();
  await expect(first.getByRole('img', { name: 'Cargando' })).toBeVisible();
  // The animation alone, with a gap of exactly 20 above and below it.
  const gaps = await first.locator('.audio-util').evaluate((audioView) => {
    // Both boxes are read in one call inside the page, so they belong to the same layout, and the
    // scroll position cancels out in the differences.
    const outer = audioView.getBoundingClientRect();
    const animation = audioView.querySelector('img')!.getBoundingClientRect();
    return [animation.top - outer.top, outer.bottom - animation.bottom];
  });
  expect(gaps).toEqual([20, 20]);
  await shot(page, 'content-audio-loading');
  // A media element may ask for a byte range, which is answered with 206, or get the whole file
  // with 200. Either means the clip was served.
  expect([200, 206]).toContain((await clip).status());
  // Six seconds after the start the view follows the player: pause sign, slider moving.
  await expect(first.getByRole('button', { name: 'Pausar' })).toBeVisible({ timeout: 9000 });
  const slider = first.getByRole('slider', { name: 'Posición' });
  await expect(slider).toHaveAttribute('max', '3');
  // Six seconds at quarter speed put the clip at about 1.5 seconds, shown as 0:01. Later positions
  // are accepted too, as a slow run reads the slider later.
  await expect(slider).toHaveAttribute('aria-valuetext', /^0:0[1-3] \/ 0:03$/);
  await expectAccessible(page);
  await shot(page, 'content-audio-playing');
  await first.getByRole('button', { name: 'Detener' }).click();
  await expect(first.getByRole('button', { name: 'Reproducir' })).toBeVisible();
  // The other views were left alone.
  await expect(onTop(page).getByRole('button', { name: 'Pausar' })).toHaveCount(0);
  await backToSessions(page);

  // The clip in the platform's frame, and a slide no template draws.
  await openSession(page, VIDEO);
  const frame = slideAt(page, 0).locator('iframe');
  // Taken apart as a URL so that the order of the parameters does not matter. Parameters beyond
  // the ones listed are allowed.
  const src = new URL((await frame.getAttribute('src'))!);
  expect(src.origin + src.pathname).toBe(`${EMBED}/embed/aqz-KE-bpKQ`);
  expect(Object.fromEntries(src.searchParams)).toMatchObject({
    autoplay: '0',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    loop: '0',
    start: '0',
    controls: '1',
  });
  const box = (await frame.boundingBox())!;
  // One digit of precision accepts a difference below 0.05, so the ratio may lie between about
  // 1.73 and 1.83.
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
  await expect(onTop(page).getByText(NO_CONTENT, { exact: true })).toHaveCount(1);
  await expectAccessible(page);
  await shot(page, 'content-video');
  // Leaving the screen takes the frame with it.
  await backToSessions(page);
  await expect(page.locator('iframe')).toHaveCount(0);

  // Checked last, so that it covers the requests of the whole journey.
  expect(outside).toEqual([]);
});

for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the content screens look right at ${width}x${height} in ${scheme} appearance`, async ({ page, server }) => {
      // Size and scheme are set before the app is opened, so the first layout is already the one
      // under test.
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await stayOffline(page, server.url);
      await toSessionList(page);
      for (const [title, name] of [
        [TEXT, 'text'],
        [AUDIO, 'audio'],
        [VIDEO, 'video'],
      ] as const) {
        await openSession(page, title);
        await picturesShown(page);
        await expectNoSideScroll(page);
        await expectAccessible(page);
        // The names carry session, width and scheme, as in content-text-390-light, so no run
        // overwrites another's picture.
        await shot(page, `content-${name}-${width}-${scheme}`);
        // The last slide can be scrolled clear of the "next" button.
        const items = onTop(page).locator('.content-item');
        await items.last().scrollIntoViewIfNeeded();
        // Measured before the list is scrolled to its end and compared afterwards, which holds
        // because the button stays in place while the list moves beneath it.
        const next = (await onTop(page).getByRole('button', { name: 'Siguiente' }).boundingBox())!;
        await onTop(page)
          .locator('.content-scroll')
          .evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await settled(page);
        const last = (await items.last().boundingBox())!;
        // One pixel is allowed for fractional positions.
        expect(last.y + last.height).toBeLessThanOrEqual(next.y + 1);
        await backToSessions(page);
      }
    });
  }
}

// The second phone has a home indicator under its screen's bottom edge.
for (const [width, height, bottomInset] of [
  [360, 640, 0],
  [390, 844, 34],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`scrolled to the end, the last lines of a session stand clear of "Siguiente", at ${width}x${height} in ${scheme}`, async ({
      page,
      server,
    }) => {
      // The inset is overridden through the browser's debugging protocol before the app is opened.
      // The run without a home indicator needs no override.
      if (bottomInset > 0) {
        const cdp = await page.context().newCDPSession(page);
        const insets = { top: 0, bottom: bottomInset, left: 0, right: 0 };
        // The second handler turns a refused command into false, so a browser that lacks it leads
        // to a skipped test and not a failed one.
        const emulated = await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets }).then(
          () => true,
          () => false,
        );
        // With a true condition inside a test body, this call ends the test on the spot, so
        // nothing below runs without the inset.
        test.skip(!emulated, 'this Chromium cannot emulate a home indicator');
      }
      await stayOffline(page, server.url);
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      await toSessionList(page);
      for (const session of [TEXT, AUDIO, VIDEO]) {
        await openSession(page, session);
        // Each round of the poll below scrolls first and then returns the distance left to the
        // end. With a content height of 1500 in a 600 high view, scrollTop ends at 900 and 1500 -
        // 600 - 900 gives 0. If the list grows in between, the next round scrolls again.
        const scroll = onTop(page).locator('.content-scroll');
        // Scrolled until the list stops moving: the last slide is measured and at its place.
        await expect
          .poll(() =>
            scroll.evaluate(
              (el) => (el.scrollTo(0, el.scrollHeight), el.scrollHeight - el.clientHeight - el.scrollTop),
            ),
          )
          .toBe(0);
        const button = (await onTop(page).getByRole('button', { name: 'Siguiente' }).boundingBox())!;
        // The list's end, not only its last words: a slide may end in a control or a picture.
        const last = (await onTop(page).locator('.content-item').last().boundingBox())!;
        // The session's title is passed as the message, so a failure inside the loop tells which
        // session it was.
        expect(last.y + last.height, session).toBeLessThanOrEqual(button.y);
        await shot(
          page,
          `content-end-${width}-${scheme}-${session === TEXT ? 'text' : session === AUDIO ? 'audio' : 'video'}`,
        );
        await backToSessions(page);
      }
    });
  }
}
