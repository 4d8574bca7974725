/*
 * Posts bodies with JSON nested to varying depths to a running test server and checks where the
 * limit falls. A single server and one signed-in token serve the whole block. Refused bodies must
 * leave the database digest as it was, while accepted ones only need a success status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseDigest, postToken, request, signIn, startTestServer, type TestServer } from './helpers';

const arrays = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/**
 * Assembled as text, so 20.0 keeps the decimal point that JSON.stringify would drop. The outer
 * object counts as one level: arrays(31) makes a body 32 deep, which passes, and arrays(32) makes
 * 33, which is refused.
 */
const markWith = (responses: string) =>
  `{"value":20.0,"session_id":108,"evaluationtype_id":2,"responses":${responses},"progress":40.0}`;

describe('deeply nested bodies', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
  });
  afterAll(() => server.close());

  const mark = (body: string) => request(server.url, '/api/evaluations/course/1', { token, body });

  it.each([
    ['answers nested 7,000 arrays deep (14 KB)', markWith(arrays(7000))],
    ['answers nested 4,100 arrays deep (8 KB)', markWith(arrays(4100))],
    ['answers nested 32 deep inside the body', markWith(arrays(32))],
    ['answers nested 33 objects deep', markWith(objects(33))],
  ])('refuses %s with 400 before reading it, and writes nothing', async (_case, body) => {
    const before = databaseDigest(server.dbPath);
    const answer = await mark(body);
    expect([answer.status, answer.json]).toEqual([400, { message: 'The request body is nested too deeply.' }]);
    expect(databaseDigest(server.dbPath)).toBe(before);
  });

  it('refuses it on the token endpoint too', async () => {
    const answer = await postToken(server.url, `{"username":${arrays(7000)}}`);
    expect([answer.status, answer.json]).toEqual([400, { message: 'The request body is nested too deeply.' }]);
  });

  // Only brackets outside texts count. The 5,000 brackets sit in one string, so that body is 2
  // deep. In the next case a scan that missed the escape would end the text at the quote and count
  // 100 braces.
  it.each([
    ['answers 31 deep, the most a body may hold', markWith(arrays(31))],
    ['brackets inside texts, which are not nesting', markWith(`[${JSON.stringify('['.repeat(5000))}]`)],
    ['an escaped quote before brackets in a text', markWith(`[${JSON.stringify('\\"' + '{'.repeat(100))}]`)],
    ['the answers an exam sends', markWith('[{"slide":1,"answer":["a","b"]},{"slide":2,"answer":[]}]')],
  ])('accepts %s', async (_case, body) => {
    expect([200, 201]).toContain((await mark(body)).status);
  });
});
