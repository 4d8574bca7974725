/*
 * Runs the client's own provider classes against a demo server, so a mismatch between what one
 * side answers and the other decodes fails here. settings.baseUrl is pointed at the server before
 * the stores are loaded, and the providers share the sign-in through those stores. The tests run
 * in order: the second uses the token that the first one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../src/seed/demo_password';
import { startDemoServer, type DemoServer } from '../testing/demo_server';
import { loadTestStores, type TestStores } from '../../src/testing/test_stores';
import { settings } from '../../src/settings';
import { CourseProviders } from '../../src/providers/course_providers';
import { PaymentProviders } from '../../src/providers/payment_providers';
import { SessionProviders } from '../../src/providers/session_providers';
import { SlideProviders } from '../../src/providers/slide_providers';
import { UserProviders } from '../../src/providers/user_providers';
import { WeekProviders } from '../../src/providers/week_providers';

// The client's own services against the real demo backend: both sides must agree on every answer.
describe('the client decodes what the demo backend answers', () => {
  let app: DemoServer;
  let stores: TestStores;
  // settings is shared module state that beforeAll changes, so the old address is kept for
  // afterAll to restore.
  const savedBase = settings.baseUrl;

  beforeAll(async () => {
    app = await startDemoServer({ distDir: null });
    settings.baseUrl = app.url;
    stores = await loadTestStores();
  });

  afterAll(async () => {
    settings.baseUrl = savedBase;
    await app.close();
  });

  it('walks every domain as the demo student', async () => {
    // Tried before any successful sign-in, so the empty token checked next shows that a refused
    // login stores none.
    expect(await new UserProviders().getLogin('ana@brenvo.test', 'wrong')).toEqual({
      ok: false,
      message: 'credenciales incorrectas',
    });
    expect(stores.auth.token).toBe('');

    const login = await new UserProviders().getLogin('ana@brenvo.test', DEMO_PASSWORD);
    expect(login.ok).toBe(true);
    expect(stores.auth.auth).toBe('cursos');
    expect(stores.auth.name).not.toBe('');

    const courses = new CourseProviders();
    const list = await courses.getRegistered();
    expect(list.length).toBeGreaterThanOrEqual(3);
    // getRegistered takes no id; once it has returned, the auth store must hold the registration
    // id.
    expect(stores.auth.registeredId).toBeGreaterThan(0);
    const course = list[0];
    expect(typeof course.subject).toBe('string');
    const evaluations = await courses.getEvaluation(course.id!);
    expect(evaluations.every((e) => typeof e.week === 'string' && typeof e.value === 'string')).toBe(true);

    const weeks = await new WeekProviders().getWeek(course.id!);
    expect(weeks.length).toBeGreaterThan(0);
    expect(typeof stores.course.progress).toBe('number');

    const sessionService = new SessionProviders();
    const slidesService = new SlideProviders();
    const seenTypes = new Set<number | undefined>();
    for (const week of weeks) {
      const sessions = await sessionService.getSession(week.id!, course.id!);
      // Sessions of type 3 must not come out of getSession; type 5 does, and is counted below but
      // not opened.
      expect(sessions.some((s) => s.sessionType === 3)).toBe(false);
      for (const s of sessions) {
        seenTypes.add(s.sessionType);
        if (s.sessionType !== 1 && s.sessionType !== 2) continue;
        const slides =
          s.sessionType === 2 ? await slidesService.getSlideExam(s.id!) : await slidesService.getSlideContent(s.id!);
        // An object here means the client has parsed the body, which the server sends as a JSON
        // text.
        expect(slides.every((slide) => typeof slide.body === 'object')).toBe(true);
      }
    }
    expect(seenTypes).toEqual(new Set([1, 2, 5]));

    const payments = await new PaymentProviders().getPayment();
    expect(payments.some((p) => p.state === 1)).toBe(true);
    // Covers unpaid payments and those without a state alike.
    expect(payments.some((p) => p.state !== 1)).toBe(true);
  });

  it('changes the password with the stored token', async () => {
    // Just the new password is passed, as the stored token tells the server whose it is. The
    // sign-in that follows proves that the change took effect.
    expect(await new UserProviders().getPassword('nueva-clave')).toEqual({ ok: true });
    expect((await new UserProviders().getLogin('ana@brenvo.test', 'nueva-clave')).ok).toBe(true);
  });
});
