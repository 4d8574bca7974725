import type { BrowserContext, Page } from '@playwright/test';
import { FAULTS, NO_ANSWER, type Fault, type FaultProxy } from './fault_proxy';
import { DEMO_PASSWORD, expect, testThroughFaults as test } from './fixtures';
import { expectMarkTakenOnce, pressedMark } from './mark_checks';
import { expectRoute, onTop, openMenu, recordNotices, signIn, toWeekSessions } from './steps';

const NO_CONNECTION = 'Sin conexión. Revisa tu internet.';
const spinner = (page: Page) => onTop(page).getByRole('status', { name: 'Cargando' });
const topCard = (page: Page) => onTop(page).locator('.card-swiper-top .card-swiper-card');
const button = (page: Page, name: string) => onTop(page).getByRole('button', { name, exact: true });

async function toLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Comenzar' }).click();
  await expectRoute(page, 'login');
}

async function toCourses(page: Page) {
  await toLogin(page);
  await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
  await expectRoute(page, 'cursos');
  await expect(topCard(page)).toHaveAccessibleName('Matemática');
}

async function toWeeks(page: Page) {
  await toCourses(page);
  await topCard(page).click();
  await expectRoute(page, 'courseWeek');
  await expect(button(page, 'Semana 1: Números reales')).toBeVisible();
}

async function toSessions(page: Page) {
  await toWeekSessions(page, 'Semana 1: Números reales');
  await expect(button(page, 'Los números reales')).toBeVisible();
}

const shownSlide = (page: Page) => onTop(page).locator('.exam-slide:not([inert])');

/** Opens the exam of the first week and answers every slide, stopping before the last SIGUIENTE. */
async function toLastSlideAnswered(page: Page) {
  await toSessions(page);
  await button(page, 'Evaluación: números reales').click();
  await expectRoute(page, 'courseExam');
  const label = shownSlide(page).locator('.exam-label');
  await expect(label).toHaveText(/^Página 1 de \d+$/);
  const count = Number((await label.textContent())!.split(' de ')[1]);
  for (let i = 1; i <= count; i++) {
    await expect(shownSlide(page).locator('.exam-label')).toHaveText(`Página ${i} de ${count}`);
    await shownSlide(page).locator('.exam-choice').first().click();
    if (i < count) await shownSlide(page).getByRole('button', { name: 'SIGUIENTE' }).click();
  }
}

const lastNext = (page: Page) => shownSlide(page).getByRole('button', { name: 'SIGUIENTE' });

/** The alert a refused answer opens is there, and "Ok" closes it before the next try; other faults open none. */
async function closeAlertOf(page: Page, opened: boolean) {
  const alert = page.getByRole('dialog');
  if (opened) await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** A new build of the screen on show: a change of the viewport's width. */
async function rebuild(page: Page) {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width - 1, height: size.height });
}

interface Case {
  name: string;
  method: string;
  path: RegExp;
  /** Brings the app to where the next step sends the request. */
  reach: (page: Page) => Promise<void>;
  /** The step that sends the request. */
  send: (page: Page) => Promise<void>;
  /** What the screen shows while the fault holds. */
  holds: (page: Page) => Promise<void>;
  /** Once the fault is gone: the screen's next build (or a new press) works. */
  recovers: (page: Page, fault: Fault) => Promise<void>;
  /** What a slow answer leads to once it comes. */
  arrives: (page: Page) => Promise<void>;
  /** What the screen shows while a slow answer is awaited, where it differs from `holds`. */
  waits?: (page: Page) => Promise<void>;
  /** Whether any answer, whatever its status or body, completes the step. */
  answeredIsDone?: boolean;
  /** Stored values the step writes before its request, which a failure leaves written. */
  writesFirst?: string[];
  /** The exam session whose mark the step sends: whatever the fault, it must reach the service once. */
  markOf?: number;
}

