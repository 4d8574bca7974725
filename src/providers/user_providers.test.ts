/*
 * Runs UserProviders, and UserBloc on top of it, against scripted answers, and checks three
 * things: the requests sent, the result returned or thrown, and what the stores hold afterwards.
 * Each test hands its answers to `network` before the call and reads the sent requests from the
 * array it returns. The stores start signed in and console output is captured, so a failed sign-in
 * can be shown to change nothing and to log only where expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collect, settle, signedInStores, storeSnapshot, jsonAnswer as json, network } from '../testing/test_support';
import type { Script } from '../testing/recording_transport';
import { UserBloc } from '../bloc/user_bloc';
import { DecodeError } from '../core/json';
import { tokenAnswer, userAnswer } from '../testing/test_fixtures';
import { loadTestStores, type TestStores } from '../testing/test_stores';
import { settings } from '../settings';
import { UserProviders } from './user_providers';

const SECRET = 'abcdefghij0123456789ABCDEFGHIJ0123456789';
let stores: TestStores;
/**
 * One entry per console call: the level, then its arguments, so `console.debug('error')` becomes
 * `['debug', 'error']`.
 */
let logs: unknown[][];

beforeEach(async () => {
  stores = await signedInStores();
  // `settings` is shared by the whole module graph, so the old secret is put back by the function
  // returned below, which vitest runs after each test.
  const saved = settings.oauthClientSecret;
  settings.oauthClientSecret = SECRET;
  logs = [];
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args) => void logs.push([level, ...args]));
  }
  return () => {
    settings.oauthClientSecret = saved;
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Removes the key from `data` altogether, which stands for a field the service left out rather
 * than one sent as null.
 */
const userWithout = (key: string) => {
  const answer = userAnswer();
  delete (answer.data as Record<string, unknown>)[key];
  return answer;
};

describe('sign-in', () => {
  // The outer spaces, capitals, accent and quote must reach the service untouched apart from JSON
  // escaping. The body is compared as text, so the order of its keys counts too. The second
  // request must carry tok-123, not the token already in the stores.
  it('sends the password grant as typed, then checks the user with the new token', async () => {
    const requests = network(json(tokenAnswer()), json(userAnswer()));
    await new UserProviders().getLogin('  Ana@Brenvo.test ', 'sé"cret ');
    expect(requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.brenvo.test/oauth/token',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body:
          `{"client_id":2,"client_secret":"${SECRET}","grant_type":"password","password":"sé\\"cret ",` +
          `"username":"  Ana@Brenvo.test ","returnSecureToken":true}`,
      },
      {
        method: 'GET',
        url: 'https://api.brenvo.test/api/users/check-auth',
        headers: { 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer tok-123' },
      },
    ]);
  });

  it('stores token, auth, name and picture once the user has an id', async () => {
    stores = await loadTestStores(); // a fresh device, so that the writes show in their order
    network(json(tokenAnswer()), json(userAnswer()));
    expect(await new UserProviders().getLogin('ana@brenvo.test', 'pw')).toEqual({ ok: true, token: 'tok-123' });
    expect(storeSnapshot(stores)).toMatchObject({
      token: 'tok-123',
      auth: 'cursos',
      name: 'Ana Pérez',
      pathImage: 'users/5.png',
    });
    // The writes are awaited before the raw data is read. Comparing a list of pairs also checks
    // their order, which follows the assignments in `getLogin`.
    await settle();
    expect([...stores.prefs.data]).toEqual([
      ['auth', 's:authentificate'],
      ['name', 's:Ana Pérez'],
      ['pathImage', 's:users/5.png'],
    ]);
    // The token goes to the credentials store and must not show up among the preferences above.
    expect(stores.credentials.data.get('token')).toBe('tok-123');
  });

  // One scripted answer means the sign-in ends at the token request; two mean it went on to the
  // user check. Both 429 and 503 set `tooManyAttempts`, and `retryAfter` is the header's text,
  // such as '900', present only when the header was sent.
  it.each<[string, Script[], object]>([
    [
      'a refused token request',
      [{ status: 401, body: '{"error":"invalid_grant"}' }],
      { ok: false, message: 'credenciales incorrectas' },
    ],
    [
      'a token request refused for too many attempts',
      [{ status: 429, body: '{"error":"too_many_attempts","message":"Too many login attempts."}' }],
      { ok: false, message: 'credenciales incorrectas', tooManyAttempts: true },
    ],
    [
      'a refusal for too many attempts that says when to try again',
      [{ status: 429, body: '{"error":"too_many_attempts"}', headers: { 'retry-after': '900' } }],
      { ok: false, message: 'credenciales incorrectas', tooManyAttempts: true, retryAfter: '900' },
    ],
    [
      'a token request the service is too busy to check, with when to try again',
      [{ status: 503, body: '{"error":"temporarily_unavailable"}', headers: { 'retry-after': '1' } }],
      { ok: false, message: 'credenciales incorrectas', tooManyAttempts: true, retryAfter: '1' },
    ],
    [
      'a user without id',
      [json({ ...tokenAnswer(), message: 'Sin registro' }), json(userWithout('id'))],
      { ok: false, message: 'Sin registro' },
    ],
    ['a user without id and no message', [json(tokenAnswer()), json(userWithout('id'))], { ok: false }],
  ])('stores nothing after %s', async (_label, script, result) => {
    const before = storeSnapshot(stores);
    const requests = network(...script);
    const answer = await new UserProviders().getLogin('ana@brenvo.test', 'pw');
    // Strict equality also rejects keys set to undefined, so a missing message or `retryAfter` has
    // to be left out entirely.
    expect(answer).toStrictEqual(result);
    expect(storeSnapshot(stores)).toEqual(before);
    expect(requests).toHaveLength(script.length);
    // Only a refused token request logs; a user without id is turned down silently.
    expect(logs).toEqual(script.length === 1 ? [['debug', 'error']] : []);
  });

  // These cases throw instead of returning `ok: false`. Name and picture are required before the
  // id is looked at, so their absence is an error, while a missing id is a refusal.
  it.each<[string, Script[]]>([
    ['a token answer that is not JSON', [{ body: '<html>' }]],
    ['a token answer without access_token', [json({ token_type: 'Bearer' })]],
    ['an access_token that is not text', [json({ access_token: 5 })]],
    ['a failed check request', [json(tokenAnswer()), new TypeError('fetch failed')]],
    ['a check answer without data', [json(tokenAnswer()), json({ message: 'Unauthenticated.' }, 401)]],
    ['a user without name', [json(tokenAnswer()), json(userWithout('name'))]],
    ['a user without picture', [json(tokenAnswer()), json(userWithout('path_image'))]],
  ])('fails and stores nothing after %s', async (_label, script) => {
    const before = storeSnapshot(stores);
    const requests = network(...script);
    // Any error will do, as the cases fail in different ways, from a decoding error to the
    // transport's own TypeError.
    await expect(new UserProviders().getLogin('ana@brenvo.test', 'pw')).rejects.toThrow();
    expect(storeSnapshot(stores)).toEqual(before);
    expect(requests).toHaveLength(script.length);
    expect(logs).toEqual([]);
  });

  // The collector and the call use separate UserBloc objects, so this relies on the stream being
  // shared between them. The result of a sign-in reaches its caller only.
  it('adds nothing to the stream', async () => {
    network(json(tokenAnswer()), json(userAnswer()));
    const seen = collect(new UserBloc().userStream);
    await new UserBloc().getLogin('ana@brenvo.test', 'pw');
    await settle();
    expect(seen.values).toEqual([]);
    seen.stop();
  });
});

