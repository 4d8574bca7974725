/*
 * Exercises the life of a sign-in over HTTP: getting a bearer token, using it on the API, losing
 * it, and changing the password. Tests often read the database directly as well, to see what was
 * stored or that nothing was. Each describe block has its own server, and tests within a block can
 * build on what earlier ones left.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../common/field_limits';
import {
  ANA,
  clockedServer,
  databaseDigest,
  LUIS,
  parseKinds,
  PASSWORD,
  postToken,
  queryDb,
  request,
  shapeFaults,
  signIn,
  startTestServer,
  tokenRequest,
  type TestServer,
} from './helpers';

let nextAddress = 10;
/** A loopback address no other test has used, so the per-address limit of one case leaves the others alone. */
const freshAddress = () => `127.0.0.${nextAddress++}`;

describe('sign-in through the token endpoint', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('accepts the client request and gives a bearer token that opens the API', async () => {
    // The client's exact text: its member order, and a content-type without charset.
    const body = `{"client_id":2,"client_secret":"brenvoDevelopmentClientSecretNotForProd0","grant_type":"password","password":"${PASSWORD}","username":"${ANA}","returnSecureToken":true}`;
    const answer = await postToken(server.url, body);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    // Works from the raw text, because a parsed JavaScript number no longer tells 3600 from
    // 3600.0.
    expect(
      shapeFaults(parseKinds(answer.text), { token_type: 'text', expires_in: 'int', access_token: 'text' }),
    ).toEqual([]);
    expect(answer.json.token_type).toBe('Bearer');
    // 43 characters is the length that 32 bytes take in base64url without padding.
    expect(answer.json.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await request(server.url, '/api/users/check-auth', { token: answer.json.access_token });
    expect(me.json.data).toMatchObject({ id: 1, email: ANA });
  });

  it('keeps only the SHA-256 of a token', async () => {
    const token = await signIn(server.url, LUIS);
    const rows = queryDb<{ token_hash: Buffer }>(
      server.dbPath,
      'SELECT token_hash FROM access_tokens WHERE user_id = 2',
    );
    // The column holds raw bytes, so both sides are compared as hex. The dump below then searches
    // every column for the token itself.
    expect(rows.map((r) => r.token_hash.toString('hex'))).toContain(createHash('sha256').update(token).digest('hex'));
    const dump = JSON.stringify(queryDb(server.dbPath, 'SELECT * FROM access_tokens'));
    expect(dump).not.toContain(token);
  });

  it('matches the e-mail whatever its case and surrounding spaces', async () => {
    expect((await postToken(server.url, tokenRequest({ username: '  Ana@Brenvo.TEST ' }))).status).toBe(200);
  });

  it.each([
    ['a wrong password', { password: `${PASSWORD}!` }, 401, 'invalid_grant'],
    ['an unknown account', { username: 'nadie@brenvo.test' }, 401, 'invalid_grant'],
    ['a wrong client secret', { client_secret: 'x'.repeat(40) }, 401, 'invalid_client'],
    ['another client id', { client_id: 3 }, 401, 'invalid_client'],
    ['another grant type', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['no username', { username: undefined }, 400, 'invalid_request'],
    ['a password that is not text', { password: 1234 }, 400, 'invalid_request'],
    ['an over-long password', { password: 'x'.repeat(PASSWORD_MAX_LENGTH + 1) }, 400, 'invalid_request'],
    ['an over-long e-mail', { username: 'a'.repeat(EMAIL_MAX_LENGTH - 11) + '@brenvo.test' }, 400, 'invalid_request'],
  ])('refuses %s with an error body and issues no token', async (_case, overrides, status, error) => {
    // Counted just before the request, since earlier tests on this server have already stored
    // tokens.
    const before = queryDb(server.dbPath, 'SELECT id FROM access_tokens').length;
    const answer = await postToken(server.url, tokenRequest(overrides), freshAddress());
    expect([answer.status, answer.json?.error]).toEqual([status, error]);
    expect(typeof answer.json.message).toBe('string');
    expect(queryDb(server.dbPath, 'SELECT id FROM access_tokens')).toHaveLength(before);
  });

  it.each([
    ['malformed JSON', '{"client_id":2,', 400],
    ['a JSON array', '[1,2]', 400],
    ['a body that is not JSON', 'username=ana', 415],
  ])('answers %s with a JSON message', async (_case, body, status) => {
    // Only the row expecting 415 is sent as a form. The others claim to be JSON, so it is their
    // content that gets refused; [1,2] parses, but is not an object.
    const contentType = status === 415 ? 'application/x-www-form-urlencoded' : 'application/json';
    const answer = await request(server.url, '/oauth/token', {
      method: 'POST',
      body,
      headers: { 'content-type': contentType },
      from: freshAddress(),
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.message).toBe('string');
  });
});

describe('bearer tokens', () => {
  // Tokens last 3600 seconds by a clock that the expiry test moves by hand.
  const server = clockedServer({ each: 'block', tokenTtlSeconds: 3600 });

  // The last entry matches no route: without a valid token it too must answer 401, not reveal that
  // the path is unknown.
  const ROUTES: [string, string][] = [
    ['GET', '/api/users/check-auth'],
    ['PATCH', '/api/users/password'],
    ['GET', '/api/registereds/is-registered'],
    ['GET', '/api/courses/my-registered/901'],
    ['GET', '/api/progress-monkey/my-course/1'],
    ['GET', '/api/courses/1/show'],
    ['GET', '/api/sessionsforweek/11/1'],
    ['POST', '/api/advances/course/1'],
    ['GET', '/api/sessions/101'],
    ['POST', '/api/evaluations/course/1'],
    ['PATCH', '/api/evaluations/course/update/1'],
    ['GET', '/api/payregistereds/registered/901'],
    ['GET', '/api/no-such-route'],
  ];
  const BODIES: Record<string, unknown> = {
    '/api/users/password': { password: 'otra-clave' },
    '/api/advances/course/1': { progress: 40.0, session_id: 102 },
  };
  const markBody = { value: 20.0, session_id: 108, evaluationtype_id: 2, responses: null, progress: 40.0 };

  it('refuses every API route without a valid token, before reading the body, and writes nothing', async () => {
    // Order matters: this token is issued first and then ended by the password change made with
    // the second one. The change sets the same password again, so later sign-ins with PASSWORD
    // still work.
    const revoked = await signIn(server.url, ANA);
    const current = await signIn(server.url, ANA);
    await request(server.url, '/api/users/password', {
      method: 'PATCH',
      token: current,
      body: { password: PASSWORD },
    });
    // The made-up token has the right length and alphabet but was never issued, so its form alone
    // must not be enough.
    const headers: [string, string | undefined][] = [
      ['no header', undefined],
      ['the bare scheme of a signed-out client', 'Bearer'],
      ['a made-up token', `Bearer ${'A'.repeat(43)}`],
      ['another scheme', `Basic ${Buffer.from(`${ANA}:${PASSWORD}`).toString('base64')}`],
      ['a token ended by a password change', `Bearer ${revoked}`],
      ['SQL in place of a token', "Bearer ' OR '1'='1"],
    ];
    // Taken after the sign-ins and the password change, which write to the database. The 13 routes
    // with 6 headers each, 78 requests, must then leave it untouched.
    const before = databaseDigest(server.dbPath);
    for (const [method, path] of ROUTES) {
      for (const [label, authorization] of headers) {
        // Looks up the path's own body first, then uses the mark for evaluation paths, and
        // otherwise sends none.
        const body = BODIES[path] ?? (path.includes('evaluations') ? markBody : undefined);
        const answer = await request(server.url, path, {
          method,
          body,
          headers: authorization === undefined ? {} : { authorization },
        });
        // The password route adds update: false even to this refusal. The label names the failing
        // pair, as one test covers them all.
        expect([answer.status, answer.json], `${method} ${path} with ${label}`).toEqual([
          401,
          path === '/api/users/password'
            ? { message: 'Unauthenticated.', update: false }
            : { message: 'Unauthenticated.' },
        ]);
      }
    }
    expect(databaseDigest(server.dbPath)).toBe(before);
  });

  it('keeps the latest 20 sign-ins of a student and lets older ones lapse', async () => {
    const first = await signIn(server.url, ANA, PASSWORD);
    const later: string[] = [];
    // With the first one this makes 21 sign-ins, so first drops out and later[0] is the oldest
    // still kept.
    for (let i = 0; i < 20; i++) later.push(await signIn(server.url, ANA, PASSWORD));
    expect((await request(server.url, '/api/users/check-auth', { token: first })).status).toBe(401);
    expect((await request(server.url, '/api/users/check-auth', { token: later[0] })).status).toBe(200);
  });

  it('stops accepting a token once it has expired', async () => {
    const token = await signIn(server.url, LUIS);
    expect((await request(server.url, '/api/users/check-auth', { token })).status).toBe(200);
    // One millisecond past the lifetime. The 200 just before shows that the token worked until the
    // clock moved.
    server.advance(3600 * 1000 + 1);
    expect((await request(server.url, '/api/users/check-auth', { token })).status).toBe(401);
  });
});

// These tests must run in order. Ana's password becomes 'nueva clave ñandú' in the first and the
// refusals sign in with it; Luis gets a single space, which the longest-password test needs in
// order to sign in.
describe('password change', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const change = (token: string, body: unknown) =>
    request(server.url, '/api/users/password', { method: 'PATCH', token, body });
  // Gives the status rather than a boolean: 200 for a live token, 401 for an ended one.
  const works = async (token: string) => (await request(server.url, '/api/users/check-auth', { token })).status;

  it('sets the new password and ends the student’s other tokens, not this one nor another student’s', async () => {
    const phone = await signIn(server.url, ANA);
    const laptop = await signIn(server.url, ANA);
    const luis = await signIn(server.url, LUIS);
    const answer = await change(phone, { password: 'nueva clave ñandú' });
    expect([answer.status, answer.text]).toEqual([200, '{"update":true}']);
    // The phone made the change and stays signed in, the laptop is signed out, and Luis is
    // unaffected.
    expect([await works(phone), await works(laptop), await works(luis)]).toEqual([200, 401, 200]);
    expect((await postToken(server.url, tokenRequest())).status).toBe(401);
    expect((await postToken(server.url, tokenRequest({ password: 'nueva clave ñandú' }))).status).toBe(200);
  });

  it('accepts a single space, which the app allows', async () => {
    const token = await signIn(server.url, LUIS);
    // A password is taken as it stands, spaces included, unlike the e-mail, whose surrounding
    // spaces are ignored.
    expect((await change(token, { password: ' ' })).json).toEqual({ update: true });
    expect((await postToken(server.url, tokenRequest({ username: LUIS, password: ' ' }))).status).toBe(200);
  });

  it('accepts a password of exactly the longest length the app’s field allows, and signs in with it', async () => {
    // ñ takes two bytes in UTF-8, so a limit counted in bytes instead of characters would refuse
    // this password.
    const longest = 'ñ'.repeat(PASSWORD_MAX_LENGTH);
    const token = await signIn(server.url, LUIS, ' ');
    expect((await change(token, { password: longest })).json).toEqual({ update: true });
    expect((await postToken(server.url, tokenRequest({ username: LUIS, password: longest }))).status).toBe(200);
  });

  // Unusable values get 422, while a body that cannot be parsed gets 400. Both still carry update:
  // false, so a client can read that field whatever went wrong.
  it.each([
    ['an empty password', { password: '' }, 422],
    ['an over-long password', { password: 'x'.repeat(PASSWORD_MAX_LENGTH + 1) }, 422],
    ['a password that is not text', { password: 12345678 }, 422],
    ['no password', {}, 422],
    ['malformed JSON', '{"password":', 400],
  ])('refuses %s with update false and changes nothing', async (_case, body, status) => {
    const token = await signIn(server.url, ANA, 'nueva clave ñandú');
    // Taken after the sign-in, because issuing a token writes a row and would change the digest by
    // itself.
    const before = databaseDigest(server.dbPath);
    const answer = await change(token, body);
    expect([answer.status, answer.json.update, typeof answer.json.message]).toEqual([status, false, 'string']);
    expect(databaseDigest(server.dbPath)).toBe(before);
  });
});
