/*
 * Checks that sendMark builds its request from the mark it is given and leaves the signed-in
 * stores unchanged. The two cases differ only in the mark's method, which decides both the HTTP
 * verb and the path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, network, signedInStores, storeSnapshot } from '../../testing/test_support';
import type { TestStores } from '../../testing/test_stores';
import { sendMark, type ExamMark } from './exam_submission';

let stores: TestStores;
beforeEach(async () => {
  stores = await signedInStores();
});

describe('sendMark', () => {
  const mark: ExamMark = {
    student: { token: 'token-of-the-mark', registeredId: 52 },
    courseId: 7,
    sessionId: 99,
    sessionType: 2,
    progress: 80.0,
    value: 15,
    method: 'POST',
  };

  it.each<[ExamMark['method'], string, string]>([
    ['POST', 'POST', '/api/evaluations/course/7'],
    ['PATCH', 'PATCH', '/api/evaluations/course/update/7'],
  ])('%s sends what the mark says, not what the stores hold, and stores nothing', async (method, verb, path) => {
    const before = storeSnapshot(stores);
    // A 500 still counts as an answer here: the call resolves with ok and does not reject.
    const requests = network(jsonAnswer({}, 500));
    expect(await sendMark({ ...mark, method })).toEqual({ ok: true });
    // The body is compared as text because parsing it would hide the number format: 15 has to go
    // out as 15.0.
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      [
        verb,
        'https://api.brenvo.test' + path,
        'Bearer token-of-the-mark',
        '{"value":15.0,"session_id":99,"evaluationtype_id":2,"responses":null,"progress":80.0}',
      ],
    ]);
    expect(storeSnapshot(stores)).toEqual(before);
  });
});