describe('password change', () => {
  it('patches the new password with the stored token', async () => {
    const requests = network(json({ update: true }));
    await new UserProviders().getPassword('nueva "clave"');
    expect(requests).toEqual([
      {
        method: 'PATCH',
        url: 'https://api.brenvo.test/api/users/password',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
          authorization: 'Bearer stored-token',
        },
        body: '{"password":"nueva \\"clave\\""}',
      },
    ]);
  });

  // The body alone decides: a 500 carrying `update: false` is an ordinary negative result, not an
  // exception.
  it.each([
    ['update true', json({ update: true }), { ok: true }],
    ['update false, whatever the status', json({ update: false }, 500), { ok: false }],
  ])('answers %s', async (_label, answer, result) => {
    network(answer);
    expect(await new UserProviders().getPassword('x')).toEqual(result);
  });

  // Only a real boolean counts, so the text 'true' is refused just like a missing field.
  it.each([
    ['not JSON', { body: 'Bad Gateway' }],
    ['without update', json({})],
    ['with update as text', json({ update: 'true' })],
  ])('fails on an answer %s', async (_label, answer) => {
    network(answer);
    await expect(new UserProviders().getPassword('x')).rejects.toBeInstanceOf(DecodeError);
  });

  // Unlike a sign-in, a password change both returns its result and publishes it; comparing the
  // whole list would catch a second emission.
  it('adds exactly one result to the hub stream', async () => {
    network(json({ update: true }));
    const seen = collect(new UserBloc().userStream);
    expect(await new UserBloc().getPassword('x')).toEqual({ ok: true });
    await settle();
    expect(seen.values).toEqual([{ ok: true }]);
    seen.stop();
  });
});
