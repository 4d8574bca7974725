/*
 * Runs a table of service calls against a fake network that holds back one request by its path,
 * then makes its answer too old before letting it go. The first test ends the sign-in while the
 * request waits; the second lets a newer call finish first. Both take a snapshot just before the
 * release and expect the late call to fail with `StaleAnswerError`, leaving stores, memory,
 * streams and listening screens as they were. The order matters: send, settle, overtake, snapshot,
 * release.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useLatest, type Answered, type BroadcastStream } from '../core/broadcast_stream';
import { StaleAnswerError } from '../core/failures';
import type { JsonObject } from '../core/json';
import { signOut } from '../preferencias/sign_out';
import { CourseProviders } from '../providers/course_providers';
import { PaymentProviders } from '../providers/payment_providers';
import { WeekProviders } from '../providers/week_providers';
import type { RecordedRequest, ScriptedAnswer } from '../testing/recording_transport';
import {
  coursesAnswer,
  evaluationsAnswer,
  paymentsAnswer,
  registeredAnswer,
  sessionsAnswer,
  slidesAnswer,
  weeksAnswer,
} from '../testing/test_fixtures';
import {
  collect,
  failureOf,
  jsonAnswer,
  network,
  settle,
  signedInStores,
  storeSnapshot,
} from '../testing/test_support';
import type { TestStores } from '../testing/test_stores';
import { COURSES_KEY, CourseBloc } from './course_bloc';
import { SessionBloc, sessionsKey } from './session_bloc';
import { SlideBloc, slidesKey } from './slide_bloc';
import { UserBloc } from './user_bloc';
import { WeekBloc, weeksKey } from './week_bloc';

// Each call of every service whose answer is published, stored or acted on, run through the two
// ways an answer comes too late. `k` picks the request: 0 the late one, 1 the newer one.
interface Case {
  name: string;
  call: (k: 0 | 1) => Promise<unknown>;
  /** The path of the request of `k` that is held back (the first one the call makes). */
  held: (k: 0 | 1) => string;
  /**
   * Gets the path because one call may send several requests: the courses case needs a
   * registration answer first and a course list after it.
   */
  answer: (path: string) => JsonObject;
  /** Where the call publishes, with the key of `k` when its lists carry one. */
  stream?: BroadcastStream<unknown>;
  key?: (k: 0 | 1) => string;
  /** What the service keeps in memory. */
  kept?: () => unknown;
  /** Makes the newer request one "for another key"; absent: every request of the kind has the same key. */
  newer?: 'call' | ((stores: TestStores) => void);
}

/**
 * Reaches the bloc's private `provider` through a cast. The type argument is taken on the caller's
 * word, so a wrong one compiles and shows up only as undefined values in `kept`.
 */
const hub = <T,>(bloc: object) => (bloc as { provider: T }).provider;
const evaluations = new CourseProviders();
const appWeeks = new WeekProviders();
const payments = new PaymentProviders();
/**
 * The two courses get different figures, so that a late answer for course 1 which overwrote course
 * 2 would change the snapshot from 50.0 to 10.0.
 */
const weeks = (courseId: number) => ({ ...weeksAnswer(courseId === 1 ? 10.0 : 50.0) });

/**
 * The streams are read once, when the table is built, while each call makes its bloc anew. This
 * works because constructing a bloc such as `CourseBloc` again returns the first instance; with
 * separate instances the collected stream would stay silent and "nothing published" would prove
 * nothing.
 */
