/*
 * Renders the weeks page inside a test app scope and checks what it draws, fetches and navigates
 * to. Each test first scripts the week fetch, then opens the page, then settles the recorded calls
 * by hand, so loading, late and failed answers can be put in any order. A resolved call travels
 * through the week stream to the page, as no value is passed to it directly. The last suite fakes
 * element heights, because the list places its rows from measurements.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeekBloc, weeksKey } from '../../bloc/week_bloc';
import { Course } from '../../models/course_model';
import { Week } from '../../models/week_model';
import { inAppScope, scriptedHub, type AppServices } from '../../testing/app_services';
import { renderInApp } from '../../testing/test_app';
import { signedInStores, resizeTo } from '../../testing/test_support';
import { CursoweekPage } from './cursoweek_page';

const week = (id: number, title: string, index = 0) => Week.fromJsonMap({ id, title, index, subject_id: 12 });
const algebra = Course.fromJsonMap({ id: 12, subject: 'Álgebra', path_programacion: 'prog/12.png' });

/**
 * Must run before `open`, since the page fetches on its first build. The hub records the arguments
 * of each `getWeek` call, and resolving one puts its list in the sink under that call's own course
 * key. The page makes its own `new WeekBloc()`, so the spy reaches it only as long as the
 * constructor hands back the same object here and there.
 */
function scriptWeeks() {
  const bloc = new WeekBloc();
  const hub = scriptedHub<[number], Week[]>(([courseId], value) => bloc.weekSink({ key: weeksKey(courseId), value }));
  vi.spyOn(bloc, 'getWeek').mockImplementation(hub.fn);
  return hub.calls;
}

/**
 * The course is selected through the provider while the scope is set up, so the page's first fetch
 * already asks for its id. `services` is returned for tests that change the selection or read the
 * week provider later.
 */
function open(course: Course = algebra) {
  const services: AppServices = {};
  const view = renderInApp(
    inAppScope(
      () => <CursoweekPage />,
      services,
      ({ courses }) => void courses.getCourseDetail(course),
    ),
    { beneath: ['cursos'] },
  );
  return { ...view, services };
}

const spinning = () => document.querySelector('.spinner') !== null;
const rowNames = () =>
  screen.queryAllByRole('listitem').map((li) => {
    // `getByRole` throws unless the row holds exactly one button, so each use of `rowNames` checks
    // that too.
    const row = within(li).getByRole('button');
    return `${row.querySelector('.list-tile-title')?.textContent} | ${row.querySelector('.list-tile-subtitle')?.textContent}`;
  });

