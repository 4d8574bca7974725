import type { BrowserContext, Page } from '@playwright/test';
import { markRequests } from '../server/testing/mark_requests';
import type { FaultProxy } from './fault_proxy';
import { DEMO_PASSWORD, expect, shot, testThroughFaults as test } from './fixtures';
import { expectMarkTakenOnce, pressedMark } from './mark_checks';
import {
  copyReady,
  expectAccessible,
  expectNoSideScroll,
  expectRoute,
  onTop,
  openMenu,
  signIn,
  toWeekSessions,
} from './steps';
import { PageWatch } from './watch';

const ANA = 'ana@brenvo.test';
const LUIS = 'luis@brenvo.test';
// An exam Ana has not taken yet: its first mark is a POST.
const WEEK = 'Semana 2: Expresiones algebraicas';
const EXAM = 'Evaluación: expresiones algebraicas';
const EXAM_ID = 108;
// The right choice of each of the exam's nine slides, in order.
const RIGHT = ['5x', '5', '−7', '4', 'a + b', '3a', '2x + 6', '3', '5 cm'];
/**
 * Matches both forms of the mark's path, /api/evaluations/course/108 and
 * /api/evaluations/course/update/108, so one fault rule covers a first mark and an update. The
 * anchors refuse longer paths.
 */
const MARKS = /^\/api\/evaluations\/course\/(update\/)?\d+$/;
/**
 * Expected when no answer came back to the page, either offline or with the answer lost. LATER is
 * the text for a server that did answer, but with a 500.
 */
const KEPT = 'Tu nota quedó guardada y se enviará cuando vuelvas a tener conexión.';
const LATER = 'Tu nota se enviará en unos minutos.';

/**
 * Relies on the slides not on show being inert. Two matches would make the strict locator
 * assertions fail.
 */
const shownSlide = (page: Page) => onTop(page).locator('.exam-slide:not([inert])');
const next = (page: Page) => shownSlide(page).getByRole('button', { name: 'SIGUIENTE' });

/** Signs Ana in, opens the exam and answers every slide, stopping before the last SIGUIENTE. */
async function toLastSlideAnswered(page: Page, wrongEvery = 4): Promise<void> {
  await toWeekSessions(page, WEEK);
  await onTop(page).getByRole('button', { name: EXAM, exact: true }).click();
  await expectRoute(page, 'courseExam');
  for (let i = 1; i <= 9; i++) {
    await expect(shownSlide(page).locator('.exam-label')).toHaveText(`Página ${i} de 9`);
    // Some answers wrong (two by default), so the mark is not the exam's top one.
    const choices = shownSlide(page).locator('.exam-choice');
    if (i % wrongEvery === 0)
      await choices
        .filter({ hasNotText: RIGHT[i - 1] })
        .first()
        .click();
    else
      await choices
        .filter({ hasText: RIGHT[i - 1] })
        .first()
        .click();
    if (i < 9) await next(page).click();
  }
}

/** The network goes and comes back, and the page has heard "online". */
async function networkBlinks(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { heardOnline?: Promise<void> };
    w.heardOnline = new Promise((heard) => addEventListener('online', () => heard(), { once: true }));
  });
  await context.setOffline(true);
  await context.setOffline(false);
  await page.evaluate(() => (window as unknown as { heardOnline: Promise<void> }).heardOnline);
}

/** What the outbox sends or asks for a mark. */
const MARK_TRAFFIC = /\/api\/(evaluations|sessionsforweek)\//;

async function signOutFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await onTop(page).getByRole('button', { name: /Salir/ }).click();
  await expectRoute(page, 'login');
}

/** The exam finished with the network gone, its copy kept for screens offline: answers the mark kept. */
async function finishedOffline(page: Page, context: BrowserContext): Promise<number> {
  await toLastSlideAnswered(page);
  await copyReady(page);
  await context.setOffline(true);
  await next(page).click();
  await expect(shownSlide(page).getByRole('status')).toHaveText(KEPT);
  return pressedMark(page);
}

/** The exam finished, its mark taken by the service and the answer lost on the way: answers the mark. */
async function pressedWithAnswerLost(page: Page, faults: FaultProxy): Promise<number> {
  await toLastSlideAnswered(page);
  faults.spoil('POST|PATCH', MARKS, 'lose-answer');
  await next(page).click();
  await expect(shownSlide(page).getByRole('status')).toHaveText(KEPT);
  return pressedMark(page);
}

/** Whether the device still keeps a mark waiting, as the outbox's database holds it. */
const marksKept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('brenvo-outbox', 1);
        open.onerror = () => reject(new Error('no outbox database'));
        open.onsuccess = () => {
          const keys = open.result.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.filter((k) => String(k).startsWith('mark:')).length);
            open.result.close();
          };
        };
      }),
  );

