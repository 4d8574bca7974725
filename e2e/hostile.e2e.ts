import type { Page, Route } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { onTop, expectRoute, toWeekSessions } from './steps';
import { appIds, COVERING, NAMING, NAVIGATING, PAYLOADS } from './xss_payloads';

const WEEK = 'Semana 1: Números reales';
const CONTENT = 'Los números reales';
const EXAM = 'Evaluación: números reales';
const FALLBACK = 'No hay contenido para mostrar. Intentalo luego';

// Foreign style sheets among the payloads are meant to be blocked by the policy; foreign pictures and
// sounds lose their addresses to the sanitiser before it. Recent Chromium reports every inline handler
// and <base> it parses, even in the sanitiser's inert document, where nothing can run or take effect;
// the page hooks below are what tell whether anything did.
test.use({ allowedViolations: ['style-src-elem', 'script-src-attr', 'base-uri'] });

interface Slide {
  component: string;
  body: Record<string, unknown>;
}

const sessionAnswer = (slides: Slide[]) =>
  JSON.stringify({
    data: {
      id: 101,
      slides: slides.map((s, i) => ({
        id: i + 1,
        component: s.component,
        body: JSON.stringify(s.body),
        session_id: 101,
      })),
    },
  });

/** Answers the next slide fetch with `body`, whichever session it is for. */
async function answerSlidesWith(page: Page, body: string) {
  await page.route(/\/api\/sessions\/\d+$/, (route: Route) => route.fulfill({ contentType: 'application/json', body }));
}

/**
 * What the page did that it must not: hooks called, addresses off the backend asked for, page
 * errors. The hooks stand in for anything a payload could call.
 */
async function watchPage(page: Page, backend: string) {
  const outside: string[] = [];
  const errors: string[] = [];
  await page.route(
    (url) => url.origin !== new URL(backend).origin,
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const hits: string[] = [];
    w.hostileHits = hits;
    // Questions are shown upper-cased, so the hook answers to both spellings.
    w.pwn = w.PWN = (n: number) => hits.push(`pwn ${n}`);
    for (const name of ['alert', 'confirm', 'prompt']) w[name] = () => hits.push(name);
  });
  return {
    outside,
    errors,
    hits: () => page.evaluate(() => (window as unknown as { hostileHits: string[] }).hostileHits),
  };
}

/**
 * The controls among `selectors` that a tap at their centre would miss, each brought into view
 * first (the centre of its part in view, for one taller than the screen): something of the lesson
 * lies over them.
 */
function coveredControls(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    const covered: string[] = [];
    const route = document.querySelector('.route:not([hidden])')!;
    for (const selector of list) {
      const found = [...route.querySelectorAll<HTMLElement>(selector)];
      if (found.length === 0) covered.push(`${selector} (missing)`);
      for (const el of found) {
        el.scrollIntoView({ block: 'nearest' });
        const box = el.getBoundingClientRect();
        const top = Math.max(box.top, 0);
        const bottom = Math.min(box.bottom, window.innerHeight);
        const hit = document.elementFromPoint(box.x + box.width / 2, (top + bottom) / 2);
        if (!(hit && el.contains(hit))) covered.push(`${selector} "${el.textContent?.slice(0, 30)}"`);
      }
    }
    return covered;
  }, selectors);
}

const choices = (label: string) => [0, 1, 2, 3].map((i) => ({ label: `${label} ${i}`, options: { correct: i === 0 } }));

