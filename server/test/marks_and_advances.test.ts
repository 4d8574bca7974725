/*
 * Checks the routes that register advances and exam marks: what they answer, what they store and
 * what the reading routes show afterwards. Each test gets its own server and a token for Ana, kept
 * in module variables that the request helpers read when called, so these helpers work only inside
 * a test. Refusals are checked with a digest of the database taken before and after, which catches
 * a request that is refused but still writes. The later blocks send unusable bodies, single wrong
 * fields and SQL text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANA,
  databaseDigest,
  postToken,
  queryDb,
  request,
  signIn,
  startTestServer,
  tokenRequest,
  type TestServer,
} from './helpers';

let server: TestServer;
let token: string;

// Each case starts from the seed, so one case's writes cannot hide another's.
beforeEach(async () => {
  server = await startTestServer();
  token = await signIn(server.url);
});
afterEach(() => server.close());

/**
 * A string body goes out as is, while an object passes through JSON.stringify, which writes 40.0
 * as 40. Cases that depend on the text of a number pass a string.
 */
const post = (path: string, body: unknown, method = 'POST') => request(server.url, path, { method, token, body });
const get = (path: string) => request(server.url, path, { token });
/**
 * Gives undefined when the week's list lacks the session, which makes the toMatchObject checks
 * fail.
 */
const sessionIn = async (week: number, course: number, id: number) =>
  (await get(`/api/sessionsforweek/${week}/${course}`)).json.data.find((s: { id: number }) => s.id === id);
const mark = (session_id: number, value: number | string) =>
  `{"value":${value},"session_id":${session_id},"evaluationtype_id":2,"responses":null,"progress":40.0}`;

describe('advance registration', () => {
  it('records the start of a content session, which finishes it, and moves the course progress', async () => {
    const answer = await post('/api/advances/course/1', '{"progress":40.0,"session_id":102}');
    expect([answer.status, answer.text]).toEqual([201, '{"sms":"Avance registrado"}']);
    expect(await sessionIn(11, 1, 102)).toMatchObject({ completed: true, state: 2 });
    // The raw text is checked because JSON.parse reads 50.0 as 50 and would hide a missing
    // decimal.
    expect((await get('/api/courses/1/show')).text).toContain('"course_progress":50.0,');
    expect((await get('/api/courses/my-registered/901')).json.data[0].progress).toBe('50.0');

    // A repeat gets 200 where the first got 201, and the course progress stays at 50.0, so a
    // session is not counted twice. This body also sends progress as an integer.
    const again = await post('/api/advances/course/1', '{"progress":50,"session_id":102}');
    expect([again.status, again.json]).toEqual([200, { sms: 'Avance registrado' }]);
    expect((await get('/api/courses/1/show')).text).toContain('"course_progress":50.0,');
  });

  it('marks an exam as started only: finishing it takes a mark', async () => {
    expect((await post('/api/advances/course/1', { progress: 40.0, session_id: 108 })).status).toBe(201);
    // The same request that completes content session 102 leaves an exam at state 1; state 2 comes
    // with the mark, as the next block shows.
    expect(await sessionIn(12, 1, 108)).toMatchObject({ completed: false, state: 1 });
  });
});

