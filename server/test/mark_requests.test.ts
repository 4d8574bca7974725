/*
 * Checks the log that is kept of requests to the mark routes. The first block sends requests over
 * HTTP, moving a stopped clock before each one so that the logged times are exact, and compares
 * the whole log with the expected entries. The last test calls MarkData directly to go past the
 * number of rows kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CourseData } from '../src/db/course_data';
import { openDatabase } from '../src/db/database';
import { MARK_REQUESTS_KEPT, MarkData } from '../src/db/mark_data';
import { evaluationsOf, markRequests, repeatedPosts } from '../testing/mark_requests';
import { ANA, clockedServer, LUIS, request, signIn } from './helpers';

/**
 * Written as text so that the number goes out as given: JSON.stringify would turn 40.0 into 40.
 */
const mark = (session_id: number, value: number | string) =>
  `{"value":${value},"session_id":${session_id},"evaluationtype_id":2,"responses":null,"progress":40.0}`;

describe('the log of mark requests', () => {
  const server = clockedServer();

  it('holds every mark request with its method, student, session, value, status and time, refusals included', async () => {
    const ana = await signIn(server.url, ANA);
    const luis = await signIn(server.url, LUIS);
    const send = (method: string, path: string, body: string, token?: string) =>
      request(server.url, path, { method, token, body });
    const start = server.now();

    // Method, path, body, token and expected status. The order matters: the second POST gets 200
    // only because the first stored a mark.
    const sent: [string, string, string, string | undefined, number][] = [
      ['POST', '/api/evaluations/course/1', mark(108, '12.5'), ana, 201],
      // The answer to the first was lost, say, and the client sent it again as a first mark.
      ['POST', '/api/evaluations/course/1', mark(108, '12.5'), ana, 200],
      ['PATCH', '/api/evaluations/course/update/1', mark(108, '17.5'), ana, 200],
      ['POST', '/api/evaluations/course/1', mark(108, '20.5'), ana, 422],
      ['POST', '/api/evaluations/course/1', mark(108, '20.0'), undefined, 401],
      ['PATCH', '/api/evaluations/course/update/1', '{"value":', ana, 400],
      ['POST', '/api/evaluations/course/1', mark(108, '3.0'), luis, 404],
    ];
    for (const [i, [method, path, body, token, status]] of sent.entries()) {
      // The clock moves before the request, so request 0 is logged one second after start, which
      // is why at() adds one to the index.
      server.advance(1000);
      expect((await send(method, path, body, token)).status, `request ${i}`).toBe(status);
    }

    const at = (i: number) => new Date(start + (i + 1) * 1000).toISOString();
    // A value out of range is logged as sent (20.5 with 422). Without a token, student, session
    // and value are null although the body named session 108; a body that does not parse leaves
    // session and value null.
    expect(markRequests(server.dbPath)).toEqual([
      { method: 'POST', student: ANA, courseId: 1, sessionId: 108, value: 12.5, status: 201, at: at(0) },
      { method: 'POST', student: ANA, courseId: 1, sessionId: 108, value: 12.5, status: 200, at: at(1) },
      { method: 'PATCH', student: ANA, courseId: 1, sessionId: 108, value: 17.5, status: 200, at: at(2) },
      { method: 'POST', student: ANA, courseId: 1, sessionId: 108, value: 20.5, status: 422, at: at(3) },
      { method: 'POST', student: null, courseId: 1, sessionId: null, value: null, status: 401, at: at(4) },
      { method: 'PATCH', student: ANA, courseId: 1, sessionId: null, value: null, status: 400, at: at(5) },
      { method: 'POST', student: LUIS, courseId: 1, sessionId: 108, value: 3, status: 404, at: at(6) },
    ]);
    // One mark, the last one taken; the second POST is the one a careful client would have sent as PATCH.
    expect(evaluationsOf(server.dbPath, ANA, 108).map((e) => e.value)).toEqual([17.5]);
    expect(evaluationsOf(server.dbPath, LUIS, 108)).toEqual([]);
    // Only the accepted repeat is listed: the later POST for the same session was refused with 422
    // and does not count.
    expect(repeatedPosts(server.dbPath, { student: ANA }).map((r) => r.at)).toEqual([at(1)]);
    expect(markRequests(server.dbPath, { student: LUIS }).map((r) => r.status)).toEqual([404]);
  });

  it('leaves the other routes out', async () => {
    const token = await signIn(server.url, ANA);
    await request(server.url, '/api/advances/course/1', { token, body: { progress: 40.0, session_id: 102 } });
    await request(server.url, '/api/sessions/108', { token });
    expect(markRequests(server.dbPath)).toEqual([]);
  });
});

it(`keeps only the latest ${MARK_REQUESTS_KEPT} mark requests`, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvo-log-'));
  const db = openDatabase(path.join(dir, 'brenvo.sqlite'));
  try {
    const marks = new MarkData(db, new CourseData(db));
    const entry = { method: 'POST', userId: null, courseId: 1, sessionId: 108, status: 401, receivedAt: '' };
    // The value doubles as a serial number: five entries too many push out values 0 to 4, so the
    // lowest one left is 5. All entries share one receivedAt, so the time cannot decide which ones
    // go.
    for (let i = 0; i < MARK_REQUESTS_KEPT + 5; i++) marks.logRequest({ ...entry, value: i });
    const kept = db.prepare('SELECT count(*) AS n, min(value) AS oldest FROM mark_requests').get();
    expect(kept).toEqual({ n: MARK_REQUESTS_KEPT, oldest: 5 });
  } finally {
    // The file is closed before its folder is removed.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