const listScreen = (
  name: string,
  method: string,
  path: RegExp,
  reach: Case['reach'],
  send: Case['send'],
  route: string,
  shown: (page: Page) => ReturnType<Page['locator']>,
  writesFirst?: string[],
): Case => ({
  name,
  method,
  path,
  reach,
  send,
  holds: async (page) => {
    await expectRoute(page, route);
    await expect(spinner(page).first()).toBeVisible();
  },
  recovers: async (page) => {
    await rebuild(page);
    await expect(shown(page)).toBeVisible();
  },
  arrives: (page) => expect(shown(page)).toBeVisible({ timeout: 15_000 }),
  writesFirst,
});

/**
 * A request of the sign-in itself: the login screen stays, ready for another press. The faults in
 * `alerting` are answers that refuse the sign-in, told in an alert.
 */
const signInStep = (name: string, method: string, path: RegExp, alerting: readonly Fault[] = []): Case => ({
  name,
  method,
  path,
  reach: toLogin,
  send: (page) => signIn(page, 'ana@brenvo.test', DEMO_PASSWORD),
  holds: async (page) => {
    await expectRoute(page, 'login');
    await expect(button(page, 'INGRESAR')).toBeVisible();
  },
  recovers: async (page, fault) => {
    await closeAlertOf(page, alerting.includes(fault));
    await button(page, 'INGRESAR').click();
    await expectRoute(page, 'cursos');
  },
  waits: (page) => expect(button(page, 'INGRESANDO')).toBeVisible(),
  arrives: (page) => expect(onTop(page)).toHaveAttribute('data-route', 'cursos', { timeout: 15_000 }),
});

const pref = (key: string) => `CapacitorStorage.brenvo.${key}`;
// A sign-in writes these once it has succeeded, before the course list is asked for.
const SIGNED_IN = [pref('auth'), pref('name'), pref('pathImage'), 'brenvo.credential.token'];

