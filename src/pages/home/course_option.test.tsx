/*
 * Tests the course list screen with a CourseBloc whose fetch each test settles by hand. A test
 * calls scriptCourses before rendering, so the fetch made by the screen's first build lands in the
 * returned calls. Resolving an entry publishes its list under COURSES_KEY, the key the screen
 * listens to; rejecting one publishes no list.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COURSES_KEY, CourseBloc } from '../../bloc/course_bloc';
import { Course } from '../../models/course_model';
import { scriptedHub } from '../../testing/app_services';
import { renderInApp } from '../../testing/test_app';
import { signedInStores } from '../../testing/test_support';
import { CourseOption } from './course_option';

const course = (id: number, subject: string, progress: string) =>
  Course.fromJsonMap({ id, subject, progress, path_programacion: `prog/${id}.png` });

/**
 * The spy sits on this one bloc object, yet the screen makes its own with new CourseBloc(). The
 * tests work because both expressions give the same shared instance.
 */
function scriptCourses() {
  const bloc = new CourseBloc();
  const hub = scriptedHub<[], Course[]>((_, value) => bloc.courseSink({ key: COURSES_KEY, value }));
  vi.spyOn(bloc, 'getCourses').mockImplementation(hub.fn);
  return hub.calls;
}

const spinning = () => document.querySelector('.spinner') !== null;

beforeEach(async () => {
  await signedInStores();
});
afterEach(() => vi.restoreAllMocks());

describe('CourseOption', () => {
  it('shows the spinner until the courses arrive, then a row per course with its progress as it comes', async () => {
    const calls = scriptCourses();
    renderInApp(() => <CourseOption />, { beneath: ['menu'] });
    expect(screen.getByRole('heading', { level: 1, name: 'Avances y Notas' })).toBeInTheDocument();
    expect(spinning()).toBe(true);
    // The list is settled inside act, so React has drawn the rows before the next line looks for
    // them.
    await act(async () => calls[0].resolve([course(12, 'Álgebra', '45'), course(13, 'Historia', '37.5')]));
    expect(spinning()).toBe(false);
    expect(screen.getByRole('button', { name: 'Álgebra' })).toHaveAccessibleDescription('Progreso: 45 %');
    expect(screen.getByRole('button', { name: 'Historia' })).toHaveAccessibleDescription('Progreso: 37.5 %');
    const row = screen.getByRole('button', { name: 'Álgebra' });
    expect(row.querySelector('img.network-picture-placeholder')?.getAttribute('src')).toBe(
      '/assets/img/loading_img.gif',
    );
    // The course's relative path prog/12.png ends up below /storage/ on the backend.
    expect(row.querySelector('img.network-picture-image')?.getAttribute('src')).toBe(
      'https://api.brenvo.test/storage/prog/12.png',
    );
  });

  it('an empty list shows no rows; a failed fetch keeps the spinner', async () => {
    const calls = scriptCourses();
    renderInApp(() => <CourseOption />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(spinning()).toBe(true);
    // The first screen stays mounted, so this second one's fetch is calls[1].
    renderInApp(() => <CourseOption />);
    await act(async () => calls[1].resolve([]));
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('a tap opens the grades of that course; the back arrow returns to the menu', async () => {
    const calls = scriptCourses();
    const { routeNames, nav } = renderInApp(() => <CourseOption />, { beneath: ['menu'] });
    const historia = course(13, 'Historia', '10');
    await act(async () => calls[0].resolve([course(12, 'Álgebra', '45'), historia]));
    await userEvent.click(screen.getByRole('button', { name: 'Historia' }));
    expect(routeNames()).toEqual(['menu', 'test', 'courseAdvance']);
    // toBe checks identity: the route receives the very object from the list, not a copy or its
    // id.
    expect(nav.top?.arg).toBe(historia);
    act(() => void nav.back());
    // The browser's history moves on its own schedule: wait for the list to be on top again.
    await waitFor(() => expect(routeNames()).toEqual(['menu', 'test']));
    await userEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(routeNames()).toEqual(['menu']));
  });
});
