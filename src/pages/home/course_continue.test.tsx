/*
 * Checks the card that offers the lesson a student left unfinished. Each test remembers a lesson
 * through the continuity module, renders `CourseContinue` with a course list and lets the held
 * animation frames run by hand. The card's text, the routes pushed by a click and the shared
 * course and week services then show the result. Frames are held so that the moment before the
 * cards are painted can be observed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rememberPage, resumePage, type Lesson } from '../../continuity/continuity';
import { Course } from '../../models/course_model';
import { setContinuityStore, type ContinuityStore } from '../../platform/continuity_store';
import { inAppScope, type AppServices } from '../../testing/app_services';
import { renderInApp } from '../../testing/test_app';
import { loadTestStores } from '../../testing/test_stores';
import { CourseContinue, NEEDS_CONNECTION } from './course_continue';

/**
 * The id must equal `courseId` in `WHERE`, since the card is drawn only when the lesson's course
 * is in the list.
 */
const MATH = Course.fromJsonMap({ id: 12, subject: 'Matemática', path_programacion: 'prog/12.png' });
/**
 * Page and page count are left out because each test gives them to `rememberPage`.
 */
const WHERE: Omit<Lesson, 'page' | 'pages'> = {
  courseId: 12,
  courseSubject: 'Matemática',
  coursePathAppHor: 'prog/12.png',
  weekId: 4,
  weekTitle: 'Semana 1: Números reales',
  session: { id: 40, title: 'Los números reales', sessionType: 1, completed: false },
};

let reads: number;
let student = 100;
let frames: FrameRequestCallback[];

beforeEach(async () => {
  // Each test a student of their own, so that what one remembers is not the next one's.
  await loadTestStores({ registeredId: `i:${student++}` }, { token: 't' });
  reads = 0;
  const device: ContinuityStore = {
    // Counts the read and resolves to `undefined`, as a device with nothing stored; the lessons
    // seen here come from `rememberPage`.
    read: async () => void reads++,
    write: async () => undefined,
    remove: async () => undefined,
  };
  setContinuityStore(device);
  frames = [];
  // Callbacks are collected instead of run. `push` returns the new length, which serves as the
  // frame's id.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
});
afterEach(() => {
  // This also takes back the `navigator` that the offline test replaces.
  vi.unstubAllGlobals();
  setContinuityStore();
});

function open(courses = [MATH]) {
  const services: AppServices = {};
  const view = renderInApp(
    inAppScope(() => <CourseContinue courses={courses} />, services),
    { beneath: [] },
  );
  return { ...view, services };
}

/** The frame that paints the course cards, then the turn after it. */
const painted = () =>
  act(async () => {
    // `splice(0)` empties the queue before the callbacks run, so a frame they request waits for
    // the next `painted()`.
    for (const f of frames.splice(0)) f(0);
    await new Promise((r) => setTimeout(r, 0));
  });

describe('CourseContinue', () => {
  it('reads the device only once the cards are painted, then offers the lesson with its page', async () => {
    open();
    expect(reads).toBe(0);
    await painted();
    expect(reads).toBe(1);
    // The device was read but held nothing, so there is no card until `rememberPage` below makes
    // the watching component read again.
    expect(screen.queryByText('Continuar')).toBeNull();
    act(() => rememberPage(WHERE, 3, 5));
    await painted();
    const card = screen.getByRole('button', { name: /Continuar/ });
    // The spans' texts join without spaces, which is why the words run together.
    expect(card).toHaveTextContent('ContinuarLos números realesMatemáticaPágina 3 de 5');
  });

  it('offers nothing for a course the student is no longer registered in', async () => {
    rememberPage(WHERE, 3, 5);
    open([Course.fromJsonMap({ id: 13, subject: 'Historia' })]);
    await painted();
    expect(screen.queryByText('Continuar')).toBeNull();
  });

  it('opens the lesson at its page above the stack a student walks, each screen with its selection', async () => {
    rememberPage(WHERE, 3, 5);
    const { routeNames, services, nav } = open();
    await painted();
    // The async `act` lets the awaited steps of opening finish before the routes are compared.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Continuar/ })));
    expect(routeNames()).toEqual(['test', 'courseWeek', 'courseSession', 'courseContent']);
    expect([services.courses!.courseId, services.weeks!.weekId, services.weeks!.weekTitle]).toEqual([
      12,
      4,
      'Semana 1: Números reales',
    ]);
    expect(nav.top?.arg).toMatchObject({ id: 40, title: 'Los números reales', sessionType: 1 });
    expect(resumePage(40)).toBe(3);
  });

  it('offline, a week not on the device stays on the course list and says why', async () => {
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    rememberPage(WHERE, 3, 5);
    const { routeNames } = open();
    await painted();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Continuar/ })));
    // The refusal comes only after the downloads have been asked for the week, hence the wait.
    await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(NEEDS_CONNECTION));
    expect(routeNames()).toEqual(['test']);
  });
});
