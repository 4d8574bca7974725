/*
 * Checks how the server's writes behave while another connection holds the SQLite write lock. The
 * first block runs a worker thread that takes the lock in short transactions while rounds of
 * parallel requests are sent, and expects no 5xx answer. The second holds the lock from the test
 * itself for a whole request, with the server's lock wait cut to 100 ms, and expects a 503, then
 * success for the same request after the lock is released.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { BUSY_MESSAGE } from '../src/http/errors';
import { LUIS, postToken, request, signIn, startTestServer, tokenRequest, type TestServer } from './helpers';

// Another process writing to the same file: it takes the write lock again and again, holding it a few
// milliseconds each time, as a second server under load would.
const OTHER_WRITER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.dbPath);
db.pragma('busy_timeout = 5000');
const write = db.prepare(
  "INSERT INTO login_successes (account, address, signed_in_at) VALUES ('other@brenvo.test', 'elsewhere', ?) " +
  "ON CONFLICT (account, address) DO UPDATE SET signed_in_at = excluded.signed_in_at");
const pause = new Int32Array(new SharedArrayBuffer(4));
let writes = 0;
let stopped = false;
parentPort.on('message', () => { stopped = true; });
(function loop() {
  if (stopped) {
    db.close();
    parentPort.postMessage(writes);
    return;
  }
  db.exec('BEGIN IMMEDIATE');
  write.run(Date.now());
  Atomics.wait(pause, 0, 0, 3);
  db.exec('COMMIT');
  writes++;
  setTimeout(loop, 1);
})();
`;

describe('writes under a second writer on the same database file', () => {
  let server: TestServer;
  let other: Worker;
  beforeAll(async () => {
    server = await startTestServer();
    // The server has to be up first, because the worker opens its file and prepares a statement on
    // login_successes at once. The driver's path is resolved here since evaluated code has no file
    // of its own to resolve the package from.
    other = new Worker(OTHER_WRITER, {
      eval: true,
      workerData: { dbPath: server.dbPath, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('wait for the lock instead of failing: every advance and mark is stored', async () => {
    const token = await signIn(server.url);
    const answers = [];
    // Seven parallel requests a round, 140 in all. The rounds run in turn, so a session's first
    // write can answer 201 and its repeats 200; the last check wants both.
    for (let round = 0; round < 20; round++) {
      answers.push(
        ...(await Promise.all([
          ...[101, 102, 103, 107, 109].map((session) =>
            request(server.url, '/api/advances/course/1', { token, body: { progress: 10.0, session_id: session } }),
          ),
          ...[104, 108].map((session) =>
            request(server.url, '/api/evaluations/course/1', {
              token,
              body: { value: 12.5, session_id: session, evaluationtype_id: 2, responses: null, progress: 10.0 },
            }),
          ),
        ])),
      );
    }
    const otherWrites = await new Promise<number>((resolve) => {
      other.once('message', resolve);
      other.postMessage('stop');
    });
    await other.terminate();
    // Shows that the worker really competed for the lock; with an idle writer the other checks
    // would prove nothing.
    expect(otherWrites).toBeGreaterThan(10);
    expect(answers.filter((a) => a.status >= 500).map((a) => a.text)).toEqual([]);
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 201]));
  });
});

describe('a write that waits too long for the lock', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ lockWaitMs: 100 });
    token = await signIn(server.url);
  });
  afterAll(() => server.close());

  const mark = { value: 12.5, session_id: 104, evaluationtype_id: 2, responses: null, progress: 10.0 };
  // Each case holds a function, not a request: the table is built before beforeAll has set server
  // and token.
  it.each([
    [
      'an advance',
      () => request(server.url, '/api/advances/course/1', { token, body: { progress: 10.0, session_id: 101 } }),
      {},
    ],
    ['a mark', () => request(server.url, '/api/evaluations/course/1', { token, body: mark }), {}],
    [
      'a password change',
      () => request(server.url, '/api/users/password', { method: 'PATCH', token, body: { password: 'otra' } }),
      { update: false },
    ],
    ['a sign-in', () => postToken(server.url, tokenRequest({ username: LUIS })), {}],
  ])('answers %s 503 with Retry-After: 1, and takes it once the lock is free', async (_case, send, extra) => {
    const other = new Database(server.dbPath);
    other.exec('BEGIN IMMEDIATE');
    try {
      const answer = await send();
      expect([answer.status, answer.headers['retry-after'], answer.json]).toEqual([
        503,
        '1',
        { message: BUSY_MESSAGE, ...extra },
      ]);
    } finally {
      // Runs even when the expectation fails, so the lock is not left held for the next case.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await send()).status).toBeLessThan(300);
  });
});