test.describe('an exam mark is never lost', () => {
  test.use({ serviceWorkers: 'allow' });

  test('finished offline, the app closed and opened again offline, then online: the mark arrives once', async ({
    page,
    context,
    dbPath,
  }) => {
    const value = await finishedOffline(page, context);
    await expectRoute(page, 'courseExam');
    await shot(page, 'outbox-kept-offline');
    await page.close();

    const again = await context.newPage();
    const watch = await PageWatch.install(again);
    // Started offline, the outbox tries at once; the try gets no answer and the mark stays.
    const triedOffline = again.waitForEvent('requestfailed', (r) => MARK_TRAFFIC.test(r.url()));
    await again.goto('/');
    await expectRoute(again, 'cursos');
    await triedOffline;
    expect(markRequests(dbPath, { sessionId: EXAM_ID })).toEqual([]);

    await context.setOffline(false);
    await expectMarkTakenOnce(test.info(), dbPath, ANA, EXAM_ID, value);
    expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.method} ${r.status}`)).toEqual(['POST 201']);
    expect(await watch.leaks()).toEqual([]);
  });

  test('a mark left by one student goes with neither "Salir" nor another student, but with its own', async ({
    page,
    context,
    dbPath,
  }) => {
    // Opened once before, so the copy serves every screen of this run.
    await page.goto('/');
    await copyReady(page);
    await toLastSlideAnswered(page);
    await context.setOffline(true);
    await next(page).click();
    await expect(shownSlide(page).getByRole('status')).toHaveText(KEPT);
    const value = await pressedMark(page);
    for (const route of ['courseSession', 'courseWeek', 'cursos']) {
      await page.goBack();
      await expectRoute(page, route);
    }
    await signOutFromMenu(page);

    // Back online, Luis signs in on the same phone: nothing of Ana's goes out, not even a question.
    // Each is recorded with the sign-in it went under, to the end: one that went late is still seen.
    await context.setOffline(false);
    const asked: { url: string; under: string }[] = [];
    page.on('request', (r) => {
      if (MARK_TRAFFIC.test(r.url())) asked.push({ url: r.url(), under: r.headers().authorization ?? '' });
    });
    await signIn(page, LUIS, DEMO_PASSWORD);
    await expectRoute(page, 'cursos');
    await networkBlinks(page, context);
    expect(asked).toEqual([]);
    expect(markRequests(dbPath, { sessionId: EXAM_ID })).toEqual([]);

    await signOutFromMenu(page);
    await signIn(page, ANA, DEMO_PASSWORD);
    await expectRoute(page, 'cursos');
    const ana = `Bearer ${await page.evaluate(() => localStorage.getItem('brenvo.credential.token'))}`;
    await expectMarkTakenOnce(test.info(), dbPath, ANA, EXAM_ID, value);
    expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.student} ${r.method} ${r.status}`)).toEqual([
      `${ANA} POST 201`,
    ]);
    expect(markRequests(dbPath, { student: LUIS })).toEqual([]);
    expect(asked.filter((a) => a.under !== ana)).toEqual([]);
    expect(asked.some((a) => /\/api\/evaluations\//.test(a.url))).toBe(true);
  });

  test('the app open in two tabs, the second opened offline with the mark waiting: the mark goes once', async ({
    page,
    context,
    dbPath,
  }) => {
    const value = await finishedOffline(page, context);

    // The second tab starts with the mark in the store, and tries it at its start as the first does.
    const other = await context.newPage();
    const marksCode = other.waitForResponse((r) => /\/assets\/mark_outbox-[^/]+\.js$/.test(r.url()));
    await other.goto('/');
    await expectRoute(other, 'cursos');
    await marksCode;

    await context.setOffline(false);
    await expectMarkTakenOnce(test.info(), dbPath, ANA, EXAM_ID, value);
    // Both tabs heard the network: each send takes the one sender's lock, and none is left waiting for it.
    await expect
      .poll(() =>
        other.evaluate(async () => {
          const { held = [], pending = [] } = await navigator.locks.query();
          return held.length + pending.length;
        }),
      )
      .toBe(0);
    expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.method} ${r.status}`)).toEqual(['POST 201']);
    expect(await marksKept(other)).toBe(0);
  });
});

const NOT_SENT = `Tu nota de ${EXAM} no se envió: esa evaluación ya tiene una nota registrada.`;

test('an answer lost after the service recorded the mark: the resend finds it there, sends nothing and says so', async ({
  page,
  context,
  faults,
  dbPath,
}) => {
  const value = await pressedWithAnswerLost(page, faults);
  expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.method} ${r.status}`)).toEqual(['POST 201']);

  faults.heal();
  const asked = page.waitForResponse((r) => /\/api\/sessionsforweek\/\d+\/\d+$/.test(new URL(r.url()).pathname));
  await networkBlinks(page, context);
  await asked;
  // A first attempt whose session is completed now: the service holds a mark (this one), none is sent.
  await expect.poll(() => marksKept(page)).toBe(0);
  await page.goBack();
  await expectRoute(page, 'courseSession');
  await expect(page.getByRole('alert')).toHaveText(NOT_SENT);
  await expectMarkTakenOnce(test.info(), dbPath, ANA, EXAM_ID, value);
  expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.method} ${r.status}`)).toEqual(['POST 201']);
});

test('a second press after a lost answer asks the session first: no second mark, and the student leads on', async ({
  page,
  faults,
  dbPath,
}) => {
  const value = await pressedWithAnswerLost(page, faults);

  faults.heal();
  await next(page).click();
  await expectRoute(page, 'success');
  await expect(page.getByRole('alert')).toHaveText(NOT_SENT);
  await expect(onTop(page).getByText(LATER)).toHaveCount(0);
  await expectMarkTakenOnce(test.info(), dbPath, ANA, EXAM_ID, value);
  expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.method} ${r.status}`)).toEqual(['POST 201']);
  expect(await marksKept(page)).toBe(0);
});