const CASES: Case[] = [
  signInStep('the token request', 'POST', /^\/oauth\/token$/, ['html-500', 'unauthenticated']),
  signInStep('the check of a new sign-in', 'GET', /^\/api\/users\/check-auth$/),
  listScreen(
    'the registration',
    'GET',
    /^\/api\/registereds\/is-registered$/,
    toLogin,
    (page) => signIn(page, 'ana@brenvo.test', DEMO_PASSWORD),
    'cursos',
    topCard,
    SIGNED_IN,
  ),
  listScreen(
    'the course list',
    'GET',
    /^\/api\/courses\/my-registered\/\d+$/,
    toLogin,
    (page) => signIn(page, 'ana@brenvo.test', DEMO_PASSWORD),
    'cursos',
    topCard,
    [...SIGNED_IN, pref('registeredId')],
  ),
  listScreen(
    'the week list',
    'GET',
    /^\/api\/courses\/\d+\/show$/,
    toCourses,
    (page) => topCard(page).click(),
    'courseWeek',
    (page) => button(page, 'Semana 1: Números reales'),
  ),
  listScreen(
    'the session list',
    'GET',
    /^\/api\/sessionsforweek\/\d+\/\d+$/,
    toWeeks,
    (page) => button(page, 'Semana 1: Números reales').click(),
    'courseSession',
    (page) => button(page, 'Los números reales'),
  ),
  {
    name: 'an advance',
    method: 'POST',
    path: /^\/api\/advances\/course\/\d+$/,
    reach: toSessions,
    send: (page) => button(page, 'Escuchamos: los números').click(),
    holds: async (page) => {
      await expectRoute(page, 'courseSession');
      await expect(button(page, 'Escuchamos: los números')).toBeEnabled();
    },
    recovers: async (page) => {
      await button(page, 'Escuchamos: los números').click();
      await expectRoute(page, 'courseContent');
    },
    arrives: (page) => expect(onTop(page)).toHaveAttribute('data-route', 'courseContent', { timeout: 15_000 }),
  },
  listScreen(
    'the content slides',
    'GET',
    /^\/api\/sessions\/\d+$/,
    toSessions,
    (page) => button(page, 'Los números reales').click(),
    'courseContent',
    (page) => onTop(page).getByText('Página 1', { exact: true }),
    [pref('sessionId')],
  ),
  listScreen(
    'the exam slides',
    'GET',
    /^\/api\/sessions\/\d+$/,
    toSessions,
    (page) => button(page, 'Evaluación: números reales').click(),
    'courseExam',
    (page) =>
      onTop(page)
        .locator('.exam-slide:not([inert])')
        .getByText(/^Página 1 de \d+$/),
    [pref('sessionId'), pref('sessionLength'), pref('sessionComplete')],
  ),
  listScreen(
    'the payments',
    'GET',
    /^\/api\/payregistereds\/registered\/\d+$/,
    async (page) => {
      await toCourses(page);
      await openMenu(page);
    },
    (page) => button(page, 'Mis Pagos').click(),
    'pago',
    (page) => onTop(page).locator('.pago-row').first(),
  ),
  listScreen(
    'the grades of a course',
    'GET',
    /^\/api\/progress-monkey\/my-course\/\d+$/,
    async (page) => {
      await toCourses(page);
      await openMenu(page);
      await button(page, 'Mis Notas y avance').click();
      await expectRoute(page, 'curseOpcions');
    },
    (page) => button(page, 'Matemática').click(),
    'courseAdvance',
    (page) => onTop(page).getByRole('listitem').first(),
  ),
  {
    name: 'the mark of an exam',
    // The first mark is a POST, a later one (the seeded exam was taken before) a PATCH.
    method: 'POST|PATCH',
    path: /^\/api\/evaluations\/course\/(update\/)?\d+$/,
    reach: toLastSlideAnswered,
    send: (page) => lastNext(page).click(),
    holds: async (page) => {
      await expectRoute(page, 'courseExam');
      await expect(lastNext(page)).toBeEnabled();
      await expect(shownSlide(page).getByRole('status')).toHaveText(MARK_KEPT);
    },
    recovers: async (page) => {
      await lastNext(page).click();
      await expectRoute(page, 'success');
    },
    arrives: (page) => expect(onTop(page)).toHaveAttribute('data-route', 'success', { timeout: 15_000 }),
    // Pressed once, the last SIGUIENTE waits for its exchange before it can be pressed again.
    waits: (page) => expectRoute(page, 'courseExam'),
    // The mark is stored before it is sent, so the success screen can show it.
    writesFirst: [pref('countRespuestSuccess')],
    // Any answer at all counts as the mark sent; only a missing answer keeps the student on the exam.
    answeredIsDone: true,
    markOf: 104,
  },
  {
    name: 'a password change',
    method: 'PATCH',
    path: /^\/api\/users\/password$/,
    reach: async (page) => {
      await toCourses(page);
      await openMenu(page);
      await button(page, 'Contraseña').click();
      await expectRoute(page, 'clave');
      await page.getByLabel('Nueva Contraseña').fill('una-clave-nueva');
      await page.getByLabel('Repite la Contraseña').fill('una-clave-nueva');
    },
    send: (page) => button(page, 'Actualizar contraseña').click(),
    holds: async (page) => {
      await expectRoute(page, 'clave');
      await expect(button(page, 'Actualizar contraseña')).toBeEnabled();
    },
    recovers: async (page) => {
      // Every fault left to it here is a missing or unreadable answer: no alert.
      await closeAlertOf(page, false);
      await button(page, 'Actualizar contraseña').click();
      await expectRoute(page, 'success');
    },
    arrives: (page) => expect(onTop(page)).toHaveAttribute('data-route', 'success', { timeout: 15_000 }),
  },
];

const MARK_KEPT = 'Tu nota quedó guardada y se enviará cuando vuelvas a tener conexión.';
const MARK_LATER = 'Tu nota se enviará en unos minutos.';

/**
 * After the fault of a mark, the way back to the service: the success screen says the mark follows
 * when the service answered with an error, and once the fault is gone the mark arrives, once.
 */
