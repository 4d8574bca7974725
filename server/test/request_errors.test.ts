/*
 * Sends malformed paths and bodies to a running server and checks that each comes back as a JSON
 * error with a fixed message. One server and one token serve every row of the table, and a single
 * test body makes all the comparisons.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request, signIn, startTestServer, type TestServer } from './helpers';

describe('requests the service cannot read', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server.url);
  });
  afterAll(() => server.close());

  // Shared by several rows, so what differs between them is the header or the cut, not the
  // content.
  const advance = { progress: 40.0, session_id: 102 };
  // Each row gives a label, path, request options, status and message. The broken escape ends in
  // %A, one hex digit short. The cut gzip body keeps 12 bytes, the 10-byte gzip header and two
  // more, so it starts as real gzip and then stops.
  it.each([
    ['a null byte in a picture path', '/storage/courses/%00.png', {}, 400, 'The request path is not valid.'],
    ['a null byte in a slide picture path', '/media/%00', {}, 400, 'The request path is not valid.'],
    ['a broken escape in a path', '/api/sessions/%E0%A4%A', {}, 400, 'The request path is not valid.'],
    ['an over-long id', `/api/sessions/${'1'.repeat(80)}`, {}, 414, 'The request path is too long.'],
    [
      'a text/plain body',
      '/api/advances/course/1',
      { body: JSON.stringify(advance), headers: { 'content-type': 'text/plain' } },
      415,
      'The request body must be JSON.',
    ],
    [
      'a form body',
      '/api/advances/course/1',
      { body: 'progress=40', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
      'The request body must be JSON.',
    ],
    ['malformed JSON', '/api/advances/course/1', { body: '{"progress":' }, 400, 'The request body is not valid JSON.'],
    [
      'a gzip body that is not gzip',
      '/api/advances/course/1',
      { body: Buffer.from('{"progress":40.0}'), headers: { 'content-encoding': 'gzip' } },
      400,
      'The request body could not be decoded.',
    ],
    [
      'a body in an encoding the service does not take',
      '/api/advances/course/1',
      { body: JSON.stringify(advance), headers: { 'content-encoding': 'compress' } },
      415,
      'The request body is in an encoding the service does not take.',
    ],
    [
      'a gzip body cut short',
      '/api/advances/course/1',
      { body: gzipSync(JSON.stringify(advance)).subarray(0, 12), headers: { 'content-encoding': 'gzip' } },
      400,
      'The request body could not be decoded.',
    ],
  ])(
    'answers %s in JSON, through the one error handler, without echoing the path',
    async (_case, path, options, status, message) => {
      // The token is sent each time, so that a missing sign-in cannot be the reason for the
      // refusal.
      const answer = await request(server.url, path, { token, ...options });
      expect([answer.status, answer.json]).toEqual([status, { message }]);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      // Looks for a piece from the middle of the path: '/api/advances/course/1' gives
      // 'advances/course'. The piece must not be empty, as every text contains the empty one.
      expect(answer.text).not.toContain(path.slice(5, 20));
    },
  );
});