describe('exam marks', () => {
  it('stores a first mark, finishes the session and keeps average and progress in step', async () => {
    // Nine right answers of 20/9 each add up to this, not to 20.
    const answer = await post('/api/evaluations/course/1', mark(108, '19.999999999999996'));
    expect(answer.status).toBe(201);
    // The mark comes back with all its digits; only the figures derived from it are rounded.
    expect(answer.text).toMatch(/"value":19\.999999999999996,/);
    // With the 15.0 she already has, the average is (15 + 19.999999999999996) / 2, just under
    // 17.5, and is given as text with one decimal.
    expect(answer.json.data).toMatchObject({ session_id: 108, average: '17.5', progress: '50.0' });
    expect(answer.text).toContain('"course_progress":50.0}');

    const marks = (await get('/api/progress-monkey/my-course/1')).json.evaluations;
    expect(marks.map((m: { session: string; value: string }) => [m.session, m.value])).toEqual([
      ['Evaluación: números reales', '15.0'],
      ['Evaluación: expresiones algebraicas', '20.0'],
    ]);
    expect(await sessionIn(12, 1, 108)).toMatchObject({ completed: true, state: 2 });
    // Average and progress are read again through other routes, which have to agree with the
    // answer to the POST.
    expect((await get('/api/courses/my-registered/901')).json.data[0]).toMatchObject({
      average: '17.5',
      progress: '50.0',
    });
    expect((await get('/api/courses/1/show')).text).toContain('"course_progress":50.0,');
  });

  // Session 104 has a mark from the seed and 110 has none, so both methods must be able to replace
  // a mark, and PATCH must also be able to create one.
  it.each([
    ['PATCH on an existing mark', 'PATCH', '/api/evaluations/course/update/1', 104, 200],
    ['POST from a client that missed the completion', 'POST', '/api/evaluations/course/1', 104, 200],
    [
      'PATCH from a client that thinks an unmarked exam was done',
      'PATCH',
      '/api/evaluations/course/update/1',
      110,
      200,
    ],
  ])('keeps one mark per session: %s', async (_case, method, path, session, status) => {
    const answer = await post(path, mark(session, '5.0'), method);
    expect(answer.status).toBe(status);
    // Reads the table itself, so a second row for the session fails the check just as an old value
    // would.
    const rows = queryDb<{ value: number }>(
      server.dbPath,
      'SELECT value FROM evaluations WHERE user_id = 1 AND session_id = ?',
      session,
    );
    expect(rows).toEqual([{ value: 5 }]);
  });

  it('takes a mark written as an integer', async () => {
    expect((await post('/api/evaluations/course/1', mark(108, '20'))).status).toBe(201);
  });

  // A session she can see that takes no mark gives 422. One that is hidden, missing or in another
  // course gives 404, so the status does not tell these three apart.
  it.each([
    ['a content session', '/api/evaluations/course/1', 102, 422],
    ['a session of another of her courses', '/api/evaluations/course/1', 204, 404],
    ['a session hidden from students', '/api/evaluations/course/1', 105, 404],
    ['a session that does not exist', '/api/evaluations/course/1', 999999, 404],
  ])('refuses a mark for %s and writes nothing', async (_case, path, session, status) => {
    const before = databaseDigest(server.dbPath);
    const answer = await post(path, mark(session, '20.0'));
    expect([answer.status, typeof answer.json.message]).toEqual([status, 'string']);
    expect(databaseDigest(server.dbPath)).toBe(before);
  });
});

