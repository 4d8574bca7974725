/*
 * Draws the app through main, or its routes inside AppScope, against test stores and a scripted
 * network, and reads the outcome from data-route attributes, visible texts and the stores'
 * contents. The tests cover the first screen, failures of the first course request at different
 * moments, a change of student on one device, and the native back key. Each start gets its own
 * host element, so queries can be limited to one app. State changes are wrapped in act, so that
 * React has applied them before anything is checked.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { CourseBloc } from './bloc/course_bloc';
import { SessionBloc } from './bloc/session_bloc';
import { SlideBloc } from './bloc/slide_bloc';
import { WeekBloc } from './bloc/week_bloc';
import type { JsonObject } from './core/json';
import { Navigator } from './core/navigator';
import { NavigatorView } from './core/navigator_view';
import { useService } from './core/service_scope';
import { CourseProviders } from './providers/course_providers';
import { PaymentProviders } from './providers/payment_providers';
import { WeekProviders } from './providers/week_providers';
import { getApplicationRoutes } from './routes/index_routes';
import type { ScriptedAnswer } from './testing/recording_transport';
import {
  coursesAnswer,
  evaluationsAnswer,
  paymentsAnswer,
  registeredAnswer,
  sessionsAnswer,
  slidesAnswer,
  tokenAnswer,
  weeksAnswer,
} from './testing/test_fixtures';
import { jsonAnswer, network, settle, signedInStores, storeSnapshot } from './testing/test_support';
import { loadTestStores } from './testing/test_stores';
import { setPreferenceStore } from './platform/preference_store';
import { showDialog } from './ui/dialog';
import { KitLanguageContext } from './ui/kit_texts';
import { AppScope, main } from './main_views';

/**
 * vi.mock is moved above the imports, so the object its factory hands out has to be hoisted as
 * well, or it would not exist yet when the mocked module is loaded.
 */
const nativeApp = vi.hoisted(() => ({
  backKey: [] as Array<() => void>,
  exitApp: vi.fn(async () => undefined),
  addListener: vi.fn(async (event: string, listener: () => void) => {
    // Back-key listeners are collected so that a test can fire the key by calling them. The remove
    // handle does nothing, so a listener stays in the list once added.
    if (event === 'backButton') nativeApp.backKey.push(listener);
    return { remove: async () => undefined };
  }),
}));
vi.mock('@capacitor/app', () => ({ App: nativeApp }));

// Unmounted at the end of each test, so the prefetch timer and lazy screens stop with it.
async function start(host = document.createElement('div')): Promise<HTMLElement> {
  // The host goes into the document because screen searches the document's body and would not find
  // a detached tree.
  document.body.append(host);
  const root = createRoot(host);
  onTestFinished(() => {
    act(() => root.unmount());
    host.remove();
  });
  // Waiting for main inside act lets the first draw and its effects finish before the caller looks
  // at the host.
  await act(() => main(root));
  return host;
}

