/*
 * Checks the course page from its first drawing to the opening of a course. `getCourses` is
 * replaced by calls the tests settle themselves, and each resolved list is published on the bloc's
 * stream, as the page expects. The page first draws one card and builds the carousel a timer turn
 * later, so the tests look at the cards before and after that turn. The last test reads the shared
 * course service and the route names after a tap.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COURSES_KEY, CourseBloc } from '../../bloc/course_bloc';
import { Course } from '../../models/course_model';
import { inAppScope, scriptedHub, type AppServices } from '../../testing/app_services';
import { renderInApp } from '../../testing/test_app';
import { loadTestStores } from '../../testing/test_stores';
import { CoursePage } from './course_page';

/**
 * Derives both picture paths from the id, so course 12 gets `cal/12.png` and `prog/12.png`; a test
 * can pass another calendar path.
 */
const course = (id: number, subject: string, calendar = `cal/${id}.png`) =>
  Course.fromJsonMap({ id, subject, path_calendar: calendar, path_programacion: `prog/${id}.png` });

/**
 * Must run before the page is opened, or the first fetch would be the real one. The spy is set on
 * an instance made here, so it reaches the page only because `CourseBloc` hands out one shared
 * object.
 */
function scriptCourses() {
  const bloc = new CourseBloc();
  // Resolving a call also sends its value into the stream under `COURSES_KEY`, which is how a list
  // reaches the page.
  const hub = scriptedHub<[], Course[]>((_, value) => bloc.courseSink({ key: COURSES_KEY, value }));
  vi.spyOn(bloc, 'getCourses').mockImplementation(hub.fn);
  return hub.calls;
}

function open() {
  const services: AppServices = {};
  const view = renderInApp(inAppScope(() => <CoursePage />, services));
  return { ...view, services };
}

const spinning = () => document.querySelector('.spinner') !== null;
// In the page's order, which is the list's.
const cards = () => [...document.querySelectorAll<HTMLButtonElement>('.card-swiper-card')];
/** Lets the carousel take the place of the first card, drawn alone first. */
const carouselBuilt = () => act(() => new Promise((done) => setTimeout(done, 0)));
/** The card on top: the only one a screen reader or the keyboard reaches. */
const topCards = () => cards().filter((c) => c.getAttribute('aria-hidden') !== 'true' && c.tabIndex === 0);

beforeEach(async () => {
  await loadTestStores({ name: 's:Ana María' });
});
// The spies sit on a shared bloc and would otherwise carry over, such as the early list of the
// first test.
afterEach(() => vi.restoreAllMocks());