test('a first attempt kept offline on one phone never replaces the later one another phone delivered', async ({
  page,
  context,
  browser,
  baseURL,
  dbPath,
}) => {
  await toLastSlideAnswered(page);
  await context.setOffline(true);
  await next(page).click();
  await expect(shownSlide(page).getByRole('status')).toHaveText(KEPT);
  const older = await pressedMark(page);

  // Another phone: the same exam taken later, online, with other answers.
  const phone = await browser.newContext({ baseURL, viewport: page.viewportSize() });
  const other = await phone.newPage();
  await toLastSlideAnswered(other, 3);
  await next(other).click();
  await expectRoute(other, 'success');
  const newer = await pressedMark(other);
  expect(newer).not.toBe(older);
  await phone.close();

  const asked = page.waitForResponse((r) => /\/api\/sessionsforweek\/\d+\/\d+$/.test(new URL(r.url()).pathname));
  await context.setOffline(false);
  await asked;
  await expect.poll(() => marksKept(page)).toBe(0);
  await page.goBack();
  await expect(page.getByRole('alert')).toHaveText(NOT_SENT);
  await expectMarkTakenOnce(test.info(), dbPath, ANA, EXAM_ID, newer);
  expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.method} ${r.status} ${r.value}`)).toEqual([
    `POST 201 ${newer}`,
  ]);
});

test('answered 500 twice, then 200: the success screen says the mark follows, and it arrives once', async ({
  page,
  faults,
  dbPath,
}) => {
  await page.clock.install();
  // The page's clock at each send of the mark: when a send went is read off it, however late it is seen.
  await page.addInitScript(() => {
    const sends: number[] = [];
    const w = window as unknown as { markSends: number[] };
    w.markSends = sends;
    const send = window.fetch;
    window.fetch = function (input, init) {
      const url = input instanceof Request ? input.url : String(input);
      if (/\/api\/evaluations\//.test(url)) sends.push(Date.now());
      return send.call(this, input, init);
    };
  });
  const sentAt = () => page.evaluate(() => (window as unknown as { markSends: number[] }).markSends);
  await toLastSlideAnswered(page);
  faults.spoil('POST|PATCH', MARKS, 'html-500');
  await next(page).click();
  await expectRoute(page, 'success');
  await expect(onTop(page).getByRole('status')).toHaveText(LATER);
  await shot(page, 'outbox-success-later');
  const value = await pressedMark(page);

  // The first resend waits a minute and meets the fault again; the next one, two minutes on, does not.
  await page.clock.fastForward('00:45');
  await page.clock.fastForward('00:20');
  await expect.poll(() => faults.hits.length).toBe(2);
  faults.heal();
  await page.clock.fastForward('02:05');
  await expectMarkTakenOnce(test.info(), dbPath, ANA, EXAM_ID, value);
  const [first, resend, last] = await sentAt();
  expect(resend - first).toBeGreaterThanOrEqual(60_000);
  expect(last - resend).toBeGreaterThanOrEqual(120_000);
  expect(faults.hits).toHaveLength(2);
  await expect(onTop(page).getByText(LATER)).toHaveCount(0);
  expect(markRequests(dbPath, { sessionId: EXAM_ID }).map((r) => `${r.method} ${r.status}`)).toEqual(['POST 201']);
});

// Registers four tests, two sizes times two appearances, each with its own screenshot names.
for (const [width, height] of [
  [390, 844],
  [320, 568],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`what the student is told of a waiting mark, at ${width}x${height} in ${scheme} appearance`, async ({
      page,
      context,
      faults,
    }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      const name = `outbox-${width}x${height}-${scheme}`;
      await toLastSlideAnswered(page);
      await context.setOffline(true);
      await next(page).click();
      const kept = shownSlide(page).getByRole('status');
      await expect(kept).toHaveText(KEPT);
      // Having the text is not enough: on a 320x568 screen the message could sit below the fold.
      await expect(kept).toBeInViewport();
      await expectNoSideScroll(page);
      await expectAccessible(page);
      await shot(page, `${name}-last-slide`);

      await context.setOffline(false);
      faults.spoil('POST|PATCH', MARKS, 'html-500');
      // The same button is pressed again on the slide that kept the mark. Now the server answers,
      // with a 500, so the exam moves on to the success screen and its other message.
      await next(page).click();
      await expectRoute(page, 'success');
      await expect(onTop(page).getByRole('status')).toHaveText(LATER);
      await expectNoSideScroll(page);
      await expectAccessible(page);
      await shot(page, `${name}-success`);
    });
  }
}