describe('start-up', () => {
  it('opens the course list when signed in, else the welcome screen', async () => {
    await loadTestStores({ auth: 's:authentificate' });
    let host = await start();
    expect(host.querySelector('[data-route]')?.getAttribute('data-route')).toBe('cursos');
    expect(document.title).toBe('Brenvo App');

    await loadTestStores({ auth: 's:login' });
    // The app of the first start is still mounted, since unmounting waits for the end of the test.
    // The checks therefore search the new host and not the whole document.
    host = await start();
    expect(host.querySelector('[data-route]')?.getAttribute('data-route')).toBe('home');
  });

  it('shows a retry when the stores cannot be read, and starts once they can', async () => {
    const { prefs } = await loadTestStores();
    prefs.failReads = true;
    setPreferenceStore(prefs);
    const { resetPrefsHandle } = await import('./preferencias/prefs_handle');
    // The failing flag is set before the handle is reset and the app started, so it is the read
    // made during the start that fails.
    resetPrefsHandle();
    const host = await start();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    prefs.failReads = false;
    // The retry goes on after the click handler has returned, so act is kept open for a short wait
    // to take in the later updates.
    await act(async () => {
      screen.getByRole('button', { name: 'Reintentar' }).click();
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(host.querySelector('[data-route]')?.getAttribute('data-route')).toBe('home');
  });
});

describe('the first course requests, answered before, during or after the first draw', () => {
  type Outcome = 'refused' | 'no answer' | 'server error';
  const answers: Record<Outcome, () => Promise<ScriptedAnswer>> = {
    refused: async () => jsonAnswer({ message: 'Unauthenticated.' }, 401),
    'no answer': () => Promise.reject(new TypeError('Failed to fetch')),
    'server error': async () => ({ status: 500, body: '<h1>500</h1>', contentType: 'text/html' }),
  };
  const timings = ['before the first draw', 'while the first screen is drawn', 'after the first draw'] as const;
  // Three outcomes at three moments give nine cases, so that each failure is tried both when it
  // comes before a screen exists to show it and when it comes after.
  const cases = (['refused', 'no answer', 'server error'] as const).flatMap((outcome) =>
    timings.map((timing) => ({ outcome, timing })),
  );

  it.each(cases)('$outcome $timing', async ({ outcome, timing }) => {
    const stores = await signedInStores();
    // The promise's executor runs synchronously, so release is set before the next line, which the
    // compiler cannot see; hence the exclamation mark.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // The request is accepted at once but answered only after release, which is what sets the
    // moment. Another address throws, so only this one request gets a scripted outcome.
    network(async (r) => {
      if (!r.url.endsWith('/api/registereds/is-registered')) throw new Error(`unexpected request ${r.url}`);
      await released;
      return answers[outcome]();
    });
    if (timing === 'before the first draw') release();
    const host = document.createElement('div');
    if (timing === 'while the first screen is drawn') {
      // Fires on changes under the host and releases the answer as soon as the course screen is in
      // it. Later changes call release again without effect, because a promise settles only once.
      const drawn = new MutationObserver(() => {
        if (host.querySelector('[data-route="cursos"]')) release();
      });
      // Must be watching before start, or the first insertion of the screen would be missed.
      drawn.observe(host, { childList: true, subtree: true });
      onTestFinished(() => drawn.disconnect());
    }
    await start(host);
    await act(settle);
    // By now the first draw has settled with the request still open, so the answer reaches a
    // screen already on show.
    if (timing === 'after the first draw') await act(async () => release());

    const routes = () => [...host.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));
    if (outcome === 'refused') {
      // Signed out as "Salir" does, with the reason, and nothing of the courses beneath.
      await waitFor(() => expect(routes()).toEqual(['login']));
      expect(await screen.findByText('Tu sesión terminó. Ingresa de nuevo.')).toBeVisible();
      expect(stores.auth.token).toBe('');
      // Signing out rewrites both stores: the token becomes empty and the stored state goes back
      // to login, so the next start does not open the courses.
      expect(stores.prefs.data.get('auth')).toBe('s:login');
      return;
    }
    if (outcome === 'no answer') await screen.findByText('Sin conexión. Revisa tu internet.');
    await act(settle);
    expect(routes()).toEqual(['cursos']);
    // the course screen keeps its spinner, as after any failed fetch
    expect(host.querySelector('[data-route="cursos"] [role="status"]')).not.toBeNull();
    // Only a refusal ends the session. A lost connection or a server error must leave the token as
    // it was.
    expect(stores.auth.token).toBe('stored-token');
  });
});

describe('the next student on the same phone', () => {
  // Everything that could show student A's courses, weeks, sessions, slides, fees, grades or mark.
  const OF_A = ['Álgebra', 'Historia', 'Semana de repaso', 'Introducción', 'Examen', 'Matrícula', 'Ana', '16.0'];
  // Pictures appear as addresses in the markup and not as text, so they are matched against
  // innerHTML.
  const A_PICTURES = /cal\/12|prog\/12|users\/5/;

  // The token decides whose data is served. The sign-in request is answered before that check, as
  // it is the one that hands out the second token.
  function answerFor(url: string, token: string): ScriptedAnswer | Promise<ScriptedAnswer> {
    const path = new URL(url).pathname;
    if (path === '/oauth/token') return jsonAnswer({ ...tokenAnswer(), access_token: 'token-of-b' });
    if (token === 'token-of-b') {
      if (path === '/api/users/check-auth')
        return jsonAnswer({ data: { id: 9, name: 'Berta', path_image: 'users/9.png' } });
      if (path === '/api/registereds/is-registered') return jsonAnswer({ data: { isRegistered: false } });
      // Whatever else B's screens ask stays unanswered: what they show comes from memory.
      return new Promise(() => undefined);
    }
    // The patterns are tied to the end of the path and the first match wins. An address that fits
    // none throws, so a request the test does not expect is not silently answered.
    const answers: [RegExp, JsonObject][] = [
      [/is-registered$/, registeredAnswer(37)],
      [/my-registered\/37$/, coursesAnswer()],
      [/progress-monkey\/my-course\/12$/, evaluationsAnswer()],
      [/courses\/12\/show$/, weeksAnswer()],
      [/sessionsforweek\/3\/12$/, sessionsAnswer()],
      [/sessions\/4[02]$/, slidesAnswer(2)],
      [/payregistereds\/registered\/37$/, paymentsAnswer()],
    ];
    const found = answers.find(([pattern]) => pattern.test(path));
    if (!found) throw new Error(`unexpected request ${path}`);
    return jsonAnswer(found[1]);
  }

  it('finds nothing of the one who signed out, in any getter or screen', async () => {
    const stores = await signedInStores();
    // Cuts the scheme off the header to leave the bare token; a request without the header counts
    // as an empty one.
    network((r) => answerFor(r.url, r.headers.authorization?.slice('Bearer '.length) ?? ''));
    const nav = new Navigator();
    nav.start('cursos');
    onTestFinished(() => nav.stop());
    const app: { courses?: CourseProviders; weeks?: WeekProviders; payments?: PaymentProviders } = {};
    // Takes the providers out of AppScope for the test to inspect. It must be drawn inside that
    // scope, and it does not observe them, so their changes do not redraw it.
    function Probe() {
      app.courses = useService(CourseProviders, { observe: false });
      app.weeks = useService(WeekProviders, { observe: false });
      app.payments = useService(PaymentProviders, { observe: false });
      return null;
    }
    render(
      <KitLanguageContext.Provider value="es">
        <AppScope>
          <Probe />
          <NavigatorView navigator={nav} routes={getApplicationRoutes()} />
        </AppScope>
      </KitLanguageContext.Provider>,
    );
    const open = async (name: string, arg?: unknown) => {
      await act(async () => nav.push(name, arg));
      // Waits until the screen on top shows a spinner or a heading, which means its own content
      // has been drawn. Screens marked hidden beneath it do not count.
      await waitFor(() =>
        expect(
          document.querySelector(
            '[data-route]:not([hidden]) .spinner, [data-route]:not([hidden]) h1, [data-route]:not([hidden]) h2',
          ),
        ).not.toBeNull(),
      );
      await act(settle);
    };

    // A works through a course: its weeks, a week's sessions, a lesson and an exam, the fees and the grades.
    const courses = await new CourseBloc().getCourses();
    // The course list is loaded through a bloc and its detail through a provider of the scope, so
    // data of the first student ends up in both places and both are checked after the change.
    await app.courses!.getCourseDetail(courses[0]);
    const weeks = await new WeekBloc().getWeek(12);
    app.weeks!.getWeekSave(weeks[0]);
    await new SessionBloc().getSession(3, 12);
    await new SlideBloc().getSlideContent(40);
    await new SlideBloc().getSlideExam(42);
    await app.payments!.getPayment();
    await open('courseAdvance', courses[0]);
    await waitFor(() => expect(screen.getAllByText('Semana 1').length).toBeGreaterThan(0));
    // Set by hand because no exam is answered in this test. It has to be back at 0 in the snapshot
    // below.
    stores.course.countRespuestSuccess = 16;

    // "Salir", then B, who has no registration, signs in on the login screen.
    await open('menu');
    await userEvent.click(await screen.findByRole('button', { name: /Salir/ }));
    await userEvent.type(await screen.findByLabelText('Correo electrónico'), 'berta@brenvo.test');
    await userEvent.type(screen.getByLabelText('Contraseña'), 'clave-de-b');
    await userEvent.click(screen.getByRole('button', { name: 'INGRESAR' }));
    // Waiting for exactly one entry also proves that the first student's screens have left the
    // stack, so going back cannot reach them.
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['cursos']));
    await act(settle);

    // Name and picture are the second student's own, taken from the check-auth answer. The
    // registration and all course progress must be back at their empty values, since this student
    // has no course.
    expect(storeSnapshot(stores)).toEqual({
      token: 'token-of-b',
      auth: 'cursos',
      name: 'Berta',
      pathImage: 'users/9.png',
      registeredId: 0,
      sessionId: 0,
      sessionType: 0,
      sessionComplete: false,
      slideLength: 0,
      progress: 0,
      countRespuestSuccess: 0,
    });
    // A new bloc is made only to reach the provider it holds; the cast gives the test access to
    // that field.
    const hub = (new CourseBloc() as unknown as { provider: CourseProviders }).provider;
    const weekHub = (new WeekBloc() as unknown as { provider: WeekProviders }).provider;
    expect([hub.courses, hub.registeredId]).toEqual([[], 0]);
    expect([app.courses!.courseId, app.courses!.courseSubject, app.courses!.coursePathAppHor]).toEqual([0, '', '']);
    expect([weekHub.weeks, weekHub.progress, app.weeks!.weeks, app.weeks!.weekId, app.weeks!.weekTitle]).toEqual([
      [],
      0,
      [],
      0,
      '',
    ]);
    expect(app.payments!.payments).toEqual([]);

    // These screens are opened with the second student's course requests left unanswered, so a
    // leftover in memory would not be covered by fresh data.
    for (const [name, arg] of [
      ['cursos'],
      ['curseOpcions'],
      ['courseWeek'],
      ['courseSession'],
      ['pago'],
      ['menu'],
      ['success', 'response-clave'],
    ] as [string, unknown?][]) {
      await open(name, arg);
      // Screens opened earlier stay in the document as hidden ones, so the check is limited to the
      // one on show.
      const shown = document.querySelector<HTMLElement>('[data-route]:not([hidden])')!;
      for (const text of OF_A) expect(shown.textContent, `${name} shows "${text}"`).not.toContain(text);
      expect(shown.innerHTML, `${name} shows a picture of A`).not.toMatch(A_PICTURES);
    }
  });
});