beforeEach(async () => {
  await signedInStores();
});
// The spies sit on DOM prototypes and on a bloc that may outlive the test, so leaving them would
// leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('CursoweekPage', () => {
  it('shows only a spinner until the weeks of the selected course arrive, then the header and a row per week', async () => {
    const calls = scriptWeeks();
    open();
    expect(calls.map((c) => c.args)).toEqual([[12]]);
    expect(spinning()).toBe(true);
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();

    // The position gives the number, whatever the week's own index says.
    await act(async () =>
      calls[0].resolve([week(3, 'Semana de repaso', 7), week(4, 'Semana 2', 0), week(5, 'Final', 1)]),
    );
    expect(spinning()).toBe(false);
    expect(screen.getByRole('heading', { level: 1, name: 'Álgebra' })).toBeInTheDocument();
    expect(rowNames()).toEqual(['Semana de repaso | semana 1', 'Semana 2 | semana 2', 'Final | semana 3']);
    expect(screen.getByRole('button', { name: 'Semana 2' })).toHaveAccessibleDescription('semana 2');
    const header = document.querySelector('.collapsing-header')!;
    expect(header.querySelector('img.network-picture-image')?.getAttribute('src')).toBe(
      'https://api.brenvo.test/storage/prog/12.png',
    );
    expect(header.querySelector('img.network-picture-placeholder')?.getAttribute('src')).toBe(
      '/assets/img/loading.gif',
    );
  });

  it('a course without weeks shows the header and no rows', async () => {
    const calls = scriptWeeks();
    open();
    // An empty list is an answer, unlike undefined, so the spinner must give way to the header.
    await act(async () => calls[0].resolve([]));
    expect(screen.getByRole('heading', { level: 1, name: 'Álgebra' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('fetches again when the selected course changes, shows only the answer for it, and keeps the spinner on a failure', async () => {
    const calls = scriptWeeks();
    const { services } = open();
    // Selecting course 13 while the call for 12 is still open leaves two pending calls: `calls[0]`
    // for 12 and `calls[1]` for 13.
    await act(() => services.courses!.getCourseDetail(Course.fromJsonMap({ id: 13, subject: 'Historia' })));
    expect(calls.map((c) => c.args)).toEqual([[12], [13]]);
    // The answer for the course left behind comes late and is not shown.
    await act(async () => calls[0].resolve([week(3, 'De Álgebra')]));
    expect(spinning()).toBe(true);
    // A rejection puts no list under the key of course 13, so the page still has nothing to draw.
    await act(async () => calls[1].reject(new Error('offline')));
    expect(spinning()).toBe(true);
    // Selecting the same id again still counts as a change of the provider, which is what starts
    // the third call and lets the student recover from the failure.
    await act(() => services.courses!.getCourseDetail(Course.fromJsonMap({ id: 13, subject: 'Historia' })));
    await act(async () => calls[2].resolve([week(8, 'De Historia')]));
    expect(rowNames()).toEqual(['De Historia | semana 1']);
    expect(screen.getByRole('heading', { level: 1, name: 'Historia' })).toBeInTheDocument();
  });

  it('a change of the screen width is a new build, which fetches again', async () => {
    const calls = scriptWeeks();
    open();
    act(() => resizeTo(window.innerWidth + 200));
    expect(calls.map((c) => c.args)).toEqual([[12], [12]]);
  });

  it('a tap on a row selects its week app-wide and opens its sessions', async () => {
    const calls = scriptWeeks();
    const { services, routeNames } = open();
    await act(async () => calls[0].resolve([week(3, 'Semana de repaso'), week(4, 'Semana 2')]));
    const told = vi.fn();
    // Subscribed before the tap, so the call proves that the selection itself notifies listeners.
    services.weeks!.subscribe(told);
    await userEvent.click(screen.getByRole('button', { name: 'Semana 2' }));
    expect(services.weeks).toMatchObject({ weekId: 4, weekTitle: 'Semana 2' });
    expect(told).toHaveBeenCalled();
    // The session route is pushed, so the page, named 'test' here, stays beneath it.
    expect(routeNames()).toEqual(['cursos', 'test', 'courseSession']);
  });

  it('the back arrow puts the course list in its place', async () => {
    const calls = scriptWeeks();
    const { routeNames } = open();
    await act(async () => calls[0].resolve([]));
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // The page's own entry is replaced, not popped: 'test' becomes a second 'cursos' above the one
    // already there.
    expect(routeNames()).toEqual(['cursos', 'cursos']);
  });
});

describe('CursoweekPage with a long course', () => {
  // jsdom lays nothing out: the body shows a phone's screenful, and a row is as high as its title asks.
  function layOut(heightOf: (row: HTMLElement) => number) {
    // The real getter is taken before the spy replaces it, so elements other than the body can
    // still answer through it without calling the mock again.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return this.classList.contains('scaffold-body') ? 640 : (own.get!.call(this) as number);
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only list rows carrying a `data-index` get a height; everything else measures 0.
      return this.localName === 'li' && this.dataset.index !== undefined ? heightOf(this) : 0;
    });
  }
  // Pairs each drawn row's index with its vertical offset, read from the inline transform. A row
  // without a `translateY` in pixels makes this throw.
  const tops = () =>
    screen
      .getAllByRole('listitem')
      .map((li) => [Number(li.dataset.index), Number(/translateY\((-?[\d.]+)px\)/.exec(li.style.transform)![1])]);

  it('draws only the rows near the view; a row whose text needs more room gets it, the others keep 96 px', async () => {
    // As at normal text: every row at its least, some measured a little under it.
    layOut((li) => (li.textContent.includes('larga') ? 250 : Number(li.dataset.index) % 2 ? 95 : 96));
    const calls = scriptWeeks();
    open();
    const titles = Array.from({ length: 500 }, (_, i) =>
      i === 2 ? 'Una semana de título muy larga' : `Semana ${i + 1}`,
    );
    await act(async () => calls[0].resolve(titles.map((t, i) => week(i + 1, t, i))));

    const shown = tops();
    // At 96 px a row, 640 px hold fewer than seven rows, so the bounds leave room for some drawn
    // beyond the view but not for all 500.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(30);
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '500');
    // Rows 0 and 1 at 96 (the one measured at 95 too), the long one at 250, the rest 96 again after it.
    expect(shown.slice(0, 5)).toEqual([
      [0, 0],
      [1, 96],
      [2, 192],
      [3, 442],
      [4, 538],
    ]);
  });
});
