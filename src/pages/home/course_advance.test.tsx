/*
 * Tests the screen of a course's evaluations with the network replaced by answers the tests
 * control. The course comes in as the route argument, so its name and average can be checked
 * before any reply; the list is checked after one. Several tests hold the reply back to see the
 * state in between.
 */
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Course } from '../../models/course_model';
import { evaluationsAnswer } from '../../testing/test_fixtures';
import { renderInApp } from '../../testing/test_app';
import { jsonAnswer, network, signedInStores, resizeTo } from '../../testing/test_support';
import { CourseAdvance } from './course_advance';

/**
 * The average arrives as text and is expected on the screen in the same form, 17.5.
 */
const algebra = Course.fromJsonMap({ id: 12, subject: 'Álgebra', average: '17.5', progress: '40' });

const spinning = () => document.querySelector('.spinner') !== null;
/**
 * Waits one timer turn inside act, so that promises already due and the state updates they cause
 * are finished before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  await signedInStores();
});

describe('CourseAdvance', () => {
  it('shows the course and its average at once, then its evaluations in the order of the answer', async () => {
    // Assigned only once the page makes its request, so answer() may be called only after the
    // first settle.
    let answer!: () => void;
    const requests = network(() => new Promise((resolve) => (answer = () => resolve(jsonAnswer(evaluationsAnswer())))));
    renderInApp(() => <CourseAdvance />, { beneath: ['curseOpcions'], arg: algebra });
    expect(screen.getByRole('heading', { level: 1, name: 'Álgebra' })).toBeInTheDocument();
    expect(screen.getByText('Promedio')).toBeInTheDocument();
    expect(screen.getByText('17.5')).toBeInTheDocument();
    expect(spinning()).toBe(true);
    await settle();
    // Exactly one request, ending in the id of the course passed in, 12.
    expect(requests.map((r) => r.url)).toEqual(['https://api.brenvo.test/api/progress-monkey/my-course/12']);
    answer();
    await settle();
    expect(spinning()).toBe(false);
    // textContent joins the parts without a gap: "Semana 1", "Sesión 2" and the mark 18 read as
    // "Semana 1Sesión 218". Week 1 with session 2 coming first shows that the rows are not sorted
    // by session.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Semana 1Sesión 218',
      'Semana 2Sesión 112',
    ]);
    expect(within(screen.getAllByRole('listitem')[0]).getByText('18')).toHaveClass('notas-value');
  });

  // An error reply with a readable body ends like a lost connection: the spinner stays, and the
  // average, which needs no request, remains visible.
  it.each([
    ['no connection', new Error('offline')],
    ['an answer without "evaluations"', jsonAnswer({ message: 'Server Error' }, 500)],
  ])('%s keeps the spinner under the band and the average', async (_, failure) => {
    network(failure);
    renderInApp(() => <CourseAdvance />, { arg: algebra });
    await settle();
    expect(spinning()).toBe(true);
    expect(screen.getByText('17.5')).toBeInTheDocument();
  });

  it('after a width change, only the answer to the latest request is shown', async () => {
    // One resolver per request, in the order sent, so that the replies can be given in another
    // order.
    const answers: ((body: JsonObject) => void)[] = [];
    network(() => new Promise((resolve) => answers.push((body) => resolve(jsonAnswer(body)))));
    renderInApp(() => <CourseAdvance />, { arg: algebra });
    await settle();
    act(() => resizeTo(window.innerWidth + 200));
    await settle();
    expect(answers).toHaveLength(2);
    // The newer request is answered first. The older reply then arrives late and must not
    // overwrite it, so "Vieja" never shows.
    answers[1]({ evaluations: [{ id: 2, week: 'Nueva', session: 'S', value: '20' }] });
    await settle();
    answers[0]({ evaluations: [{ id: 1, week: 'Vieja', session: 'S', value: '5' }] });
    await settle();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['NuevaS20']);
  });

  it('a course without evaluations shows an empty list', async () => {
    network(jsonAnswer({ evaluations: [] }));
    renderInApp(() => <CourseAdvance />, { arg: algebra });
    await settle();
    // An empty list is a finished answer, so the spinner must go, unlike in the failures above.
    expect(spinning()).toBe(false);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});