describe("Android's back key", () => {
  it('closes the alerts on top one by one, then the screen, and leaves the app from the first', async () => {
    const native = globalThis as { Capacitor?: unknown };
    // Must be set before the start, since the app adds its back-key listener only when it finds
    // itself in the native shell.
    native.Capacitor = { isNativePlatform: () => true };
    onTestFinished(() => void delete native.Capacitor);
    await signedInStores();
    network(() => new Promise(() => undefined));
    const host = await start();
    // The listener is added asynchronously, so the test waits for it. The length of one also
    // relies on no other test here registering a listener, as the list is never emptied.
    await vi.waitFor(() => expect(nativeApp.backKey).toHaveLength(1));
    // Only the back key is native here; the rest of the app runs as in a browser.
    delete native.Capacitor;
    const shown = () => host.querySelector('[data-route]:not([hidden])')?.getAttribute('data-route');
    const press = () => act(() => nativeApp.backKey[0]());

    await userEvent.click(screen.getByRole('button', { name: 'Menú' }));
    await waitFor(() => expect(shown()).toBe('menu'));
    // jsdom draws no dialogs: open and close only set the attribute
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
      this.removeAttribute('open');
    };
    // Shared by both alerts, so a count of 0 at the end shows that the back key closed them
    // without running either one's action.
    const pressed = vi.fn();
    act(() => showDialog({ title: 'Primera', content: 'x', actions: [{ label: 'Ok', onPress: pressed }] }));
    act(() => showDialog({ title: 'Segunda', content: 'y', actions: [{ label: 'Ok', onPress: pressed }] }));
    const titles = () => [...document.querySelectorAll('dialog .dialog-title')].map((t) => t.textContent);
    await waitFor(() => expect(titles()).toEqual(['Primera', 'Segunda']));

    // Four presses in all: the first closes the newer alert, the second the older, the third
    // leaves the menu for the course list, and the fourth, with no screen left beneath, exits the
    // app.
    press();
    await waitFor(() => expect(titles()).toEqual(['Primera']));
    press();
    await waitFor(() => expect(titles()).toEqual([]));
    expect([shown(), pressed.mock.calls.length]).toEqual(['menu', 0]);
    press();
    await waitFor(() => expect(shown()).toBe('cursos'));
    // Checked before the last press, so that an exit made too early, while a screen could still be
    // closed, does not pass as the expected single call.
    expect(nativeApp.exitApp).not.toHaveBeenCalled();
    press();
    expect(nativeApp.exitApp).toHaveBeenCalledTimes(1);
  });
});
