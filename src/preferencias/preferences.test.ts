/*
 * Checks the three preference classes together over stores filled by loadTestStores: defaults, the
 * route derived from auth, key names, write-behind, refusal of absent values and tolerance of bad
 * stored texts. Raw texts such as "s:Ana" go in at the start, and the cases read through the
 * getters or look at the raw data again. That covers the encoding as well as the classes.
 */
import { describe, expect, it } from 'vitest';
import { loadTestStores } from '../testing/test_stores';

describe('preference stores', () => {
  it('give their defaults on an empty store', async () => {
    const { auth, course, menu } = await loadTestStores();
    const defaults: [string, unknown, unknown][] = [
      ['token', auth.token, ''],
      ['name', auth.name, ''],
      ['pathImage', auth.pathImage, ''],
      ['registeredId', auth.registeredId, 0],
      ['auth', auth.auth, 'home'],
      ['sessionId', course.sessionId, 0],
      ['sessionType', course.sessionType, 0],
      ['sessionComplete', course.sessionComplete, false],
      ['slideLength', course.slideLength, 0],
      ['progress', course.progress, 0],
      ['countRespuestSuccess', course.countRespuestSuccess, 0],
      ['optionColor', menu.optionColor, 0],
    ];
    // The name is compared along with the value so that a failure tells which getter gave the
    // wrong default.
    for (const [name, actual, expected] of defaults) expect([name, actual]).toEqual([name, expected]);
  });

  // The match is exact and case-sensitive, and a boolean is not a text, so all but one of these
  // fall back to "home".
  it.each([
    ['absent', undefined, 'home'],
    ['"authentificate"', 's:authentificate', 'cursos'],
    ['"login"', 's:login', 'home'],
    ['"Authentificate"', 's:Authentificate', 'home'],
    ['a boolean true', 'b:true', 'home'],
  ])('auth answers the first route for %s', async (_label, stored, route) => {
    const { auth } = await loadTestStores(stored ? { auth: stored } : {});
    expect(auth.auth).toBe(route);
  });

  it('keeps the session type under "sessionLength"', async () => {
    const { course, prefs } = await loadTestStores();
    course.sessionType = 2;
    await Promise.resolve();
    expect(course.sessionType).toBe(2);
    // The raw key matters here: values already stored under "sessionLength" would no longer be
    // found if the setter moved to another name.
    expect(prefs.data.get('sessionLength')).toBe('i:2');
    expect(prefs.data.has('sessionType')).toBe(false);
  });

  it('reads a value back at once and persists it behind', async () => {
    const { auth, course, credentials, prefs } = await loadTestStores();
    auth.token = 'tok-1';
    auth.auth = 'authentificate';
    course.progress = 37.5;
    expect(auth.token).toBe('tok-1');
    expect(auth.auth).toBe('cursos');
    expect(course.progress).toBe(37.5);
    // The setters return nothing to wait for, so a timer turn gives their background writes time
    // to land before the raw data is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(credentials.data.get('token')).toBe('tok-1');
    expect(prefs.data.get('auth')).toBe('s:authentificate');
    expect(prefs.data.get('progress')).toBe('r:37.5');
    // the token never lands in the plain preference store
    expect([...prefs.data.values()].some((v) => v.includes('tok-1'))).toBe(false);
  });

  it('refuses an absent value and keeps the stored one', async () => {
    const { auth, course } = await loadTestStores({ name: 's:Ana' });
    // The casts stand for callers the type checker does not see. refuseAbsent throws before the
    // map is touched, which is why "Ana" is still there afterwards.
    expect(() => {
      auth.name = undefined as unknown as string;
    }).toThrow(TypeError);
    expect(() => {
      course.progress = null as unknown as number;
    }).toThrow(TypeError);
    expect(() => {
      auth.token = undefined as unknown as string;
    }).toThrow(TypeError);
    expect(auth.name).toBe('Ana');
    // an empty text is a value, not an absence
    auth.name = '';
    expect(auth.name).toBe('');
  });

  // Some texts decode well but to another type: "r:37" is a real, so readInt gives undefined.
  // Others do not decode: "i:3.5" is not all digits, "r:" has an empty body that Number would turn
  // into 0, and the twenty nines pass the digit check but exceed the safe integers.
  it.each([
    ['registeredId', 's:37'],
    ['registeredId', 'i:3.5'],
    ['registeredId', 'r:37'],
    ['progress', 'i:40'],
    ['progress', 'r:'],
    ['name', 'i:12'],
    ['sessionComplete', 'b:yes'],
    ['optionColor', 'garbage'],
    ['optionColor', ''],
    ['slideLength', 'i:99999999999999999999'],
  ])('reads %s stored as %j as its default', async (key, raw) => {
    const { auth, course, menu } = await loadTestStores({ [key]: raw });
    // Functions rather than values, so a row calls just the getter it names.
    const read: Record<string, () => unknown> = {
      registeredId: () => auth.registeredId,
      progress: () => course.progress,
      name: () => auth.name,
      sessionComplete: () => course.sessionComplete,
      optionColor: () => menu.optionColor,
      slideLength: () => course.slideLength,
    };
    expect(read[key]()).toBe(key === 'name' ? '' : key === 'sessionComplete' ? false : 0);
  });

  it('shares one instance per class', async () => {
    const { auth, course, menu } = await loadTestStores();
    const { AuthenticateUser } = await import('./authenticate_user');
    const { CourseActive } = await import('./course_active');
    const { MenuBar } = await import('./menu_bar');
    // Identity, not equality: a second object would have no loaded handle and would throw on its
    // first read.
    expect(new AuthenticateUser()).toBe(auth);
    expect(new CourseActive()).toBe(course);
    expect(new MenuBar()).toBe(menu);
  });
});
