import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionBloc, sessionsKey } from '../../bloc/session_bloc';
import type { JsonValue } from '../../core/json';
import { Course } from '../../models/course_model';
import { Session } from '../../models/session_model';
import { Week } from '../../models/week_model';
import { inAppScope, scriptedHub, type AppServices } from '../../testing/app_services';
import { renderInApp } from '../../testing/test_app';
import { signedInStores } from '../../testing/test_support';
import { CursosessionPage } from './cursosession_page';

const session = (id: number, title: string, type: number, completed: boolean) =>
  Session.fromJsonMap({ id, title, session_type: type, completed, state: 1 });

const intro = session(40, 'Introducción', 1, true);
const lectura = session(41, 'Lectura', 1, false);
const examen = session(42, 'Examen', 2, false);
const tutoria = session(43, 'Tutoría', 5, false);

function scriptSessions() {
  const bloc = new SessionBloc();
  const hub = scriptedHub<[number, number], Session[]>(([weekId, courseId], value) =>
    bloc.sessionSink({ key: sessionsKey(weekId, courseId), value }),
  );
  vi.spyOn(bloc, 'getSession').mockImplementation(hub.fn);
  const advances = scriptedHub<[number, number], JsonValue>(() => undefined);
  vi.spyOn(bloc, 'storeAdvance').mockImplementation(advances.fn);
  return { calls: hub.calls, advances: advances.calls };
}

function open() {
  const services: AppServices = {};
  const view = renderInApp(
    inAppScope(
      () => <CursosessionPage />,
      services,
      ({ courses, weeks }) => {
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
const marks = () =>
  screen.queryAllByRole('listitem').map((li) => {
    const button = within(li).getByRole('button');
    const mark = button.querySelector('.sesion-done') ? 'check' : button.querySelector('.sesion-lock') ? 'lock' : '';
    return `${button.querySelector('.list-tile-title')?.textContent} ${mark}`;
  });
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  await signedInStores();
});
afterEach(() => vi.restoreAllMocks());

describe('CursosessionPage', () => {
  it('titles the bar with the week, shows the spinner until the sessions arrive, then a marked row per session', async () => {
    const { calls } = scriptSessions();
    open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('SESIÓN: Semana 2');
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
    await act(async () => calls[0].resolve([intro]));
    expect(spinning()).toBe(true);
    await act(async () => calls[1].reject(new Error('offline')));
    expect(spinning()).toBe(true);
  });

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
      expect(advances).toHaveLength(2);
    }
  });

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
    if (opened.length > 0) expect(nav.top?.arg).toBe(tapped);
  });

  it('the back arrow opens a new week list on top', async () => {
    scriptSessions();
    const { routeNames } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(routeNames()).toEqual(['cursos', 'courseWeek', 'test', 'courseWeek']);
  });
});
