/*
 * Checks the session list page and its week download button from the outside: taps, accessible
 * names, dialogs and the stack of routes. The page runs in the app's scope with a course and a
 * week already selected, while its network calls are spies whose answers a test resolves or
 * rejects by hand, in whatever order it needs. Session lists travel back through the bloc's stream
 * under their week and course key, so late answers can be tried too. The second group also spies
 * on the download service, moving its phase and notifying listeners to redraw the button. Spies go
 * in before the page is opened, since the first render already asks for sessions.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SessionBloc, sessionsKey } from '../../bloc/session_bloc';
import type { JsonValue } from '../../core/json';
import { Course } from '../../models/course_model';
import { Session } from '../../models/session_model';
import { Week } from '../../models/week_model';
import { inAppScope, scriptedHub, type AppServices } from '../../testing/app_services';
import { renderInApp } from '../../testing/test_app';
import { signedInStores } from '../../testing/test_support';
import { NoAnswerError } from '../../core/failures';
import { courseQueue, DownloadFailure, weekJobs, type WeekDownload, type WeekPlan } from '../../downloads/downloads';
import { closeAllDialogs } from '../../ui/dialog';
import { fakeModalDialogs } from '../../testing/test_app';
import { CursosessionPage } from './cursosession_page';
import { roomText, sizeText } from '../../downloads/downloads';

/**
 * Goes through the JSON reader, so the page gets real models with the field names of the wire. The
 * type decides what a tap does: 1 is content, 2 an exam.
 */
const session = (id: number, title: string, type: number, completed: boolean) =>
  Session.fromJsonMap({ id, title, session_type: type, completed, state: 1 });

const intro = session(40, 'Introducción', 1, true);
const lectura = session(41, 'Lectura', 1, false);
const examen = session(42, 'Examen', 2, false);
/**
 * Type 5 has no case in the page's switch, so this row is listed but its tap leads nowhere.
 */
const tutoria = session(43, 'Tutoría', 5, false);

/**
 * Call it before open(). The page makes its own SessionBloc, so these spies take effect only as
 * long as the constructor hands out this same object.
 */
function scriptSessions() {
  const bloc = new SessionBloc();
  // Resolving a call also sends the value into the stream under the key of that call's arguments.
  // The page reads the stream and not the promise, so without the sink the spinner would stay.
  const hub = scriptedHub<[number, number], Session[]>(([weekId, courseId], value) =>
    bloc.sessionSink({ key: sessionsKey(weekId, courseId), value }),
  );
  vi.spyOn(bloc, 'getSession').mockImplementation(hub.fn);
  // An advance has no stream behind it: the page awaits the promise itself, so the sink does
  // nothing.
  const advances = scriptedHub<[number, number], JsonValue>(() => undefined);
  vi.spyOn(bloc, 'storeAdvance').mockImplementation(advances.fn);
  return { calls: hub.calls, advances: advances.calls };
}

/**
 * The page is drawn as the route 'test' above two others, which is why the expected stacks start
 * with those three names. The services come back with the view so that a test can select another
 * week while the page is open.
 */
function open() {
  const services: AppServices = {};
  const view = renderInApp(
    inAppScope(
      () => <CursosessionPage />,
      services,
      ({ courses, weeks }) => {
        // Both selections are made before the first render, so the first fetch already carries
        // week 4 and course 12.
        void courses.getCourseDetail(Course.fromJsonMap({ id: 12, subject: 'Álgebra' }));
        weeks.getWeekSave(Week.fromJsonMap({ id: 4, title: 'Semana 2' }));
      },
    ),
    { beneath: ['cursos', 'courseWeek'] },
  );
  return { ...view, services };
}

const spinning = () => document.querySelector('.spinner') !== null;
const row = (title: string) => screen.getByRole('button', { name: title });
/**
 * Sums up each row as its title, a space and its mark. getByRole throws on more than one match, so
 * this also holds each list item to a single button.
 */
const marks = () =>
  screen.queryAllByRole('listitem').map((li) => {
    const button = within(li).getByRole('button');
    const mark = button.querySelector('.sesion-done') ? 'check' : button.querySelector('.sesion-lock') ? 'lock' : '';
    return `${button.querySelector('.list-tile-title')?.textContent} ${mark}`;
  });