describe('CoursePage', () => {
  it('draws the courses at once, without a spinner, when the head start has already brought them', async () => {
    const calls = scriptCourses();
    const early = [course(12, 'Álgebra'), course(13, 'Historia')];
    vi.spyOn(new CourseBloc(), 'arrivedEarly').mockReturnValue(early);
    open();
    expect(spinning()).toBe(false);
    // Two courses have arrived but only the first is drawn, as the carousel's turn has not come
    // yet.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Álgebra']);
    // the first build still takes the head start over, and what it publishes is what is shown
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve([course(14, 'Física')]));
    await carouselBuilt();
    expect(cards().map((c) => c.getAttribute('aria-label'))).toContain('Física');
  });

  it('greets the student, shows the spinner until a list arrives, then one card per course, and a later list in its place', async () => {
    const calls = scriptCourses();
    open();
    // The heading's text is compared exactly, including the space before the name.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(' Ana María');
    expect(screen.getByRole('heading', { level: 2, name: 'Mis Cursos' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Menú' })).toBeInTheDocument();
    expect(spinning()).toBe(true);
    expect(calls).toHaveLength(1);

    // The carousel's timer is held, so that the card drawn alone is seen however the test's tasks interleave.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(async () => calls[0].resolve([course(12, 'Álgebra'), course(13, 'Historia'), course(14, 'Física')]));
      expect(spinning()).toBe(false);
      // The first course's card shows at once, alone, before the carousel is built.
      expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Álgebra']);
      expect(cards()[0].querySelector('img.network-picture-image')?.getAttribute('src')).toBe(
        'https://api.brenvo.test/storage/cal/12.png',
      );
      await act(async () => {
        // Runs only the timers already waiting, not those they set in turn.
        vi.runOnlyPendingTimers();
      });
    } finally {
      // In `finally` so that a failed expectation can't leave the timers fake. `carouselBuilt`
      // waits on a real `setTimeout` and would never finish under the held ones.
      vi.useRealTimers();
    }
    await carouselBuilt();
    // One card per course, in the list's order in the page.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['Álgebra', 'Historia', 'Física']);
    // All three cards are in the document, yet only the top one is open to the keyboard and to
    // screen readers.
    expect(topCards().map((c) => c.getAttribute('aria-label'))).toEqual(['Álgebra']);
    // A screen reader reaches each course once.
    const reached = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Unnamed buttons and the page's three fixed ones are dropped, leaving the cards. The default
    // sort compares character codes, so `Álgebra` comes after `Historia`.
    expect(reached.filter((n) => n !== null && !['Inicio', 'Chat con el tutor', 'Menú'].includes(n)).sort()).toEqual([
      'Física',
      'Historia',
      'Álgebra',
    ]);
    const picture = topCards()[0].querySelector('img.network-picture-image');
    expect(picture?.getAttribute('src')).toBe('https://api.brenvo.test/storage/cal/12.png');
    expect(topCards()[0].querySelector('img.network-picture-placeholder')?.getAttribute('src')).toBe(
      '/assets/img/loading.gif',
    );

    // A later list takes the place of the first, its own first course on top, wherever the cards were turned.
    fireEvent.keyDown(topCards()[0], { key: 'ArrowRight' });
    expect(topCards()[0]).toHaveAccessibleName('Historia');
    // A promise settles only once, so this second resolve of the same call matters for what it
    // publishes on the stream.
    await act(async () => calls[0].resolve([course(15, 'Química'), course(16, 'Biología')]));
    // Sets leave the order out; this shows that none of the earlier cards remain. The next line
    // checks which card is on top.
    expect(new Set(cards().map((c) => c.getAttribute('aria-label')))).toEqual(new Set(['Química', 'Biología']));
    expect(topCards()[0]).toHaveAccessibleName('Química');
  });

  it('keeps the spinner for an empty list and for a failed fetch', async () => {
    const calls = scriptCourses();
    open();
    await act(async () => calls[0].resolve([]));
    // An empty list has arrived here, and the page treats it like no list at all.
    expect(spinning()).toBe(true);
    expect(cards()).toEqual([]);
    open();
    // The second opening makes a fetch of its own, which is `calls[1]`.
    await act(async () => calls[1].reject(new Error('offline')));
    expect(spinning()).toBe(true);
  });

  it('a picture path that would leave the backend shows only the placeholder', async () => {
    const calls = scriptCourses();
    open();
    // By the URL rules a path that begins with two slashes names another host, so joining it to
    // the backend's address would lead elsewhere.
    await act(async () => calls[0].resolve([course(12, 'Álgebra', '//evil.test/x.png')]));
    const card = topCards()[0];
    expect(card.querySelector('img.network-picture-image')).toBeNull();
    expect(card.querySelector('img')?.getAttribute('src')).toBe('/assets/img/loading.gif');
  });

  it('a tap on a card selects its course app-wide and opens its weeks', async () => {
    const calls = scriptCourses();
    const { services, routeNames } = open();
    await act(async () => calls[0].resolve([course(12, 'Álgebra'), course(13, 'Historia')]));
    // Needed before the tap: until the carousel is built there is only the first card, and
    // `cards()[1]` would be undefined.
    await carouselBuilt();
    const told = vi.fn();
    // Subscribed after the page is drawn, so that `told` counts only what the tap causes.
    services.courses!.subscribe(told);
    // The second card is tapped while the first is still on top, and the selection must follow the
    // tapped one: id 13, not 12.
    await userEvent.click(cards()[1]);
    expect(services.courses).toMatchObject({
      courseId: 13,
      courseSubject: 'Historia',
      coursePathAppHor: 'prog/13.png',
    });
    expect(told).toHaveBeenCalled();
    expect(routeNames()).toEqual(['test', 'courseWeek']);
  });
});
