/*
 * Runs CourseProviders and CourseBloc against scripted answers and compares the exact requests,
 * the state left in the provider and the stores, and the number of notifications. Each test starts
 * from freshly loaded signed-in stores, and a call to network() sets the answers for the requests
 * that follow and returns the list where they are recorded. The failure cases first make one good
 * fetch, so they can show what a later failing one leaves untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  collect,
  countNotifications,
  failureOf,
  settle,
  signedInStores,
  storeSnapshot,
  jsonAnswer as json,
  network,
} from '../testing/test_support';
import type { Script } from '../testing/recording_transport';
import { CourseBloc } from '../bloc/course_bloc';
import { DecodeError } from '../core/json';
import { coursesAnswer, evaluationsAnswer, registeredAnswer } from '../testing/test_fixtures';
import { loadTestStores, type TestStores } from '../testing/test_stores';
import { CourseProviders } from './course_providers';

let stores: TestStores;

beforeEach(async () => {
  stores = await signedInStores();
});

/**
 * The whole request is compared, so an extra or changed header fails the test as much as a wrong
 * path does. The default token is the one the signed-in stores hold.
 */
const GET = (path: string, token = 'stored-token') => ({
  method: 'GET',
  url: 'https://api.brenvo.test' + path,
  headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
});

describe('registered courses', () => {
  it('asks for the registration, stores its id, then fetches its courses', async () => {
    // With the stored id removed, the `i:37` found at the end can only have been written by this
    // call.
    stores.prefs.data.delete('registeredId');
    const requests = network(json(registeredAnswer(37)), json(coursesAnswer()));
    const service = new CourseProviders();
    const told = countNotifications(service);
    const courses = await service.getRegistered();
    expect(requests).toEqual([GET('/api/registereds/is-registered'), GET('/api/courses/my-registered/37')]);
    expect(courses.map((c) => [c.id, c.subject, c.pathAppHor])).toEqual([
      [12, 'Álgebra', 'prog/12.png'],
      [13, 'Historia', 'prog/13.png'],
    ]);
    // The two requests end in one notification, sent after both the id and the list are in place,
    // so an observer doesn't see a new id with the old courses.
    expect([service.registeredId, service.courses, stores.auth.registeredId, told.count()]).toEqual([
      37,
      courses,
      37,
      1,
    ]);
    // The auth object already reads 37, but the write to the underlying preferences finishes
    // later, so it is given time before the raw value is read.
    await settle();
    expect(stores.prefs.data.get('registeredId')).toBe('i:37');
  });

  // Both cases skip the course request but still reach notifyListeners, hence one notification
  // each. Without a token nothing is sent; with isRegistered false the first request goes out and
  // the second doesn't.
  it.each<[string, () => Promise<TestStores>, Script[], number]>([
    ['no stored token', () => loadTestStores(), [], 0],
    ['no registration', signedInStores, [json({ data: { isRegistered: false } })], 1],
  ])('with %s yields the current list after %i requests', async (_label, load, script, sent) => {
    stores = await load();
    const before = storeSnapshot(stores);
    const requests = network(...script);
    const service = new CourseProviders();
    const told = countNotifications(service);
    expect(await service.getRegistered()).toEqual([]);
    expect([requests.length, told.count(), storeSnapshot(stores)]).toEqual([sent, 1, before]);
  });

  // A string is the exact message of a DecodeError, path included; a class means only the type is
  // checked. The course bodies are written as raw text because JSON.stringify would turn 12.0 into
  // 12 and the case would no longer test a real number.
  it.each<[string, Script[], string | typeof TypeError]>([
    ['a 401 without data', [json({ message: 'Unauthenticated.' }, 401)], 'data: missing'],
    ['isRegistered absent', [json({ data: { registeredId: 3 } })], 'data.isRegistered: missing'],
    [
      'isRegistered as text',
      [json({ data: { isRegistered: 'true' } })],
      'data.isRegistered: expected true/false, found text',
    ],
    ['a registration without id', [json({ data: { isRegistered: true } })], TypeError],
    [
      'a course id written 12.0',
      [json(registeredAnswer(38)), { body: '{"data":[{"id":12.0}]}' }],
      'data[0].id: expected an integer, found a real',
    ],
    [
      'a course whose path_image is a number',
      [json(registeredAnswer(38)), { body: '{"data":[{"id":1},{"path_image":3}]}' }],
      'data[1].path_image: expected text, found an integer',
    ],
    ['a failed request', [new TypeError('fetch failed')], TypeError],
  ])('fails on %s, keeping its list and telling nobody', async (_label, script, error) => {
    const service = new CourseProviders();
    // This good call leaves id 37 and a list in the provider, so the failing call that follows has
    // something to lose.
    network(json(registeredAnswer(37)), json(coursesAnswer()));
    const kept = await service.getRegistered();
    network(...script);
    const told = countNotifications(service);
    const e = await failureOf(service.getRegistered());
    expect(e).toBeInstanceOf(typeof error === 'string' ? DecodeError : error);
    if (typeof error === 'string') expect((e as Error).message).toBe(error);
    // Every failure throws before `courses` is assigned and before notifyListeners, so the earlier
    // list stays and the count is 0. In the two-answer scripts the id 38 is already stored when
    // the course list fails to decode.
    expect([service.courses, told.count()]).toEqual([kept, 0]);
    // A registration id stored before the failing step stays.
    expect(stores.auth.registeredId).toBe(script.length === 2 ? 38 : 37);
  });

  it('publishes nothing when the fetch fails', async () => {
    // The provider reads the body without looking at the status, so this 401 fails as a missing
    // `data` field, not as a status error.
    network(json({ message: 'Unauthenticated.' }, 401));
    const published = collect(new CourseBloc().courseStream);
    await expect(new CourseBloc().getCourses()).rejects.toBeInstanceOf(DecodeError);
    await settle();
    expect(published.values).toEqual([]);
    published.stop();
  });

  it('publishes each list with the key of course lists', async () => {
    network(json(registeredAnswer(37)), json(coursesAnswer()));
    // One CourseBloc listens and another fetches, so the list arrives only if the stream is shared
    // between instances.
    const published = collect(new CourseBloc().courseStream);
    const courses = await new CourseBloc().getCourses();
    await settle();
    expect(published.values).toEqual([{ key: '', value: courses }]);
    published.stop();
  });
});

