/*
 * Drives one SlideBloc over a scripted network and checks what reaches the service, the stores and
 * the two slide streams. Before each test the stores are built afresh for a signed-in student; a
 * test scripts its answers with network, calls the bloc, and waits for settle before it reads what
 * the streams delivered. The bloc is shared by the tests, so a test that listens also stops
 * listening at its end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Script, type ScriptedAnswer } from '../testing/recording_transport';
import {
  collect,
  failureOf,
  settle,
  signedInStores,
  storeSnapshot,
  jsonAnswer as json,
  network,
} from '../testing/test_support';
import { SlideBloc } from '../bloc/slide_bloc';
import { DecodeError } from '../core/json';
import { StaleAnswerError } from '../core/failures';
import { slidesAnswer } from '../testing/test_fixtures';
import { loadTestStores, type TestStores } from '../testing/test_stores';

let stores: TestStores;

beforeEach(async () => {
  stores = await signedInStores();
});

const bloc = new SlideBloc();

describe('exam slides', () => {
  // Twenty marks are shared among the slides: 20 / 9 = 2.2222222222222223 and 20 / 4 = 5. With no
  // slides the result is 0, not the Infinity that 20 / 0 would give.
  it.each([
    [9, 2.2222222222222223],
    [4, 5.0],
    [1, 20.0],
    [0, 0.0],
  ])('%i slides: published with the session id, count and points per answer stored first', async (count, points) => {
    let sessionIdAtRequest = -1;
    const requests = network(() => {
      sessionIdAtRequest = stores.course.sessionId;
      return json(slidesAnswer(count));
    });
    const seen: unknown[] = [];
    // The stores are read while the answer is being delivered. Reading them after the call would
    // not show whether count and points were written before the publication.
    const stop = bloc.slideStream.listen((answer) =>
      seen.push([answer.key, answer.value.length, stores.course.slideLength, stores.course.countRespuestSuccess]),
    );
    const slides = await bloc.getSlideExam(42);
    await settle();
    stop();
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', 'https://api.brenvo.test/api/sessions/42', 'Bearer stored-token'],
    ]);
    expect(sessionIdAtRequest).toBe(42);
    expect(slides).toHaveLength(count);
    expect(seen).toEqual([['42', count, count, points]]);
  });

  it('keeps the current exam count when a late answer for another session arrives, and publishes only the current one', async () => {
    let answerFirst: (answer: ScriptedAnswer) => void = () => undefined;
    network(() => new Promise<ScriptedAnswer>((resolve) => (answerFirst = resolve)), json(slidesAnswer(4)));
    const published = collect(bloc.slideStream);
    // Not awaited here, because this call stays open until answerFirst runs. Asking for 42
    // meanwhile starts a newer request under the same name, which makes 41 stale.
    const first = failureOf(bloc.getSlideExam(41));
    await bloc.getSlideExam(42);
    answerFirst(json(slidesAnswer(9)));
    expect(await first).toBeInstanceOf(StaleAnswerError);
    await settle();
    expect([stores.course.slideLength, stores.course.countRespuestSuccess]).toEqual([4, 5.0]);
    expect(published.values.map((a) => [a.key, a.value.length])).toEqual([['42', 4]]);
    published.stop();
  });

  // A slide's body is JSON text inside the JSON answer and has to hold an object; one bad slide
  // fails the whole list. The 401 ends as a decoding error since the provider reads the body
  // without looking at the status.
  it.each<[string, Script]>([
    ['a slide without body', { body: '{"data":{"slides":[{"id":1,"body":"{}"},{"id":2}]}}' }],
    ['a body that is not a JSON object', { body: '{"data":{"slides":[{"body":"[1]"}]}}' }],
    ['an answer without slides', json({ message: 'Unauthenticated.' }, 401)],
    ['a failed request', new TypeError('fetch failed')],
  ])('on %s publishes nothing and keeps count and points, the session id aside', async (_label, answer) => {
    network(answer);
    const before = storeSnapshot(stores);
    const published = collect(bloc.slideStream);
    const content = collect(bloc.slideContentStream);
    await expect(bloc.getSlideExam(43)).rejects.toBeInstanceOf(answer instanceof Error ? TypeError : DecodeError);
    await expect(bloc.getSlideContent(43)).rejects.toBeInstanceOf(Error);
    await settle();
    expect([published.values, content.values]).toEqual([[], []]);
    // getSlides writes the session id before it sends the request, so 43 stays after the failure
    // while everything else is as before.
    expect(storeSnapshot(stores)).toEqual({ ...before, sessionId: 43 });
    published.stop();
    content.stop();
  });
});

describe('content slides', () => {
  it('are published on their own stream and leave count and points alone', async () => {
    network(json(slidesAnswer(3)));
    const exam = collect(bloc.slideStream);
    const content = collect(bloc.slideContentStream);
    const before = storeSnapshot(stores);
    const slides = await bloc.getSlideContent(40);
    await settle();
    expect(slides.map((s) => [s.id, s.component, s.body.title])).toEqual([
      [100, 'smu01', 'Tema'],
      [101, 'sev01', undefined],
      [102, 'smu01', 'Tema'],
    ]);
    expect([exam.values, content.values]).toEqual([[], [{ key: '40', value: slides }]]);
    expect(storeSnapshot(stores)).toEqual({ ...before, sessionId: 40 });
    exam.stop();
    content.stop();
  });
});

describe('exam marks', () => {
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    accept: 'application/json',
    authorization: 'Bearer stored-token',
  };

  // The mark is expected as text: 20 has to go out as 20.0, and 19.999999999999996 must keep all
  // its digits. Parsing the body before comparing would hide the first difference.
  it.each<[string, 'getStoreExam' | 'getUpdateExam', number, string, string, string]>([
    ['store', 'getStoreExam', 20, 'POST', '/api/evaluations/course/12', '20.0'],
    ['update', 'getUpdateExam', 19.999999999999996, 'PATCH', '/api/evaluations/course/update/12', '19.999999999999996'],
  ])(
    '%s sends the mark, the session, its type, null responses and the progress',
    async (_l, call, mark, method, path, value) => {
      stores.course.sessionId = 42;
      // An HTML error page with status 500 still gives ok, because a completed exchange is all
      // that the two calls wait for.
      const requests = network({ status: 500, body: '<h1>Server Error</h1>' });
      expect(await bloc[call](12, mark)).toEqual({ ok: true });
      expect(requests).toEqual([
        {
          method,
          url: 'https://api.brenvo.test' + path,
          headers,
          body: `{"value":${value},"session_id":42,"evaluationtype_id":2,"responses":null,"progress":37.5}`,
        },
      ]);
    },
  );

  it('sends zeros when nothing is stored, and fails only when the exchange fails', async () => {
    // There is a token but no course values. The ids then go out as 0, while mark and progress
    // pass through real and go out as 5.0 and 0.0.
    stores = await loadTestStores({}, { token: 'stored-token' });
    const requests = network(json({}));
    await bloc.getStoreExam(12, 5);
    expect(requests[0].body).toBe('{"value":5.0,"session_id":0,"evaluationtype_id":0,"responses":null,"progress":0.0}');
    network(new TypeError('fetch failed'));
    await expect(bloc.getUpdateExam(12, 5)).rejects.toBeInstanceOf(TypeError);
  });
});