const CASES: Case[] = [
  {
    name: 'the courses of the registration',
    call: () => new CourseBloc().getCourses(),
    held: () => '/api/registereds/is-registered',
    answer: (path) => (path.includes('is-registered') ? registeredAnswer(37) : coursesAnswer()),
    stream: new CourseBloc().courseStream as BroadcastStream<unknown>,
    key: () => COURSES_KEY,
    kept: () => {
      const p = hub<CourseProviders>(new CourseBloc());
      return [p.courses, p.registeredId];
    },
  },
  {
    name: 'the grades of a course',
    call: (k) => evaluations.getEvaluation(12 + k),
    held: (k) => `/api/progress-monkey/my-course/${12 + k}`,
    answer: () => evaluationsAnswer(),
    newer: 'call',
  },
  {
    name: 'the weeks of a course',
    call: (k) => new WeekBloc().getWeek(1 + k),
    held: (k) => `/api/courses/${1 + k}/show`,
    // Splitting "/api/courses/2/show" at the slashes gives an empty string, "api", "courses", "2"
    // and "show", so index 3 is the course id and the answer is the one with 50.0.
    answer: (path) => weeks(Number(path.split('/')[3])),
    stream: new WeekBloc().weekStream as BroadcastStream<unknown>,
    key: (k) => weeksKey(1 + k),
    kept: () => {
      const p = hub<WeekProviders>(new WeekBloc());
      return [p.weeks, p.progress];
    },
    newer: 'call',
  },
  {
    name: 'the weeks of a course (app-wide service)',
    call: (k) => appWeeks.getWeek(1 + k),
    held: (k) => `/api/courses/${1 + k}/show`,
    answer: (path) => weeks(Number(path.split('/')[3])),
    kept: () => [appWeeks.weeks, appWeeks.progress],
    newer: 'call',
  },
  {
    name: 'the sessions of a week',
    call: (k) => new SessionBloc().getSession(4 + k, 12),
    held: (k) => `/api/sessionsforweek/${4 + k}/12`,
    answer: () => sessionsAnswer(),
    stream: new SessionBloc().sessionStream as BroadcastStream<unknown>,
    key: (k) => sessionsKey(4 + k, 12),
    newer: 'call',
  },
  {
    name: 'an advance',
    // With neither a stream nor kept values, this case rests on the error and the store snapshot
    // alone.
    call: () => new SessionBloc().storeAdvance(12, 40),
    held: () => '/api/advances/course/12',
    answer: () => ({ sms: 'Avance registrado' }),
  },
  {
    name: 'the exam slides',
    call: (k) => new SlideBloc().getSlideExam(41 + k),
    held: (k) => `/api/sessions/${41 + k}`,
    // Session 41, the late one, and session 42 get different slides, so the newer screen's content
    // tells which answer it shows.
    answer: (path) => slidesAnswer(path.endsWith('41') ? 9 : 4),
    stream: new SlideBloc().slideStream as BroadcastStream<unknown>,
    key: (k) => slidesKey(41 + k),
    newer: 'call',
  },
  {
    name: 'the content slides',
    call: (k) => new SlideBloc().getSlideContent(41 + k),
    held: (k) => `/api/sessions/${41 + k}`,
    answer: (path) => slidesAnswer(path.endsWith('41') ? 9 : 4),
    stream: new SlideBloc().slideContentStream as BroadcastStream<unknown>,
    key: (k) => slidesKey(41 + k),
    newer: 'call',
  },
  {
    name: 'the payments of the registration',
    call: () => payments.getPayment(),
    held: () => '/api/payregistereds/registered/37',
    answer: () => paymentsAnswer(),
    kept: () => payments.payments,
    // The call takes no argument, so the key is changed through the store: with 38 the newer
    // request goes to another path than the held one, which ends in 37.
    newer: (stores) => (stores.auth.registeredId = 38),
  },
  {
    name: 'a password change',
    call: () => new UserBloc().getPassword('nueva'),
    held: () => '/api/users/password',
    answer: () => ({ update: true }),
    stream: new UserBloc().userStream as BroadcastStream<unknown>,
  },
];

/** Answers every request from the case, but holds the one for `path` until released. */
function holdBack(c: Case, path: string) {
  // The promise runs its callback at once, so `release` is already set when this function returns
  // it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const requests = network(async (r: RecordedRequest): Promise<ScriptedAnswer> => {
    const own = new URL(r.url).pathname;
    // Each request for this path waits, not just the first. A newer call must therefore use
    // another path, since the second test awaits it before releasing the gate.
    if (own === path) await gate;
    return jsonAnswer(c.answer(own));
  });
  return { requests, release };
}

/** What a screen listening for `key` would show. */
function screenFor(c: Case, k: 0 | 1) {
  // A case without a key has no keyed screen to imitate; the tests then skip the screen checks.
  if (!c.key) return undefined;
  const key = c.key(k);
  return renderHook(() => useLatest(c.stream as BroadcastStream<Answered<unknown>>, key));
}

let stores: TestStores;
beforeEach(async () => {
  stores = await signedInStores();
});

describe('an answer that comes too late is neither published nor stored', () => {
  it.each(CASES)('$name, when the student signed out meanwhile', async (c) => {
    const { release } = holdBack(c, c.held(0));
    const published = c.stream ? collect(c.stream) : undefined;
    const screen = screenFor(c, 0);
    const late = failureOf(c.call(0));
    // Lets the call get as far as its held request, so that the sign-out falls between question
    // and answer.
    await act(settle);

    signOut();
    // A new token is in place before the release, so the late answer has to be refused although
    // somebody is signed in again.
    stores.auth.token = 'token-of-b';
    // Taken after the sign-out and the new token, so their own changes to the stores are not
    // blamed on the late answer.
    const before = [storeSnapshot(stores), c.kept?.()];
    release();

    expect(await late).toBeInstanceOf(StaleAnswerError);
    // Gives a publication that trails the rejection time to arrive before the checks.
    await act(settle);
    expect([storeSnapshot(stores), c.kept?.()]).toEqual(before);
    expect(published?.values ?? []).toEqual([]);
    expect(screen?.result.current).toBeUndefined();
    published?.stop();
  });

  it.each(CASES.filter((c) => c.newer))('$name, when a newer request for another key was made meanwhile', async (c) => {
    const { release } = holdBack(c, c.held(0));
    const published = c.stream ? collect(c.stream) : undefined;
    const late = failureOf(c.call(0));
    const screens = [screenFor(c, 0), screenFor(c, 1)];
    await act(settle);

    if (c.newer !== 'call') c.newer!(stores);
    const newer = await c.call(1);
    await act(settle);
    const before = [storeSnapshot(stores), c.kept?.()];
    // The newer call may have published already, so the test compares counts before and after the
    // release instead of expecting an empty list.
    const shown = published?.values.length ?? 0;
    release();

    expect(await late).toBeInstanceOf(StaleAnswerError);
    await act(settle);
    expect([storeSnapshot(stores), c.kept?.()]).toEqual(before);
    expect(published?.values.length ?? 0).toBe(shown);
    // The screen of the late request shows nothing of the newer one's answer, and that one's screen shows it.
    expect(screens[0]?.result.current).toBeUndefined();
    if (screens[1]) expect(screens[1].result.current).toEqual(newer);
    published?.stop();
  });
});
