/*
 * Plays out, one by one, the moments at which an answer arrives after the student has signed out
 * or opened another course. Each test starts a call without awaiting it, changes the situation,
 * and only then releases the answer. The call must fail with `StaleAnswerError`, and neither the
 * stream nor the stores may show its content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StaleAnswerError } from '../core/failures';
import { signOut } from '../preferencias/sign_out';
import type { ScriptedAnswer } from '../testing/recording_transport';
import { coursesAnswer, registeredAnswer, weeksAnswer } from '../testing/test_fixtures';
import { collect, failureOf, jsonAnswer, network, settle, signedInStores } from '../testing/test_support';
import type { TestStores } from '../testing/test_stores';
import { CourseBloc } from './course_bloc';
import { SessionBloc } from './session_bloc';
import { WeekBloc } from './week_bloc';

/** An answer the test hands over when it chooses. */
function held(answer: ScriptedAnswer) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for the gate and then yields the answer. A release that comes
  // before the request does no harm, as the gate is then already open.
  return { step: async () => (await gate, answer), release };
}

let stores: TestStores;
beforeEach(async () => {
  stores = await signedInStores();
});

describe('an answer asked for before a sign-out', () => {
  it("never shows or stores the last student's courses for the next one", async () => {
    const first = held(jsonAnswer(registeredAnswer(37)));
    network(first.step, jsonAnswer(coursesAnswer()));
    const published = collect(new CourseBloc().courseStream);
    const pending = failureOf(new CourseBloc().getCourses());

    signOut();
    stores.auth.token = 'token-of-b';
    // The next student's id differs from the 37 in the held answer, so a late write would show as
    // 52 turning into 37.
    stores.auth.registeredId = 52;
    first.release();

    expect(await pending).toBeInstanceOf(StaleAnswerError);
    await settle();
    expect([published.values, stores.auth.registeredId]).toEqual([[], 52]);
    published.stop();
  });

  it('drops a session list that arrives after the sign-out', async () => {
    const answer = held(jsonAnswer({ data: [] }));
    network(answer.step);
    const published = collect(new SessionBloc().sessionStream);
    const pending = failureOf(new SessionBloc().getSession(4, 12));
    signOut();
    answer.release();
    expect(await pending).toBeInstanceOf(StaleAnswerError);
    await settle();
    // The collected values are events, so even a published empty list would count as one and fail
    // this check.
    expect(published.values).toEqual([]);
    published.stop();
  });
});

describe('a week list that arrives late', () => {
  it('for a course left since does not overwrite the open course progress', async () => {
    const late = held(jsonAnswer(weeksAnswer(10.0)));
    // Answers are picked by address and not by order, so course 1 can wait while course 2 is
    // answered at once.
    network((r) => (r.url.endsWith('/courses/1/show') ? late.step() : jsonAnswer(weeksAnswer(50.0))));
    const published = collect(new WeekBloc().weekStream);
    const forOne = failureOf(new WeekBloc().getWeek(1));
    await new WeekBloc().getWeek(2);
    late.release();

    expect(await forOne).toBeInstanceOf(StaleAnswerError);
    await settle();
    // The late answer carries 10.0, so 50.0 shows that the open course's progress was kept.
    expect(stores.course.progress).toBe(50.0);
    expect(published.values.map((a) => a.key)).toEqual(['2']);
    published.stop();
  });
});