describe('selected course and evaluations', () => {
  it('keeps the selected course and tells its observers, without a request', async () => {
    network(json(registeredAnswer(37)), json(coursesAnswer()));
    const [course] = await new CourseProviders().getRegistered();
    const requests = network();
    // A provider that has fetched nothing can still select, since getCourseDetail copies subject,
    // id and path from the course it is handed.
    const service = new CourseProviders();
    const told = countNotifications(service);
    expect(await service.getCourseDetail(course)).toBe(true);
    expect([service.courseSubject, service.courseId, service.coursePathAppHor, told.count()]).toEqual([
      'Álgebra',
      12,
      'prog/12.png',
      1,
    ]);
    expect(requests).toEqual([]);
  });

  it('fetches the evaluations of a course, whatever the status, storing nothing', async () => {
    const before = storeSnapshot(stores);
    // The status is 500 on purpose: a body that decodes is enough for getEvaluation, which doesn't
    // check the status.
    const requests = network(json(evaluationsAnswer(), 500));
    const service = new CourseProviders();
    const told = countNotifications(service);
    const evaluations = await service.getEvaluation(12);
    expect(requests).toEqual([GET('/api/progress-monkey/my-course/12')]);
    expect(evaluations.map((e) => [e.id, e.week, e.session, e.value])).toEqual([
      [1, 'Semana 1', 'Sesión 2', '18'],
      [2, 'Semana 2', 'Sesión 1', '12'],
    ]);
    // Evaluations go back to the caller alone; no field changes, so no observer is told.
    expect([storeSnapshot(stores), told.count()]).toEqual([before, 0]);
  });
});
