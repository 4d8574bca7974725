/*
 * Checks how `CourseBloc` hands a fetch begun by `startEarly` to the first `getCourses` after it.
 * A fake network records the requests, so each test can tell a head start taken over from a new
 * fetch by the paths asked for. The tests call `new CourseBloc()` freely because it returns one
 * shared instance, and the head start lives on that instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { signOut } from '../preferencias/sign_out';
import { coursesAnswer, registeredAnswer } from '../testing/test_fixtures';
import { collect, jsonAnswer, network, settle, signedInStores } from '../testing/test_support';
import type { TestStores } from '../testing/test_stores';
import { COURSES_KEY, CourseBloc } from './course_bloc';

let stores: TestStores;
beforeEach(async () => {
  stores = await signedInStores();
});

const paths = (requests: { url: string }[]) => requests.map((r) => new URL(r.url).pathname);

describe('a head start of the course requests', () => {
  it("is taken over by the screen's first build: the same two requests, once, and the list published", async () => {
    const requests = network(jsonAnswer(registeredAnswer(37)), jsonAnswer(coursesAnswer()));
    const published = collect(new CourseBloc().courseStream);
    // The second call finds the head start in place and returns at once, without sending anything.
    void new CourseBloc().startEarly();
    void new CourseBloc().startEarly();
    // Only the registration has been asked for so far: the course list's path needs the id from
    // its answer, here 37.
    expect(paths(requests)).toEqual(['/api/registereds/is-registered']);

    const courses = await new CourseBloc().getCourses();
    await settle();
    expect(paths(requests)).toEqual(['/api/registereds/is-registered', '/api/courses/my-registered/37']);
    expect(published.values).toEqual([{ key: COURSES_KEY, value: courses }]);
    expect(courses.length).toBeGreaterThan(0);

    // a later build asks again
    const again = network(jsonAnswer(registeredAnswer(37)), jsonAnswer(coursesAnswer()));
    // The build above cleared the head start when it took it over, so this one sends both requests
    // again.
    await new CourseBloc().getCourses();
    expect(paths(again)).toEqual(['/api/registereds/is-registered', '/api/courses/my-registered/37']);
    published.stop();
  });

  it('lends its list to the first draw once it has come, until a build takes it over or the sign-in ends', async () => {
    network(jsonAnswer(registeredAnswer(37)), jsonAnswer(coursesAnswer()));
    const bloc = new CourseBloc();
    const arrived = bloc.startEarly();
    expect(bloc.arrivedEarly()).toBeUndefined();
    await arrived;
    const early = bloc.arrivedEarly();
    expect(early?.length).toBeGreaterThan(0);
    // The very same array, not an equal one: the first draw and the build that follows it share
    // one list.
    expect(await bloc.getCourses()).toBe(early);
    expect(bloc.arrivedEarly()).toBeUndefined();

    await bloc.startEarly();
    signOut();
    expect(bloc.arrivedEarly()).toBeUndefined();
  });

  it('settles, without failing, when the requests fail', async () => {
    network(jsonAnswer({ data: { isRegistered: 'yes' } }));
    const bloc = new CourseBloc();
    await expect(bloc.startEarly()).resolves.toBeUndefined();
    expect(bloc.arrivedEarly()).toBeUndefined();
    await expect(bloc.getCourses()).rejects.toThrow();
  });

  it('of a sign-in that has ended is not handed to the next student: their build asks afresh', async () => {
    network(jsonAnswer(registeredAnswer(37)), jsonAnswer(coursesAnswer()));
    void new CourseBloc().startEarly();
    // Lets the first student's list arrive in full, so the test covers a finished head start and
    // not just one still under way.
    await settle();
    signOut();
    stores.auth.token = 'token-of-b';
    const requests = network(jsonAnswer(registeredAnswer(52)), jsonAnswer(coursesAnswer()));
    await new CourseBloc().getCourses();
    // The id 52 in the second path comes from the new registration answer; a head start handed on
    // would have sent no request here.
    expect(paths(requests)).toEqual(['/api/registereds/is-registered', '/api/courses/my-registered/52']);
    expect(requests[0].headers?.authorization ?? requests[0].headers?.Authorization).toContain('token-of-b');
  });
});