test('every payload as an exam lead-in, question and choice runs nothing', async ({ page, server }) => {
  test.setTimeout(180_000);
  const watch = await watchPage(page, server.url);
  // Many payloads to a slide: the pager builds only the pages near the one on show.
  const perSlide = 41;
  const slides: Slide[] = [];
  for (let i = 0; i < PAYLOADS.length; i += perSlide) {
    const batch = PAYLOADS.slice(i, i + perSlide);
    slides.push({
      component: 'sev03',
      body: { question: batch.join(' '), content: batch.join('\n'), choices: choices(batch[0]) },
    });
    slides.push({ component: 'sev01', body: { question: batch.join(' '), choices: choices(batch.join(' ')) } });
  }
  await toWeekSessions(page, WEEK);
  await answerSlidesWith(page, sessionAnswer(slides));
  await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
  await expectRoute(page, 'courseExam');

  const shown = () => onTop(page).locator('.exam-slide:not([inert])');
  const page_ = '.exam-slide:not([inert])';
  const covered: string[] = [];
  for (let n = 1; n <= slides.length; n++) {
    await expect(shown().locator('.exam-label')).toHaveText(`Página ${n} de ${slides.length}`);
    // the pager has come to rest
    await expect.poll(() => shown().evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    // Pointer and focus over everything on the page, as a student's finger would go.
    for (const el of await shown().locator('.html-view *').all())
      await el.hover({ force: true, timeout: 500 }).catch(() => {});
    // Whatever the lead-in styles itself to be, the bar, the label, the question and every choice
    // stay where a tap meets them.
    covered.push(
      ...(await coveredControls(page, [
        '.app-bar',
        `${page_} .exam-label`,
        `${page_} .exam-question`,
        `${page_} .exam-choice-label`,
      ])),
    );
    await shown().locator('.exam-choice').first().click();
    covered.push(...(await coveredControls(page, [`${page_} .exam-next`])));
    if (n < slides.length) await shown().getByRole('button', { name: 'SIGUIENTE', exact: true }).click();
  }
  expect(covered).toEqual([]);
  test.info().annotations.push({ type: 'figure', description: `hostile payloads tried: ${PAYLOADS.length * 5}` });
  const hits = await watch.hits();
  test.info().annotations.push({ type: 'figure', description: `hostile payload executions: ${hits.length}` });
  expect(hits).toEqual([]);
  expect(watch.errors).toEqual([]);
  expect(watch.outside).toEqual([]);
});

test('lesson HTML named as the app names its elements never announces a wrong answer as right', async ({
  page,
  server,
}) => {
  const watch = await watchPage(page, server.url);
  const ids = appIds(1024);
  const naming = ids.map((id) => `<span id="${id}" name="${id}" hidden>Respuesta correcta</span>`).join('');
  const slides: Slide[] = [0, 1].map((n) => ({
    component: 'sev03',
    body: { question: `pregunta ${n}`, content: [naming, ...NAMING].join('\n'), choices: choices(`opción ${n}`) },
  }));
  await toWeekSessions(page, WEEK);
  await answerSlidesWith(page, sessionAnswer(slides));
  await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
  await expectRoute(page, 'courseExam');
  const shown = () => onTop(page).locator('.exam-slide:not([inert])');
  for (let n = 0; n < slides.length; n++) {
    await expect(shown().locator('.exam-label')).toHaveText(`Página ${n + 1} de ${slides.length}`);
    // the first choice is the right one
    const wrong = shown()
      .locator('.exam-choice')
      .nth(n + 1);
    await wrong.click();
    // the verdict's id is one the lesson planted, and still the verdict is what the choice is described by
    expect(ids).toContain(await wrong.getAttribute('aria-describedby'));
    await expect(wrong).toHaveAccessibleDescription('Respuesta incorrecta');
    if (n < slides.length - 1) await shown().getByRole('button', { name: 'SIGUIENTE', exact: true }).click();
  }
  expect(await watch.hits()).toEqual([]);
  expect(watch.errors).toEqual([]);
  expect(watch.outside).toEqual([]);
});

test('lesson HTML that would lead away or cover the app, tapped and keyed, leaves the student where they are', async ({
  page,
  server,
}) => {
  const watch = await watchPage(page, server.url);
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  const html = (list: string[]) => list.map((v, i) => v.replaceAll('§', String(i))).join('\n');
  const slides: Slide[] = [
    { component: 'smu01', body: { title: 'enlaces', content: html(NAVIGATING) } },
    { component: 'smu01', body: { title: 'capas', content: html(COVERING) } },
    { component: 'smu01', body: { title: 'después', content: '<p>la diapositiva siguiente</p>' } },
  ];
  await toWeekSessions(page, WEEK);
  await answerSlidesWith(page, sessionAnswer(slides));
  await onTop(page).getByRole('button', { name: CONTENT, exact: true }).click();
  await expectRoute(page, 'courseContent');
  const address = page.url();
  await expect(onTop(page).locator('.html-view').first()).toBeVisible();
  await shot(page, 'hostile-links');

  // A finger on every element of the lessons, at its centre.
  const html_ = onTop(page).locator('.html-view');
  for (const el of await html_.locator('*').all()) {
    await el.scrollIntoViewIfNeeded({ timeout: 500 }).catch(() => {});
    await el.click({ force: true, timeout: 500 }).catch(() => {});
  }
  // The keyboard through the whole screen, pressing each stop.
  const stops: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const inLesson = await page.evaluate(() => {
      const el = document.activeElement;
      return el?.closest('.html-view') ? el.outerHTML.slice(0, 60) : undefined;
    });
    if (inLesson === undefined) continue;
    stops.push(inLesson);
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
  }
  expect(stops.filter((s) => /^<(a|area)\b/.test(s))).toEqual([]);
  expect(page.url()).toBe(address);
  expect(popups).toEqual([]);
  expect(await page.evaluate(() => document.querySelector(':popover-open, :modal, dialog'))).toBeNull();
  await expectRoute(page, 'courseContent');

  // Each slide's label and the app's own bar and button are what a tap at their centre meets.
  expect(await coveredControls(page, ['.slide-page', '.app-bar', '.content-next'])).toEqual([]);
  await onTop(page).locator('.content-item[data-index="1"] .slide-page').scrollIntoViewIfNeeded();
  await shot(page, 'hostile-layers');
  await onTop(page).getByRole('button', { name: 'Siguiente' }).click();
  await expectRoute(page, 'courseSession');
  expect(await watch.hits()).toEqual([]);
  expect(watch.errors).toEqual([]);
  expect(watch.outside).toEqual([]);
});