/**
 * A timer of zero delay fires after the promise callbacks already queued, so chains such as
 * answer, then push, then finally have run by the time it resolves.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  await signedInStores();
});
// The spies sit on objects that outlive a test, so leaving them in place would carry scripted
// answers into the next one.
afterEach(() => vi.restoreAllMocks());

describe('CursosessionPage', () => {
  it('titles the bar with the week, shows the spinner until the sessions arrive, then a marked row per session', async () => {
    const { calls } = scriptSessions();
    open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('SESIÓN: Semana 2');
    // The fetch takes the week first and the course second; registering an advance takes the
    // course first.
    expect(calls.map((c) => c.args)).toEqual([[4, 12]]);
    expect(spinning()).toBe(true);
    await act(async () => calls[0].resolve([intro, lectura, examen]));
    expect(spinning()).toBe(false);
    expect(marks()).toEqual(['Introducción check', 'Lectura lock', 'Examen lock']);
    expect(row('Introducción')).toHaveAccessibleDescription('Completada');
    expect(row('Lectura')).toHaveAccessibleDescription('Sin completar');
  });

  it('fetches again when the selected week changes and shows only the answer for it; a failure keeps the spinner', async () => {
    const { calls } = scriptSessions();
    const { services } = open();
    await act(async () => services.weeks!.getWeekSave(Week.fromJsonMap({ id: 5, title: 'Semana 3' })));
    expect(calls.map((c) => c.args)).toEqual([
      [4, 12],
      [5, 12],
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('SESIÓN: Semana 3');
    // The answer for week 4 arrives after the move to week 5. It is published under the key for 4
    // and 12 while the page listens to 5 and 12, so it must not show.
    await act(async () => calls[0].resolve([intro]));
    expect(spinning()).toBe(true);
    // A rejection publishes nothing, so the list stays undefined, which the page draws as the
    // spinner and not as an empty list.
    await act(async () => calls[1].reject(new Error('offline')));
    expect(spinning()).toBe(true);
  });

  // Only an object whose "sms" is exactly the registered text opens the viewer. The array row
  // holds the right text in the wrong shape, and the last row is a plain Error, which does not
  // count as a lost connection.
  it.each<[string, JsonValue | Error, boolean]>([
    ['"Avance registrado"', { sms: 'Avance registrado' }, true],
    ['another "sms"', { sms: 'Sesión no encontrada' }, false],
    ['an answer without "sms"', { message: 'Unauthenticated.' }, false],
    ['an answer that is not an object', ['Avance registrado'], false],
    ['a failure', new Error('offline'), false],
  ])('an unfinished content session registers the advance and opens only on %s', async (_, answer, opens) => {
    const { calls, advances } = scriptSessions();
    const { routeNames, nav } = open();
    await act(async () => calls[0].resolve([lectura]));
    await userEvent.click(row('Lectura'));
    // Course 12 first, then session 41.
    expect(advances.map((c) => c.args)).toEqual([[12, 41]]);
    // Nothing opens before the answer.
    expect(routeNames()).toEqual(['cursos', 'courseWeek', 'test']);
    await act(async () => (answer instanceof Error ? advances[0].reject(answer) : advances[0].resolve(answer)));
    await settle();
    expect(routeNames()).toEqual(['cursos', 'courseWeek', 'test', ...(opens ? ['courseContent'] : [])]);
    if (opens) expect(nav.top?.arg).toBe(lectura);
    else {
      // The student can tap again, which posts again.
      await userEvent.click(row('Lectura'));
      // The session's pending mark is removed whatever the outcome, so the second tap reaches the
      // server again.
      expect(advances).toHaveLength(2);
    }
  });

  // Here the first advance is still unanswered at the second tap, so the pending mark turns it
  // away. One answer then opens one viewer, not two.
  it('a second tap while the advance is on its way posts nothing more', async () => {
    const { calls, advances } = scriptSessions();
    const { routeNames } = open();
    await act(async () => calls[0].resolve([lectura]));
    await userEvent.click(row('Lectura'));
    await userEvent.click(row('Lectura'));
    expect(advances).toHaveLength(1);
    await act(async () => advances[0].resolve({ sms: 'Avance registrado' }));
    await settle();
    expect(routeNames()).toEqual(['cursos', 'courseWeek', 'test', 'courseContent']);
  });

  // These sessions skip the registration: finished content has nothing left to register, and exams
  // open whether completed or not. The last row shows that an unknown type is ignored without an
  // error.
  it.each<[string, Session, string[]]>([
    ['a finished content session opens at once', intro, ['courseContent']],
    ['an exam session opens the exam viewer', examen, ['courseExam']],
    ['a finished exam session opens the exam viewer too', session(44, 'Repaso', 2, true), ['courseExam']],
    ['a session of another type opens nothing', tutoria, []],
  ])('%s, registering nothing', async (_, tapped, opened) => {
    const { calls, advances } = scriptSessions();
    const { routeNames, nav } = open();
    await act(async () => calls[0].resolve([tapped]));
    await userEvent.click(row(tapped.title!));
    await settle();
    expect(advances).toEqual([]);
    expect(routeNames()).toEqual(['cursos', 'courseWeek', 'test', ...opened]);
    // toBe compares identity: the viewer must receive the very session object that was tapped, not
    // a copy.
    if (opened.length > 0) expect(nav.top?.arg).toBe(tapped);
  });

  // Going back pushes a route instead of popping one, so the stack grows and 'courseWeek' appears
  // in it twice.
  it('the back arrow opens a new week list on top', async () => {
    scriptSessions();
    const { routeNames } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(routeNames()).toEqual(['cursos', 'courseWeek', 'test', 'courseWeek']);
  });
});

describe('the week download', () => {
  // The total size and the bytes still to fetch are separate numbers, equal unless a test passes
  // both. The size question shows the total, while the mobile data check looks at what is left to
  // fetch.
  const plan = (bytes: number, toFetch = bytes): WeekPlan => ({
    student: '37',
    ref: { courseId: 12, weekId: 4, title: 'Semana 2' },
    answers: new Map(),
    media: new Map([['https://api.brenvo.test/media/a.png', toFetch]]),
    stored: new Set(),
    bytes,
  });

  // The download service as the button sees it: a state the test moves, and its three actions.
  async function fakeOffline(phase: WeekDownload['phase'] = 'none') {
    // Awaiting this loads the download service before the page is drawn, so the button finds it
    // and its spied methods.
    const offline = await weekJobs();
    const state = { phase, progress: 0 };
    // Each read gets a copy. Handing out the shared object would let a later move change a state
    // the button already holds, hiding the change of phase.
    vi.spyOn(offline, 'weekState').mockImplementation(() => ({ ...state }));
    const measure = vi.spyOn(offline, 'measure').mockResolvedValue(plan(12_400_000));
    const download = vi.spyOn(offline, 'download').mockResolvedValue(true);
    const remove = vi.spyOn(offline, 'remove').mockResolvedValue();
    // Changes the state first and notifies second, because listeners read the state again when
    // called. act lets the redraw finish before the next expectation.
    const move = (next: Partial<WeekDownload>) => act(() => (Object.assign(state, next), offline.notifyListeners()));
    return { measure, download, remove, move };
  }

  // Found by class because its label changes with the phase. When the button is not offered this
  // gives null despite the type.
  const button = () => screen.getByRole('banner').querySelector<HTMLButtonElement>('.week-download')!;
  // Alerts draw in a root of their own, a moment after they are asked for.
  const dialog = () => screen.findByRole('dialog');
  // Looks inside the dialog only, since the title bar can hold a button with the same label, such
  // as "Actualizar" on a stale week.
  const press = async (label: string) => userEvent.click(within(await dialog()).getByRole('button', { name: label }));
  const status = () => within(screen.getByRole('banner')).getByRole('status').textContent;

  // A page the app's service worker controls: its screens' code is on the device.
  const controlledBy = (controller: object | null) =>
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true });

  // Vitest runs the returned function after each test. The property was defined as configurable,
  // which is what allows it to be deleted there.
  beforeEach(() => {
    fakeModalDialogs();
    controlledBy({});
    return () => {
      closeAllDialogs();
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    };
  });

  // Each row changes the navigator after the shared setup but before open(), because the button
  // reads the state of the app's code as it renders.
  it.each([
    ['a browser without service workers', () => delete (navigator as { serviceWorker?: unknown }).serviceWorker],
    ['a page no worker controls, before its registration has answered', () => controlledBy(null)],
  ])('is not offered where the code of the screens is not kept on the device: %s', async (_, page) => {
    scriptSessions();
    await fakeOffline();
    page();
    open();
    await settle();
    expect(button()).toBeNull();
    expect(
      within(screen.getByRole('banner'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Atrás']);
  });

  it('is the one new element of the title bar, after the title, and asks the service nothing by itself', async () => {
    const { calls } = scriptSessions();
    const { measure } = await fakeOffline();
    open();
    const bar = screen.getByRole('banner');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Atrás', 'Descargar semana']);
    const title = within(bar).getByRole('heading', { level: 1 });
    // compareDocumentPosition returns a bit mask, so the check picks out the single bit that says
    // the button comes after the title.
    expect(title.compareDocumentPosition(button()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await settle();
    expect(calls).toHaveLength(1);
    expect(measure).not.toHaveBeenCalled();
  });

  it('sizes the week, asks, downloads on "Descargar", shows its progress and then that it is on the phone', async () => {
    scriptSessions();
    const { measure, download, move } = await fakeOffline();
    open();

    await userEvent.click(screen.getByRole('button', { name: 'Descargar semana' }));
    expect(measure).toHaveBeenCalledWith({ courseId: 12, weekId: 4, title: 'Semana 2' });
    expect(await dialog()).toHaveAccessibleName('Descargar semana');
    expect(await dialog()).toHaveAccessibleDescription(
      'Esta semana ocupa 12,4 MB. Los videos no se descargan: se ven con conexión.',
    );
    expect(
      within(await dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Descargar', 'Cancelar']);
    // Cancelling must leave the download untouched; the same button then asks again from the
    // start.
    await press('Cancelar');
    await settle();
    expect(download).not.toHaveBeenCalled();

    await userEvent.click(button());
    await press('Descargar');
    await settle();
    // The plan is compared by content, so a freshly built one of the same size matches what was
    // measured.
    expect(download).toHaveBeenCalledWith(plan(12_400_000));

    // 0.427 is cut down to 42 % on the ring, while the spoken status drops further to the tenth
    // below, 40 %.
    move({ phase: 'downloading', progress: 0.427 });
    expect(button()).toHaveTextContent('42%');
    expect(button()).toHaveAttribute('aria-busy', 'true');
    expect(status()).toBe('Descargando semana: 40 %');
    // While a download runs the button stays enabled, but its tap returns early, so no dialog may
    // appear.
    await userEvent.click(button());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    move({ phase: 'done', progress: 1 });
    expect(button()).toHaveAccessibleName('Semana descargada');
    expect(status()).toBe('Semana descargada');
  });

  // The limit is exclusive and applies to the bytes to fetch: 10,000,001 asks and 10,000,000 does
  // not, although that plan's total is 10,005,000. On another connection neither the size nor the
  // Wi-Fi setting matters.
  it.each<[string, boolean, number, boolean, boolean]>([
    ['more than 10 MB to fetch on mobile data asks again, Wi-Fi only or not', true, 10_000_001, false, true],
    ['any size on mobile data asks again while only Wi-Fi is allowed', true, 1_000, true, true],
    ['10 MB to fetch on mobile data starts at once with Wi-Fi only switched off', true, 10_000_000, false, false],
    ['50 MB on another connection starts at once', false, 50_000_000, true, false],
  ])('%s', async (_, cellular, bytes, wifiOnly, asks) => {
    // The setting is a getter, so the spy needs the 'get' argument to replace what reading it
    // returns.
    vi.spyOn(await courseQueue(), 'wifiOnly', 'get').mockReturnValue(wifiOnly);
    Object.defineProperty(navigator, 'connection', {
      value: { type: cellular ? 'cellular' : 'wifi' },
      configurable: true,
    });
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'connection'));
    scriptSessions();
    const { measure, download } = await fakeOffline();
    // The total is 5,000 bytes above the part to fetch, so the two cannot be mixed up: with 1,000
    // to fetch the second question must say 1 kB, not 6 kB.
    measure.mockResolvedValue(plan(bytes + 5_000, bytes));
    open();
    await userEvent.click(button());
    await press('Descargar');
    await settle();
    if (asks) {
      expect(download).not.toHaveBeenCalled();
      expect(await dialog()).toHaveAccessibleDescription(
        `Estás usando datos móviles. ¿Descargar ${sizeText(bytes)} igualmente?`,
      );
      await press('Descargar');
      await settle();
    }
    expect(download).toHaveBeenCalledOnce();
  });

  // The week needs 12,401,000 bytes, answers included. The second row leaves 12,400,999 free, one
  // byte short, so it is refused even though both sizes read as 12,4 MB.
  it.each<[string, number, string, string[]]>([
    [
      'with room, tells the room the phone has',
      3_200_000_000,
      'Esta semana ocupa 12,4 MB. Los videos no se descargan: se ven con conexión. El teléfono tiene 3,2 GB libres.',
      ['Descargar', 'Cancelar'],
    ],
    [
      'without room, says so before anything is stored, and offers no download',
      12_400_999,
      'No hay espacio suficiente en el teléfono para esta semana. Ocupa 12,4 MB y el teléfono tiene 12,4 MB libres.',
      ['Ok'],
    ],
  ])('the size question %s', async (_, free, text, actions) => {
    scriptSessions();
    const { measure, download } = await fakeOffline();
    // 1,000 bytes of answers and 12,4 MB of files to fetch.
    measure.mockResolvedValue({
      ...plan(12_401_000, 12_400_000),
      answers: new Map([['/api/sessions/40', 'x'.repeat(1_000)]]),
      free,
    });
    open();
    await userEvent.click(button());
    expect(await dialog()).toHaveAccessibleDescription(text);
    expect(
      within(await dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(actions);
    await press(actions[0]);
    await settle();
    // Two buttons mean a download was offered and pressed, so one call; the lone "Ok" means none.
    expect(download).toHaveBeenCalledTimes(actions.length - 1);
  });

  // Free room is written in GB from large values on, but just under 1,000 MB it stays in MB and is
  // not rounded up to a full GB.
  it.each([
    [3_249_000_000, '3,2 GB'],
    [999_949_000, '999,9 MB'],
  ])('writes a room of %i bytes as %s', (bytes, text) => {
    expect(roomText(bytes)).toBe(text);
  });

  // Sizes use units of 1,000 and never reach GB here. 999,600 bytes would round to 1000 kB, so it
  // moves up to 1,0 MB, and 20 bytes are still written as 1 kB.
  it.each([
    [12_400_000, '12,4 MB'],
    [1_234_567_890, '1234,6 MB'],
    [999_600, '1,0 MB'],
    [312_400, '312 kB'],
    [20, '1 kB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each<[WeekDownload['phase'], string]>([
    ['done', 'Semana descargada'],
    ['stale', 'Actualizar'],
  ])(
    'once the week is on the phone (%s, "%s") a tap offers to update it, delete it or see every download',
    async (phase, label) => {
      scriptSessions();
      const { measure, download, remove } = await fakeOffline(phase);
      const { routeNames } = open();
      expect(button()).toHaveAccessibleName(label);

      await userEvent.click(button());
      expect(
        within(await dialog())
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Actualizar', 'Borrar descarga', 'Mis descargas', 'Cancelar']);
      await press('Actualizar');
      await settle();
      // Updating measures and downloads straight away, with no size question in between.
      expect(measure).toHaveBeenCalledOnce();
      expect(download).toHaveBeenCalledOnce();

      await userEvent.click(button());
      await press('Borrar descarga');
      expect(remove).toHaveBeenCalledWith(12, 4);

      await userEvent.click(button());
      await press('Mis descargas');
      expect(routeNames()).toEqual(['cursos', 'courseWeek', 'test', 'misDescargas']);
    },
  );

  it('says in one line what stopped it', async () => {
    scriptSessions();
    const { measure, download } = await fakeOffline();
    open();
    // Rejects once only, so the second half of the test measures normally and fails at the
    // download instead.
    measure.mockRejectedValueOnce(new DownloadFailure('La descarga se detuvo: no hay conexión.'));
    await userEvent.click(button());
    await settle();
    expect(await dialog()).toHaveAccessibleDescription('La descarga se detuvo: no hay conexión.');
    await press('Ok');

    download.mockRejectedValueOnce(new DownloadFailure('No hay espacio suficiente en el teléfono para esta semana.'));
    await userEvent.click(button());
    await press('Descargar');
    await settle();
    expect(await dialog()).toHaveAccessibleDescription('No hay espacio suficiente en el teléfono para esta semana.');
  });

  // The week counts as downloaded in both rows. What differs is whether the app knows beforehand
  // that it is offline, which spares the post, or finds out when the post gets no answer.
  it.each<[string, boolean, boolean, number]>([
    ['offline, the content viewer opens at once and nothing is posted', true, false, 0],
    ['when the advance gets no answer, the content viewer opens', false, true, 1],
  ])('a downloaded week: %s', async (_, knownOffline, noAnswer, posts) => {
    const { calls, advances } = scriptSessions();
    const offline = await weekJobs();
    vi.spyOn(offline, 'studiesOffline').mockReturnValue(knownOffline);
    vi.spyOn(offline, 'hasWeek').mockReturnValue(true);
    const { routeNames } = open();
    await act(async () => calls[0].resolve([lectura]));
    await userEvent.click(row('Lectura'));
    // The error's class matters: a plain Error at this point would leave the viewer closed.
    if (noAnswer) await act(async () => advances[0].reject(new NoAnswerError(new TypeError('offline'))));
    await settle();
    expect(advances).toHaveLength(posts);
    expect(routeNames()).toEqual(['cursos', 'courseWeek', 'test', 'courseContent']);
  });
});
