/*
 * Checks that a 401 to a request made with the stored token ends the session, whichever bloc or
 * provider sent it, and that a 401 during a sign-in does not. A case prepares signed-in stores,
 * starts the watcher with a spy, scripts the network answers and makes the call. The outcome is
 * read from the spy and from the stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CourseBloc } from '../bloc/course_bloc';
import { SessionBloc } from '../bloc/session_bloc';
import { SlideBloc } from '../bloc/slide_bloc';
import { UserBloc } from '../bloc/user_bloc';
import { WeekBloc } from '../bloc/week_bloc';
import { CourseProviders } from '../providers/course_providers';
import { PaymentProviders } from '../providers/payment_providers';
import { WeekProviders } from '../providers/week_providers';
import { tokenAnswer } from '../testing/test_fixtures';
import { jsonAnswer, network, settle, signedInStores, storeSnapshot } from '../testing/test_support';
import { watchRefusedSignIn } from './sign_out';

const UNAUTHENTICATED = jsonAnswer({ message: 'Unauthenticated.' }, 401);

let stop: (() => void) | undefined;
// A watcher left running would react to the next case's 401 as well; the optional call covers a
// case that failed before starting one.
afterEach(() => stop?.());

describe('a request with the stored token answered 401', () => {
  // The calls are wrapped in functions so that the blocs and providers are built inside the case,
  // after the stores and the network answer are in place.
  it.each<[string, () => Promise<unknown>]>([
    ['the registration', () => new CourseBloc().getCourses()],
    ['the grades of a course', () => new CourseProviders().getEvaluation(12)],
    ['the weeks of a course', () => new WeekBloc().getWeek(12)],
    ['the weeks (app-wide service)', () => new WeekProviders().getWeek(12)],
    ['the sessions of a week', () => new SessionBloc().getSession(4, 12)],
    ['an advance', () => new SessionBloc().storeAdvance(12, 40)],
    ['the exam slides', () => new SlideBloc().getSlideExam(40)],
    ['the content slides', () => new SlideBloc().getSlideContent(40)],
    ['a first mark', () => new SlideBloc().getStoreExam(12, 20)],
    ['a new mark', () => new SlideBloc().getUpdateExam(12, 20)],
    ['the payments', () => new PaymentProviders().getPayment()],
    ['a password change', () => new UserBloc().getPassword('nueva')],
  ])('in %s signs the student out once, as "Salir" does', async (_label, call) => {
    const stores = await signedInStores();
    // Moved off its default first, so the 0 expected at the end shows a reset and not an untouched
    // value.
    stores.menu.optionColor = 2;
    const ended = vi.fn();
    stop = watchRefusedSignIn(ended);
    network(UNAUTHENTICATED);
    // A call may reject on the 401 or handle it itself; the sign-out has to happen either way.
    await call().catch(() => undefined);
    await settle();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(storeSnapshot(stores)).toMatchObject({ token: '', auth: 'home', name: '', pathImage: '', registeredId: 0 });
    expect(stores.menu.optionColor).toBe(0);
  });

  it('leaves a sign-in being checked alone: its new token is not the stored one', async () => {
    const stores = await signedInStores();
    // Emptied before the snapshot, as it is while nobody is signed in; the later comparison then
    // shows that the failed sign-in wrote nothing.
    stores.auth.token = '';
    const before = storeSnapshot(stores);
    const ended = vi.fn();
    stop = watchRefusedSignIn(ended);
    // The first answer carries a token and the second refuses the request that follows it.
    network(jsonAnswer(tokenAnswer()), UNAUTHENTICATED);
    await new UserBloc().getLogin('ana@brenvo.test', 'x').catch(() => undefined);
    expect(ended).not.toHaveBeenCalled();
    expect(storeSnapshot(stores)).toEqual(before);
  });
});