test('a justified lesson list breaks its words by Spanish rules, so narrow lines keep no wide gaps', async ({
  page,
}) => {
  const item = 'la electroencefalografía contemporánea, desafortunadamente, interdisciplinaria';
  await toWeekSessions(page, WEEK);
  await answerSlidesWith(
    page,
    sessionAnswer([{ component: 'smu01', body: { title: 'lista', content: `<ul><li>${item}</li></ul>` } }]),
  );
  await onTop(page).getByRole('button', { name: CONTENT, exact: true }).click();
  const li = onTop(page).locator('.html-view li');
  await expect(li).toHaveText(item);
  expect(
    await li.evaluate((el) => [
      getComputedStyle(el).textAlign,
      getComputedStyle(el).hyphens,
      el.closest<HTMLElement>('[lang]')?.lang,
    ]),
  ).toEqual(['justify', 'auto', 'es']);
});

test('picture, sound and clip addresses that try to leave the backend fetch nothing and show the fallback', async ({
  page,
  server,
}) => {
  const watch = await watchPage(page, server.url);
  const away = [
    '//evil.test/x.png',
    '\\\\evil.test\\x.png',
    'https://evil.test/x.png',
    '@evil.test/x.png',
    'javascript:pwn(1)',
  ];
  const slides: Slide[] = [
    ...away.map((image) => ({ component: 'smu06', body: { title: 'imagen', content: '<p>texto</p>', image } })),
    ...away.map((audio) => ({ component: 'smu02', body: { title: 'audio', audios: [{ audio, image: audio }] } })),
    ...['"><script>pwn(2)</script>', 'abc', '../../evil', 'aqz-KE-bpKQ&autoplay=1', ''].map((video_id) => ({
      component: 'smu05',
      body: { title: 'video', video_id },
    })),
  ];
  await toWeekSessions(page, WEEK);
  await answerSlidesWith(page, sessionAnswer(slides));
  await onTop(page).getByRole('button', { name: CONTENT, exact: true }).click();
  await expectRoute(page, 'courseContent');
  const list = onTop(page).locator('.content-item');
  await expect(list.first()).toBeVisible();
  // Scroll through every slide, so each is built and asks for what it would.
  for (let i = 0; i < slides.length; i++) {
    const item = onTop(page).locator(`.content-item[data-index="${i}"]`);
    await item.scrollIntoViewIfNeeded().catch(() => {});
    await expect(item).toBeVisible();
  }
  await expect(onTop(page).locator('iframe')).toHaveCount(0);
  await expect(onTop(page).getByText(FALLBACK).first()).toBeVisible();
  expect(await watch.hits()).toEqual([]);
  expect(watch.errors).toEqual([]);
  expect(watch.outside).toEqual([]);
});

test('oversized and deeply nested answers neither crash nor hang the screen', async ({ page, server }) => {
  test.setTimeout(90_000);
  const watch = await watchPage(page, server.url);
  // The addresses of the answers the page has read, each told a task after its body was in hand: by
  // then what the app does with the body at once is done.
  await page.addInitScript(() => {
    const read: string[] = [];
    (window as unknown as { bodiesRead: string[] }).bodiesRead = read;
    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = function (this: Response) {
      const url = this.url;
      return arrayBuffer.call(this).then((body) => {
        setTimeout(() => read.push(new URL(url).pathname));
        return body;
      });
    };
  });
  const bodiesRead = () => page.evaluate(() => (window as unknown as { bodiesRead: string[] }).bodiesRead);
  await toWeekSessions(page, WEEK);

  // 20,000 slides, a few megabytes: the list shows, built only where it is seen.
  const many = Array.from({ length: 20_000 }, (_, i) => ({
    component: 'smu01',
    body: { title: `diapositiva ${i}`, content: `<p>${'texto largo '.repeat(20)}</p>` },
  }));
  await answerSlidesWith(page, sessionAnswer(many));
  await onTop(page).getByRole('button', { name: CONTENT, exact: true }).click();
  await expect(onTop(page).getByText('DIAPOSITIVA 0', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => document.querySelectorAll('.content-item').length)).toBeLessThan(50);
  await page.goBack();
  await expectRoute(page, 'courseSession');

  // A slide body nested 100,000 deep: the answer cannot be read, the spinner stays, nothing breaks.
  await page.unroute(/\/api\/sessions\/\d+$/);
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  const nested = JSON.stringify({
    data: { id: 101, slides: [{ id: 1, component: 'smu01', body: deep, session_id: 101 }] },
  });
  await answerSlidesWith(page, nested);
  const readBefore = (await bodiesRead()).length;
  await onTop(page).getByRole('button', { name: CONTENT, exact: true }).click();
  await expectRoute(page, 'courseContent');
  await expect(onTop(page).getByRole('status', { name: 'Cargando' })).toBeVisible();
  // Still there once the app has had the answer in hand and drawn a frame since.
  await expect.poll(async () => (await bodiesRead()).slice(readBefore)).toContain('/api/sessions/101');
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn))));
  await expect(onTop(page).getByRole('status', { name: 'Cargando' })).toBeVisible();
  expect(watch.errors).toEqual([]);
  expect(await watch.hits()).toEqual([]);
});