async function markArrives(page: Page, context: BrowserContext, proxy: FaultProxy, fault: Fault) {
  const later = onTop(page).getByRole('status').filter({ hasText: MARK_LATER });
  // A 2xx takes the mark whatever its body: only an error answer leaves it waiting.
  if (fault === 'html-500') await expect(later).toBeVisible();
  else await expect(later).toHaveCount(0);
  proxy.heal();
  if (fault === 'unauthenticated') {
    // Kept for its own student: it goes once she signs in again.
    await signIn(page, 'ana@brenvo.test', DEMO_PASSWORD);
    await expectRoute(page, 'cursos');
  } else {
    await context.setOffline(true);
    await context.setOffline(false);
  }
}

/**
 * The service takes the request and answers, but with a body that cannot be read. The proxy's own
 * invalid-json answers in the service's place, which for a mark would stand for a service that says
 * it took a mark it never saw: a 2xx takes the mark, so here the service does see it.
 */
async function garbleAnswers(page: Page, proxy: FaultProxy, c: Case) {
  await page.route(
    (url) => c.path.test(url.pathname),
    async (route) => {
      const request = route.request();
      if (!c.method.split('|').includes(request.method())) return route.fallback();
      proxy.hits.push(`${request.method()} ${new URL(request.url()).pathname}`);
      const answer = await route.fetch();
      await route.fulfill({ status: answer.status(), contentType: 'application/json', body: '{"data": [1, 2,' });
    },
  );
}

// Every value the student has stored, as the page keeps it. The downloads' mark is left out: it says
// what is on the device, which a failed request looking for a kept copy may learn, and it is no data of
// the student's.
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k !== 'brenvo.downloads.none')
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

for (const c of CASES) {
  for (const fault of FAULTS) {
    test(`${c.name}: ${fault}`, async ({ page, context, dbPath, faults: proxy }) => {
      test.slow(fault === 'delay');
      test.info().annotations.push({ type: 'figure', description: 'fault cases run: 1' });
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      page.on('console', (m) => {
        // A failed request is logged by the browser itself; anything else is ours.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(m.text());
      });

      const notices = await recordNotices(page);
      await c.reach(page);
      const before = await stored(page);
      const noticesBefore = (await notices()).length;
      const noticesSinceFault = async () => (await notices()).slice(noticesBefore);
      if (c.markOf !== undefined && fault === 'invalid-json') await garbleAnswers(page, proxy, c);
      else proxy.spoil(c.method, c.path, fault);
      await c.send(page);
      await expect.poll(() => proxy.hits.length).toBeGreaterThan(0);
      const mark = c.markOf === undefined ? undefined : { session: c.markOf, value: await pressedMark(page) };

      await meetFault();
      if (mark) {
        await markArrives(page, context, proxy, fault);
        await expectMarkTakenOnce(test.info(), dbPath, 'ana@brenvo.test', mark.session, mark.value);
      }
      expect(problems).toEqual([]);

      async function meetFault() {
        if (fault === 'unauthenticated' && !c.path.source.includes('oauth') && !c.path.source.includes('check-auth')) {
          // An ended sign-in: signed out as "Salir" does, with the reason on the login screen.
          await expectRoute(page, 'login');
          await expect(page.getByText('Tu sesión terminó. Ingresa de nuevo.')).toBeVisible();
          expect((await stored(page))[pref('auth')]).toBe('s:login');
          expect(problems).toEqual([]);
          return;
        }

        if (fault === 'delay') {
          // A slow answer is still an answer: the screen waits, then shows it.
          await (c.waits ?? c.holds)(page);
          proxy.release();
          await c.arrives(page);
          expect(problems).toEqual([]);
          return;
        }

        if (c.answeredIsDone && !NO_ANSWER.has(fault)) {
          await c.arrives(page);
          expect(problems).toEqual([]);
          return;
        }

        await c.holds(page);
        if (NO_ANSWER.has(fault)) await expect.poll(noticesSinceFault).toContain(NO_CONNECTION);
        else expect(await noticesSinceFault()).toEqual([]);

        const after = await stored(page);
        for (const key of c.writesFirst ?? []) {
          if (before[key] === undefined) delete after[key];
          else after[key] = before[key];
        }
        expect(after).toEqual(before);

        proxy.heal();
        await c.recovers(page, fault);
        expect(problems).toEqual([]);
      }
    });
  }
}