describe('request bodies that are not what the route takes', () => {
  // The third member is a body the route accepts. The field test changes it one field at a time;
  // the raw body test leaves it unused.
  const WRITES: [string, string, Record<string, unknown>][] = [
    ['POST', '/api/advances/course/1', { progress: 40.0, session_id: 102 }],
    [
      'POST',
      '/api/evaluations/course/1',
      { value: 20.0, session_id: 108, evaluationtype_id: 2, responses: null, progress: 40.0 },
    ],
    [
      'PATCH',
      '/api/evaluations/course/update/1',
      { value: 20.0, session_id: 104, evaluationtype_id: 2, responses: null, progress: 40.0 },
    ],
  ];
  // Label, body, status and, for the form body alone, a content type. Text that does not parse
  // gives 400, while valid JSON that is not an object gives 422.
  const RAW: [string, string | Buffer, number, string?][] = [
    ['malformed JSON', '{"progress":40.0,', 400],
    ['an empty body', '', 400],
    ['a JSON array', '[]', 422],
    ['a JSON string', '"hola"', 422],
    ['a prototype-poisoning key', '{"__proto__":{"admin":true},"session_id":102}', 400],
    ['a form body', 'progress=40&session_id=102', 415, 'application/x-www-form-urlencoded'],
    ['a body over the size limit', JSON.stringify({ padding: 'x'.repeat(20_000) }), 413],
  ];

  it.each(WRITES)('%s %s refuses malformed and oversized bodies with a JSON message', async (method, path) => {
    const before = databaseDigest(server.dbPath);
    for (const [label, body, status, contentType] of RAW) {
      const answer = await request(server.url, path, {
        method,
        token,
        body,
        headers: { 'content-type': contentType ?? 'application/json; charset=utf-8' },
      });
      // An answer that is not JSON leaves json undefined; the optional access turns that into a
      // failed comparison with its label instead of a thrown error.
      expect([answer.status, typeof answer.json?.message], label).toEqual([status, 'string']);
    }
    expect(databaseDigest(server.dbPath)).toBe(before);
  });

  it.each(WRITES)('%s %s refuses each field of the wrong type with 422 naming it', async (method, path, valid) => {
    const before = databaseDigest(server.dbPath);
    // JSON.stringify drops a member that is undefined, so that row tests a missing field, while
    // null is really sent. The progress values lie just outside 0 to 100.
    const faults: [string, unknown][] = [
      ['session_id', '102'],
      ['session_id', 102.5],
      ['session_id', null],
      ['session_id', undefined],
      ['progress', '40.0'],
      ['progress', 100.5],
      ['progress', -1],
    ];
    // These fields exist only in mark bodies. 20.5 and -0.1 lie just outside the range of 0 to 20.
    if ('value' in valid) {
      faults.push(['value', 20.5], ['value', -0.1], ['value', '20'], ['value', null], ['evaluationtype_id', true]);
      faults.push(['responses', 'todas bien']);
    }
    for (const [field, value] of faults) {
      const answer = await request(server.url, path, { method, token, body: { ...valid, [field]: value } });
      // Just one field is wrong in each body, so errors must hold that key and no other.
      expect([answer.status, Object.keys(answer.json.errors ?? {})], `${field} = ${JSON.stringify(value)}`).toEqual([
        422,
        [field],
      ]);
    }
    expect(databaseDigest(server.dbPath)).toBe(before);
  });
});

describe('text that means something to SQL', () => {
  it('names no record when it stands in a path', async () => {
    const before = databaseDigest(server.dbPath);
    // The ids in front, such as session 101, course 1 and registration 901, are used as real ones
    // elsewhere in these tests. A route that read only the leading digits would find a record and
    // not answer 404.
    for (const path of [
      '/api/sessions/101%20OR%201=1',
      "/api/sessions/101'--",
      '/api/courses/1;DROP%20TABLE%20users/show',
      '/api/sessionsforweek/11%20UNION%20SELECT%201/1',
      '/api/payregistereds/registered/901%20OR%20registration_id%3E0',
    ]) {
      expect((await get(path)).status, path).toBe(404);
    }
    expect(databaseDigest(server.dbPath)).toBe(before);
  });

  it('is refused as an id in a body and kept literally as a password', async () => {
    const injection = "'; DROP TABLE users; --";
    const before = databaseDigest(server.dbPath, ['login_failures', 'request_counts']);
    expect((await post('/api/advances/course/1', { progress: 40.0, session_id: `102 ${injection}` })).status).toBe(422);
    expect((await postToken(server.url, tokenRequest({ username: `${ANA}' OR '1'='1` }))).status).toBe(401);
    expect((await postToken(server.url, tokenRequest({ password: "' OR '1'='1" }))).status).toBe(401);
    // The two failed sign-ins and the token requests are counted; nothing else changes.
    expect(databaseDigest(server.dbPath, ['login_failures', 'request_counts'])).toBe(before);

    // Comes after the digest comparison because a password change does write. The sign-in that
    // follows succeeds only if the text was taken unaltered, and the count shows that the users
    // table is still there with both rows.
    const changed = await post('/api/users/password', { password: injection }, 'PATCH');
    expect(changed.json).toEqual({ update: true });
    expect((await postToken(server.url, tokenRequest({ password: injection }))).status).toBe(200);
    expect(queryDb(server.dbPath, 'SELECT count(*) AS n FROM users')).toEqual([{ n: 2 }]);
  });
});
