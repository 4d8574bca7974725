/*
 * Checks that a student is refused with 404 when a request names ids that are not theirs. routes
 * builds one table of requests from two sets of ids, and it runs with the other student's ids,
 * with zeros, and with the student's own ids. The last run shows that the paths and bodies are
 * valid, so the refusals are due to the ids. Where a refusal must leave no trace, a digest of the
 * database is compared before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANA, databaseDigest, LUIS, request, signIn, startTestServer, type TestServer } from './helpers';

/**
 * One id of each kind from a student's data. content and exam are both session ids, so either can
 * fill a session route.
 */
interface Holdings {
  registration: number;
  course: number;
  week: number;
  content: number;
  exam: number;
}

// What each student holds in the seed.
const HOLDINGS: Record<string, Holdings> = {
  [ANA]: { registration: 901, course: 1, week: 11, content: 102, exam: 108 },
  [LUIS]: { registration: 902, course: 4, week: 41, content: 401, exam: 402 },
};

/**
 * Request body for a mark in which just the session id varies, so rows differ in nothing but ids.
 */
const mark = (session: number) => ({
  value: 20.0,
  session_id: session,
  evaluationtype_id: 2,
  responses: null,
  progress: 40.0,
});

/** Every route that takes an id, with the ids filled from `own` except those taken from `other`. */
function routes(own: Holdings, other: Holdings): [string, string, string, unknown?][] {
  // Each row starts with the name of the foreign id, used in the test title, then method, path and
  // body. Routes with two ids get three rows: both foreign, then each one alone, so a check on one
  // of the two would not be enough. For Ana against Luis, the 'week' row is
  // /api/sessionsforweek/41/1.
  return [
    ['registration', 'GET', `/api/courses/my-registered/${other.registration}`],
    ['registration', 'GET', `/api/payregistereds/registered/${other.registration}`],
    ['course', 'GET', `/api/progress-monkey/my-course/${other.course}`],
    ['course', 'GET', `/api/courses/${other.course}/show`],
    ['week and course', 'GET', `/api/sessionsforweek/${other.week}/${other.course}`],
    ['week', 'GET', `/api/sessionsforweek/${other.week}/${own.course}`],
    ['course', 'GET', `/api/sessionsforweek/${own.week}/${other.course}`],
    ['session', 'GET', `/api/sessions/${other.content}`],
    ['session', 'GET', `/api/sessions/${other.exam}`],
    [
      'course and session',
      'POST',
      `/api/advances/course/${other.course}`,
      { progress: 40.0, session_id: other.content },
    ],
    ['session', 'POST', `/api/advances/course/${own.course}`, { progress: 40.0, session_id: other.content }],
    ['course', 'POST', `/api/advances/course/${other.course}`, { progress: 40.0, session_id: own.content }],
    ['course and session', 'POST', `/api/evaluations/course/${other.course}`, mark(other.exam)],
    ['session', 'POST', `/api/evaluations/course/${own.course}`, mark(other.exam)],
    ['course', 'POST', `/api/evaluations/course/${other.course}`, mark(own.exam)],
    ['course and session', 'PATCH', `/api/evaluations/course/update/${other.course}`, mark(other.exam)],
    ['session', 'PATCH', `/api/evaluations/course/update/${own.course}`, mark(other.exam)],
  ];
}

/**
 * Stands in for other, so the ids taken from own stay real: for Ana the 'week' row becomes
 * /api/sessionsforweek/0/1.
 */
const NOBODY: Holdings = { registration: 0, course: 0, week: 0, content: 0, exam: 0 };

let server: TestServer;
/**
 * Filled in beforeAll, after the it.each tables are built, so the tests look tokens up inside
 * their bodies.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  tokens[ANA] = await signIn(server.url, ANA);
  tokens[LUIS] = await signIn(server.url, LUIS);
});
afterAll(() => server.close());

describe.each([
  [ANA, LUIS],
  [LUIS, ANA],
])('%s reaching what %s holds', (viewer, owner) => {
  it.each(routes(HOLDINGS[viewer], HOLDINGS[owner]))(
    "another student's %s: %s %s gives 404 and writes nothing",
    async (_what, method, path, body) => {
      const before = databaseDigest(server.dbPath);
      const answer = await request(server.url, path, { method, body, token: tokens[viewer] });
      expect([answer.status, answer.json]).toEqual([404, { message: 'Not found.' }]);
      // The status alone would not show that a refused write left the database as it was.
      expect(databaseDigest(server.dbPath)).toBe(before);
    },
  );

  it.each(routes(HOLDINGS[viewer], NOBODY))(
    'an id of 0 (nothing looked up yet) for the %s: %s %s gives 404',
    async (_w, method, path, body) => {
      const answer = await request(server.url, path, { method, body, token: tokens[viewer] });
      expect(answer.status).toBe(404);
    },
  );
});

it('answers the same routes with the student’s own ids, so the 404s above are about ownership', async () => {
  for (const [viewer, own] of Object.entries(HOLDINGS)) {
    // Requests run one after another in table order, so the rows that post a mark come before
    // those that patch it.
    for (const [, method, path, body] of routes(own, own)) {
      const answer = await request(server.url, path, { method, body, token: tokens[viewer] });
      expect([200, 201], `${viewer}: ${method} ${path} gave ${answer.status} ${answer.text}`).toContain(answer.status);
    }
  }
});

it.each([
  ['hidden from students', 105, 3],
  ['of a type the app never opens (a live tutoring)', 106, 5],
])('lists a session %s but neither opens, advances nor marks it', async (_case, id, type) => {
  const token = tokens[ANA];
  const listed = (await request(server.url, '/api/sessionsforweek/11/1', { token })).json.data;
  // Proves that the session exists and is listed, so the refusals below cannot come from an
  // unknown id.
  expect(listed.some((s: { id: number; session_type: number }) => s.id === id && s.session_type === type)).toBe(true);
  const before = databaseDigest(server.dbPath);
  const mark = { value: 20.0, session_id: id, evaluationtype_id: 2, responses: null, progress: 40.0 };
  const answers = await Promise.all([
    request(server.url, `/api/sessions/${id}`, { token }),
    request(server.url, '/api/advances/course/1', { token, body: { progress: 40.0, session_id: id } }),
    request(server.url, '/api/evaluations/course/1', { token, body: mark }),
  ]);
  expect(answers.map((a) => [a.status, a.json])).toEqual(Array(3).fill([404, { message: 'Not found.' }]));
  expect(databaseDigest(server.dbPath)).toBe(before);
});
