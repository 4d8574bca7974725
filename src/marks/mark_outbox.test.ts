/*
 * Drives the exam-mark outbox through scripted network answers and checks three things: which
 * requests went out, what stays in the device's store, and who is still signed in. Most tests
 * follow one path: `startApp` seeds a memory store and builds an outbox on it, `network` scripts
 * the answers and records the requests, then a sign-in, a nudge or a submit sets off the sending.
 * `stores`, `kept` and `outbox` are shared by the whole suite and made anew for each test. A
 * resend test scripts the network before signing in, because the sign-in itself starts a round,
 * and awaits `idle` before it looks at the results.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changedElsewhere } from '../core/sign_ins';
import { IndexedDbOutboxStore, setOutboxStore } from '../platform/outbox_store';
import { UserProviders } from '../providers/user_providers';
import { signOut, watchRefusedSignIn } from '../preferencias/sign_out';
import { MemoryOutboxStore, installMemoryLocks, writeOutboxAsBefore } from '../testing/memory_outbox';
import { tokenAnswer, userAnswer } from '../testing/test_fixtures';
import type { RecordedRequest, Script, ScriptedAnswer } from '../testing/recording_transport';
import { loadTestStores, type TestStores } from '../testing/test_stores';
import { jsonAnswer, network, settle, signedInStores, storeSnapshot } from '../testing/test_support';
import type { ExamMark } from './mark_codec';
import { MarkOutbox, type NewMark } from './mark_outbox';
import { signInTag } from './resend_policy';
import { FIRST_RETRY_MS } from './retry_timer';

const BASE = 'https://api.brenvo.test';
const ANA = { id: 7, token: 'token-of-ana' };
const LUIS = { id: 8, token: 'token-of-luis' };
const COURSE = 12;
const WEEK = 3;
const SESSION = 104;
const TITLE = 'Evaluación: números reales';

const MARK: NewMark = {
  courseId: COURSE,
  sessionId: SESSION,
  sessionType: 2,
  progress: 37.5,
  value: 15,
  method: 'POST',
  weekId: WEEK,
  sessionTitle: TITLE,
};
/**
 * Compared as exact text, so key order and number format count: the value 15 must go out as 15.0,
 * while 37.5 stays as it is. The course travels in the URL, and the week and title are not sent at
 * all.
 */
const BODY = '{"value":15.0,"session_id":104,"evaluationtype_id":2,"responses":null,"progress":37.5}';
const TAKEN = jsonAnswer({ message: 'Nota registrada' }, 201);

/** The session list of the mark's week, the session completed or not. */
const sessionList = (completed: boolean) =>
  jsonAnswer({ data: [{ id: SESSION, title: TITLE, session_type: 2, completed, state: completed ? 2 : 1 }] });

/** A mark left by an earlier run of the app. */
function leftEntry(over: Partial<ExamMark> = {}): ExamMark {
  // The tag comes from a token that has ended, so a resend of this entry shows that the student id
  // is enough to match it to its owner. `completedWhenTaken` is left out, which makes the default
  // entry read like an earlier record. `over` is spread last, so passing `studentId: undefined`
  // really clears the owner instead of falling back to Ana.
  return {
    id: 'earlier-1',
    studentId: ANA.id,
    signInTag: signInTag('an-ended-token'),
    courseId: COURSE,
    weekId: WEEK,
    sessionId: SESSION,
    sessionTitle: TITLE,
    sessionType: 2,
    progress: 37.5,
    value: 15,
    method: 'POST',
    createdAt: '2025-03-05T16:20:00.000Z',
    ...over,
  };
}

let stores: TestStores;
let kept: MemoryOutboxStore;
let outbox: MarkOutbox;
let stopWatch: () => void;

/**
 * Each record is stored as JSON under its full key, such as `mark:earlier-1`, `refusal:r1` or
 * `signin`. The reset has to come before the constructor, which otherwise hands back the outbox
 * already shared. Loading is awaited so that the seeded marks are in memory before a test signs in
 * or counts them.
 */
async function startApp(records: Record<string, unknown> = {}) {
  kept = new MemoryOutboxStore();
  for (const [k, v] of Object.entries(records)) kept.data.set(k, JSON.stringify(v));
  setOutboxStore(kept);
  MarkOutbox.resetForTests();
  outbox = new MarkOutbox();
  await outbox.load();
}

/**
 * The token is put in the stores as well as handed to the outbox: `signedIn` ends in a nudge, and
 * the round it starts works out its owner from the token signed in at that moment. Without one the
 * round would stop before its first request.
 */
function signInAs(student: { id: number; token: string }) {
  stores.auth.token = student.token;
  stores.auth.auth = 'authentificate';
  outbox.signedIn(student.id, student.token);
}

beforeEach(async () => {
  stores = await loadTestStores({ sessionId: 'i:104', sessionLength: 'i:2', progress: 'r:37.5' });
  stopWatch = watchRefusedSignIn(() => undefined);
});

// The reset also closes the shared outbox: its timer is cleared, and a round still under way stops
// before taking its next mark, so a late send cannot land in the next test's recorded requests.
afterEach(() => {
  stopWatch();
  MarkOutbox.resetForTests();
  setOutboxStore(undefined);
  vi.useRealTimers();
});

/**
 * Both mark paths, the POST one and the PATCH one with `update`, contain this segment and the
 * session list's path does not, so a count here is a count of marks sent.
 */
const markRequests = (requests: RecordedRequest[]) => requests.filter((r) => r.url.includes('/evaluations/'));
const refusalsKept = () => [...kept.data.keys()].filter((k) => k.startsWith('refusal:'));

type Who = 'the owner' | 'another student' | 'signed out';
type Kind = 'taken' | 'kept' | 'refused';

/**
 * The last column says what becomes of the mark, not what `submit` reports. A lost connection is
 * `kept` here because the mark stays on the device, though its outcome is `no-answer`. Not all 4xx
 * answers refuse a mark: 401, 408 and 429 leave it waiting, while 422 and 404 remove it.
 */
const ANSWERS: Array<[string, ScriptedAnswer | Error, Kind]> = [
  ['a 201 that reads', TAKEN, 'taken'],
  ['a 200 that reads', jsonAnswer({ message: 'Nota actualizada' }), 'taken'],
  // A complete 2xx takes the mark whatever its body; one cut off in transit is no answer to the transport.
  ['a 200 that cannot be read', { status: 200, body: '{"data": [1, 2,' }, 'taken'],
  ['an empty 204', { status: 204, body: '' }, 'taken'],
  ['a 201 in HTML', { status: 201, body: '<p>Creado</p>', contentType: 'text/html' }, 'taken'],
  ['no answer', new TypeError('Failed to fetch'), 'kept'],
  ['a 500', { status: 500, body: '<!doctype html><h1>Server Error</h1>', contentType: 'text/html' }, 'kept'],
  ['a 503', jsonAnswer({ message: 'Service Unavailable' }, 503), 'kept'],
  ['a 408', jsonAnswer({ message: 'Request Timeout' }, 408), 'kept'],
  ['a 429', jsonAnswer({ message: 'Too Many Attempts.' }, 429), 'kept'],
  ['a 401', jsonAnswer({ message: 'Unauthenticated.' }, 401), 'kept'],
  ['a 422', jsonAnswer({ message: 'The selected session id is not an exam.' }, 422), 'refused'],
  ['a 404', jsonAnswer({ message: 'Not found.' }, 404), 'refused'],
];

const WHO: Who[] = ['the owner', 'another student', 'signed out'];

/**
 * The owner needs no branch, since Ana is already signed in when this runs. For another student
 * the sign-out comes first, as on a shared device, and Luis's sign-in then asks for a round of its
 * own, which must leave Ana's mark alone.
 */
function become(who: Who) {
  if (who === 'another student') {
    signOut();
    signInAs(LUIS);
  } else if (who === 'signed out') {
    signOut();
  }
}

describe('the outbox, by answer, send and who is signed in', () => {
  // Pairs each of the 13 answers with the 3 states of the sign-in, which gives 39 cases for each
  // of the two tests below. The name and `who` stand first in the tuple because the `%s` marks in
  // the titles are filled in order.
  const cases = ANSWERS.flatMap(([name, answer, kind]) => WHO.map((who) => [name, who, answer, kind] as const));

  it.each(cases)('first send answered with %s, %s', async (_, who, answer, kind) => {
    await startApp();
    signInAs(ANA);
    // The answer arrives once the sign-in has changed: the student left while the mark was out.
    const requests = network((request) => {
      // Checked while the request is still out, which is the one moment that proves the order:
      // `submit` awaits the write to the store before it sends, so closing the app during the
      // exchange would not lose the mark.
      expect(kept.marks(), 'kept before it was sent').toHaveLength(1);
      expect(request.body).toBe(BODY);
      become(who);
      if (answer instanceof Error) throw answer;
      return answer;
    });

    const sent = await outbox.submit(MARK, ANA.token);

    expect(markRequests(requests)).toHaveLength(1);
    expect(sent).toMatchObject({ outcome: answer instanceof Error ? 'no-answer' : kind, stored: true });
    expect(kept.marks()).toHaveLength(kind === 'kept' ? 1 : 0);
    // `waiting` is not filtered by student, so Ana's kept mark still counts here when Luis is
    // signed in or nobody is. A refusal is likewise stored under the mark's own student, whoever
    // is there when the answer arrives.
    expect(outbox.waiting).toHaveLength(kind === 'kept' ? 1 : 0);
    expect(refusalsKept()).toHaveLength(kind === 'refused' ? 1 : 0);
    // Only a refusal of the token still signed in ends that sign-in.
    const endsSignIn = name401(answer) && who === 'the owner';
    // For example, a 401 that arrives after Luis signed in refuses Ana's token, so Luis keeps his.
    // The same 401 with Ana still signed in leaves the token empty.
    expect(stores.auth.token).toBe(
      endsSignIn || who === 'signed out' ? '' : who === 'the owner' ? ANA.token : LUIS.token,
    );
  });

  it.each(cases)('resend answered with %s, %s', async (_, who, answer, kind) => {
    await startApp({ 'mark:earlier-1': leftEntry() });
    // The answers are used in order: first the question about the session, then the mark itself.
    // They are set up before the sign-in because that starts the round.
    const requests = network(sessionList(false), answer);

    if (who === 'the owner') signInAs(ANA);
    else if (who === 'another student') signInAs(LUIS);
    else outbox.nudge();
    await outbox.idle();

    if (who !== 'the owner') {
      // Nothing goes out, not even the question about the session; the mark waits for its student.
      expect(requests).toEqual([]);
      expect(kept.marks()).toHaveLength(1);
      expect(refusalsKept()).toEqual([]);
      return;
    }
    expect(requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual([
      `GET /api/sessionsforweek/${WEEK}/${COURSE}`,
      `POST /api/evaluations/course/${COURSE}`,
    ]);
    expect(requests[1].body).toBe(BODY);
    expect(requests[1].headers.authorization).toBe(`Bearer ${ANA.token}`);
    expect(kept.marks()).toHaveLength(kind === 'kept' ? 1 : 0);
    expect(refusalsKept()).toHaveLength(kind === 'refused' ? 1 : 0);
    expect(stores.auth.token).toBe(name401(answer) ? '' : ANA.token);
  });
});

/**
 * The `Error` case is ruled out first because a lost connection has no status to read.
 */
function name401(answer: ScriptedAnswer | Error): boolean {
  return !(answer instanceof Error) && answer.status === 401;
}

describe('the first send', () => {
  it('is the request the exam always sent, with the same headers', async () => {
    await startApp();
    signInAs(ANA);
    const requests = network(TAKEN);
    const sent = await outbox.submit({ ...MARK, value: 20, method: 'PATCH' }, ANA.token);
    // The whole list is compared, so this also shows that a first send does not ask for the
    // session list; that question belongs to resends. With PATCH the path gains `update`, and the
    // value 20 is written as 20.0.
    expect(requests).toEqual([
      {
        method: 'PATCH',
        url: `${BASE}/api/evaluations/course/update/${COURSE}`,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
          authorization: `Bearer ${ANA.token}`,
        },
        body: '{"value":20.0,"session_id":104,"evaluationtype_id":2,"responses":null,"progress":37.5}',
      },
    ]);
    expect(kept.data.has('signin')).toBe(true);
    expect(kept.marks()).toEqual([]);
    expect(sent).toMatchObject({ outcome: 'taken', stored: true });
  });

  it.each<[NewMark['method'], string]>([
    ['POST', '/api/evaluations/course/7'],
    ['PATCH', '/api/evaluations/course/update/7'],
  ])('%s sends what the mark says, not what the stores hold, and stores nothing', async (method, path) => {
    await startApp();
    stores = await signedInStores();
    const before = storeSnapshot(stores);
    const requests = network(jsonAnswer({}, 500));
    // The course, session and token are given by hand, so a request built from the stores' current
    // exam would differ from the one expected. The 500 keeps the mark waiting, yet the snapshot of
    // the stores must come out unchanged.
    const mark: NewMark = { courseId: 7, sessionId: 99, sessionType: 2, progress: 80.0, value: 15, method };
    expect(await outbox.submit(mark, 'token-of-the-mark')).toMatchObject({ outcome: 'kept' });
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      [
        method,
        BASE + path,
        'Bearer token-of-the-mark',
        '{"value":15.0,"session_id":99,"evaluationtype_id":2,"responses":null,"progress":80.0}',
      ],
    ]);
    expect(storeSnapshot(stores)).toEqual(before);
  });

  it('goes out even when the device cannot keep the mark, and says it was not kept', async () => {
    await startApp();
    signInAs(ANA);
    // Set after the sign-in, so it is the mark's own write that fails. `submit` merely carries the
    // result of that write along in `stored` and goes on to send, since the network may still take
    // a mark the device cannot hold.
    kept.failWrites = true;
    const requests = network(new TypeError('Failed to fetch'));
    const sent = await outbox.submit(MARK, ANA.token);
    expect(markRequests(requests)).toHaveLength(1);
    expect(sent).toMatchObject({ outcome: 'no-answer', stored: false });
  });

  it('a newer mark of the same student and session replaces the one still waiting', async () => {
    // Session 104 goes from 5 to 10 to 17.5, each submit dropping the mark before it, while
    // session 203 keeps its 15. The first round gets no answer, so both seeded marks are still
    // there when the new attempts begin.
    await startApp({
      'mark:earlier-1': leftEntry({ value: 5 }),
      'mark:other': leftEntry({ id: 'other', sessionId: 203 }),
    });
    network(new TypeError('Failed to fetch'));
    signInAs(ANA);
    await outbox.idle();
    await outbox.submit({ ...MARK, value: 10 }, ANA.token);
    await outbox.submit({ ...MARK, value: 17.5 }, ANA.token);
    const waiting = outbox.waiting.map((e) => `${e.sessionId}: ${e.value}`);
    expect(waiting).toEqual(['203: 15', '104: 17.5']);
    expect(kept.marks().map((e) => e.value)).toEqual(expect.arrayContaining([15, 17.5]));
    expect(kept.marks()).toHaveLength(2);
  });
});

describe('a resend', () => {
  const NOT_SENT = 'nothing';
  // The choice compares the session now with the session when the exam was taken. Not completed
  // now means POST, even for a retake. Completed both times means PATCH. Completed now but not
  // then means the service already holds a mark, so nothing is sent over it.
  it.each<[string, Partial<ExamMark>, boolean, string]>([
    ['a first attempt, its session not completed', { completedWhenTaken: false }, false, 'POST'],
    ['a first attempt, its session completed since', { completedWhenTaken: false }, true, NOT_SENT],
    ['a retake, its session completed', { method: 'PATCH', completedWhenTaken: true }, true, 'PATCH'],
    ['a retake, its session no longer completed', { method: 'PATCH', completedWhenTaken: true }, false, 'POST'],
    // Records of the earlier version: the method the exam chose says whether the session was completed.
    ['an earlier record sent by POST, its session completed', {}, true, NOT_SENT],
    ['an earlier record sent by PATCH, its session completed', { method: 'PATCH' }, true, 'PATCH'],
  ])('of %s: asks the session list first, then sends %s', async (_, over, completed, sent) => {
    await startApp({ 'mark:earlier-1': leftEntry(over) });
    const requests = network(sessionList(completed), jsonAnswer({ message: 'Nota registrada' }, 201));
    signInAs(ANA);
    await outbox.idle();
    expect(requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`)).toEqual([
      `GET /api/sessionsforweek/${WEEK}/${COURSE}`,
      ...(sent === 'POST' ? [`POST /api/evaluations/course/${COURSE}`] : []),
      ...(sent === 'PATCH' ? [`PATCH /api/evaluations/course/update/${COURSE}`] : []),
    ]);
    if (sent !== NOT_SENT) expect(requests[1].body).toBe(BODY);
    // The mark leaves the store in all of these cases, whether it was taken or given up. When it
    // is given up, a refusal record takes its place until `takeNews` has handed it over, and the
    // second call must then find nothing.
    expect(kept.marks()).toEqual([]);
    // Not sent over the mark the service holds: its student is told once.
    const told = sent === NOT_SENT ? [{ title: TITLE, reason: 'marked' }] : [];
    expect(refusalsKept()).toHaveLength(told.length);
    expect(outbox.takeNews()).toEqual(told);
    expect(outbox.takeNews()).toEqual([]);
    expect(refusalsKept()).toEqual([]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['answers 404', jsonAnswer({ message: 'Not found.' }, 404)],
    ['does not decode', jsonAnswer({ data: [{ id: 'ciento cuatro' }] })],
  ])('of a mark whose session list %s skips it with its own wait; the others go', async (_, stuck) => {
    // The clock is faked before the outbox exists, so the waits it schedules can be moved forward
    // by hand.
    vi.useFakeTimers();
    await startApp({
      'mark:stuck': leftEntry({ id: 'stuck', weekId: 9 }),
      'mark:next': leftEntry({ id: 'next', sessionId: 203, createdAt: '2025-03-06T10:00:00.000Z' }),
    });
    const asked: string[] = [];
    const requests = network((r) => {
      asked.push(r.url.slice(BASE.length));
      if (r.url.includes('/sessionsforweek/9/')) return stuck;
      if (r.url.includes('/sessionsforweek/'))
        return jsonAnswer({ data: [{ id: 203, title: 'Otra', completed: false }] });
      return TAKEN;
    });
    signInAs(ANA);
    const stop = outbox.start();
    await vi.advanceTimersByTimeAsync(0);
    await outbox.idle();
    // The stuck mark is the older one and is tried first. Its unusable session list puts that mark
    // alone on a wait, and the same round goes on to session 203 instead of ending.
    expect(markRequests(requests).map((r) => r.body?.match(/"session_id":(\d+)/)?.[1])).toEqual(['203']);
    expect(outbox.waiting.map((m) => m.id)).toEqual(['stuck']);

    // A change sends at once, but the stuck mark sits out its own wait.
    asked.length = 0;
    window.dispatchEvent(new Event('online'));
    await outbox.idle();
    expect(asked).toEqual([]);
    // After the first wait the stuck mark is asked about once more, with its week's list and
    // nothing else. The list still cannot tell, so the mark stays in the store for a later round.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    await outbox.idle();
    expect(asked).toEqual([`/api/sessionsforweek/9/${COURSE}`]);
    expect(kept.marks().map((m) => m.id)).toEqual(['stuck']);
    stop();
  });

  it.each<[string, Script]>([
    ['got no answer', new TypeError('Failed to fetch')],
    ['cannot be read', { status: 500, body: '<h1>Server Error</h1>', contentType: 'text/html' }],
  ])('sends nothing when the session list %s', async (_, answer) => {
    // Without the list there is no way to choose between POST, PATCH and sending nothing, so the
    // mark waits rather than risk overwriting one the service holds.
    await startApp({ 'mark:earlier-1': leftEntry() });
    const requests = network(answer);
    signInAs(ANA);
    await outbox.idle();
    expect(markRequests(requests)).toEqual([]);
    expect(kept.marks()).toHaveLength(1);
  });

  it('sends one mark at a time, oldest first', async () => {
    // The newer mark is stored first on purpose: the sending order must come from `createdAt`, not
    // from the order of the records.
    await startApp({
      'mark:b': leftEntry({ id: 'b', sessionId: 203, createdAt: '2025-03-06T10:00:00.000Z' }),
      'mark:a': leftEntry({ id: 'a' }),
    });
    let answerFirst!: (a: ScriptedAnswer) => void;
    const requests = network(
      sessionList(false),
      () => new Promise<ScriptedAnswer>((resolve) => (answerFirst = resolve)),
      sessionList(false),
      TAKEN,
    );
    signInAs(ANA);
    // The two requests are the session list and the mark of session 104, whose answer is held
    // back. `settle` then gives a second send the chance to show itself, and the count must still
    // be two until the first is answered.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await settle();
    expect(requests).toHaveLength(2);
    expect(requests[1].body).toContain('"session_id":104');
    answerFirst(TAKEN);
    await outbox.idle();
    expect(markRequests(requests).map((r) => r.body?.match(/"session_id":(\d+)/)?.[1])).toEqual(['104', '203']);
    expect(kept.marks()).toEqual([]);
  });
});

describe('two tabs of the app', () => {
  let removeLocks: () => void;
  let other: MarkOutbox;
  beforeEach(() => (removeLocks = installMemoryLocks()));
  // The shared reset closes just the shared outbox, so the second tab's timer and channel have to
  // be closed here.
  afterEach(() => {
    other.closeForTests();
    removeLocks();
  });

  /** The app open twice, both tabs started on a store that holds one waiting mark. */
  async function twoTabs() {
    // The sign-in is seeded as a record and the token set directly, instead of through `signInAs`,
    // because that would start a round before the test chooses which tab moves first.
    await startApp({ signin: { studentId: ANA.id, tag: signInTag(ANA.token) }, 'mark:earlier-1': leftEntry() });
    other = MarkOutbox.anotherTabForTests();
    await other.load();
    stores.auth.token = ANA.token;
    // Answers as many sends as come, so a second one shows.
    return network((r) => (r.url.includes('/sessionsforweek/') ? sessionList(false) : TAKEN));
  }

  it('send one mark once when both hear the network come back', async () => {
    const requests = await twoTabs();
    outbox.nudge();
    other.nudge();
    await Promise.all([outbox.idle(), other.idle()]);
    expect(markRequests(requests)).toHaveLength(1);
    expect(kept.marks()).toEqual([]);
  });

  it('the tab that comes to the foreground after the other delivered sends nothing', async () => {
    const requests = await twoTabs();
    outbox.nudge();
    await outbox.idle();
    // This tab's memory still lists the mark although the other has delivered it. What prevents a
    // second send is the reading of the store at the start of its turn as sender.
    expect(other.waiting).toHaveLength(1);
    other.nudge();
    await other.idle();
    expect(requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(other.waiting).toEqual([]);
  });

  it('a first send in one tab is not resent by a round of the other meanwhile', async () => {
    await twoTabs();
    kept.data.clear();
    let answer!: (a: ScriptedAnswer) => void;
    const requests = network(
      () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
      sessionList(false),
      TAKEN,
    );
    signInAs(ANA);
    const sent = outbox.submit(MARK, ANA.token);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The nudge falls while the first send is unanswered. The round has to wait for its turn as
    // sender, and by then the mark is settled and gone from the store. The spare answers in the
    // script are there so that a wrong resend would be recorded.
    other.nudge();
    await settle();
    answer(TAKEN);
    await sent;
    await other.idle();
    expect(markRequests(requests)).toHaveLength(1);
  });

  it("a tab that takes in another student's sign-in sends none of the first one's marks, and keeps its next as his", async () => {
    const requests = await twoTabs();
    // In the other tab Ana signs out and Luis signs in; this tab takes in the stores the other wrote.
    stores.auth.token = LUIS.token;
    other.signedIn(LUIS.id, LUIS.token);
    await other.idle();
    // Reaches the shared outbox through its registered listener, which reads the store before it
    // nudges. That is how Luis's sign-in, written by the other tab, is known here and his next
    // mark gets his id.
    changedElsewhere();
    await settle();
    await outbox.idle();
    expect(markRequests(requests)).toEqual([]);

    network(new TypeError('Failed to fetch'));
    const { markId } = await outbox.submit(MARK, LUIS.token);
    expect(kept.marks().find((m) => m.id === markId)?.studentId).toBe(LUIS.id);
    expect(kept.marks().find((m) => m.id === 'earlier-1')?.studentId).toBe(ANA.id);
  });

  it('a newer attempt in one tab replaces the older one the other tab kept, in the store', async () => {
    await twoTabs();
    network(new TypeError('Failed to fetch'));
    signInAs(ANA);
    await outbox.idle();
    // The other tab never heard of the older mark before its own attempt: it reads the store first.
    kept.data.set('mark:older', JSON.stringify(leftEntry({ id: 'older', value: 5 })));
    kept.data.delete('mark:earlier-1');
    await other.submit({ ...MARK, value: 17.5 }, ANA.token);
    expect(kept.marks().map((m) => m.value)).toEqual([17.5]);
  });
});

describe('per student, across sign-outs and restarts', () => {
  it('"Salir" keeps the mark, another student never sends it, its own student does', async () => {
    await startApp();
    signInAs(ANA);
    const requests = network(new TypeError('Failed to fetch'));
    expect(await outbox.submit(MARK, ANA.token)).toMatchObject({ outcome: 'no-answer', stored: true });
    signOut();
    // The app is closed and opened again; the other student signs in and the network is back.
    MarkOutbox.resetForTests();
    // Built by hand rather than with `startApp`, which would replace the store with an empty one.
    // Keeping `kept` is what makes this a restart of the app on the same device.
    outbox = new MarkOutbox();
    await outbox.load();
    const withLuis = network(TAKEN);
    signInAs(LUIS);
    window.dispatchEvent(new Event('online'));
    await outbox.idle();
    expect(withLuis).toEqual([]);
    expect(kept.marks()).toHaveLength(1);

    signOut();
    const later = network(sessionList(false), TAKEN);
    signInAs(ANA);
    await outbox.idle();
    expect(later.map((r) => `${r.method} ${r.headers.authorization}`)).toEqual([
      `GET Bearer ${ANA.token}`,
      `POST Bearer ${ANA.token}`,
    ]);
    expect(kept.marks()).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it('a signed-in start sends what the student left; a mark made before any sign-in seen goes with its sign-in', async () => {
    // The unowned mark has no student id but carries the tag of the recorded sign-in, which is
    // enough to send it for Ana. The broken one has a word where a number belongs.
    await startApp({
      signin: { studentId: ANA.id, tag: signInTag(ANA.token) },
      'mark:earlier-1': leftEntry(),
      'mark:unowned': leftEntry({
        id: 'unowned',
        studentId: undefined,
        signInTag: signInTag(ANA.token),
        sessionId: 203,
      }),
      'mark:broken': { id: 'broken', value: 'quince' },
    });
    // No sign-in happens in this run: the token is simply there, as when the app opens with a
    // student still signed in, and `start` alone must send both marks.
    stores.auth.token = ANA.token;
    const requests = network(sessionList(false), TAKEN, sessionList(false), TAKEN);
    const stop = outbox.start();
    await vi.waitFor(() => expect(markRequests(requests)).toHaveLength(2));
    await outbox.idle();
    stop();
    // A record this version cannot read is left as it is.
    expect([...kept.data.keys()]).toEqual(['signin', 'mark:broken']);
  });

  it('a mark an earlier version wrote in the browser is read and sent, and the outbox writes the same text', async () => {
    // A fresh factory gives this test an empty database of its own.
    globalThis.indexedDB = new IDBFactory();
    const text = JSON.stringify({ ...leftEntry(), studentId: undefined, signInTag: signInTag(ANA.token) });
    await writeOutboxAsBefore({ 'mark:earlier-1': text });
    setOutboxStore(new IndexedDbOutboxStore());
    MarkOutbox.resetForTests();
    outbox = new MarkOutbox();
    await outbox.load();
    expect(outbox.waiting).toEqual([{ ...leftEntry(), studentId: undefined, signInTag: signInTag(ANA.token) }]);

    let stored: Map<string, string> | undefined;
    const requests = network(async () => {
      // Read while the session list is being asked for, because once the mark is taken its record
      // is gone. By then the sign-in must already have written the student id into the record.
      stored = await new IndexedDbOutboxStore().readAll();
      return sessionList(false);
    }, TAKEN);
    signInAs(ANA);
    await outbox.idle();
    // Owned by its student from the sign-in on, in the layout it was read in.
    expect(stored?.get('mark:earlier-1')).toBe(JSON.stringify(leftEntry({ signInTag: signInTag(ANA.token) })));
    expect(markRequests(requests).map((r) => r.body)).toEqual([BODY]);
    expect([...(await new IndexedDbOutboxStore().readAll()).keys()]).toEqual(['signin']);
  });

  it('hears a sign-in through the login, and one made before its code loaded once it loads', async () => {
    await startApp();
    network(jsonAnswer(tokenAnswer()), jsonAnswer(userAnswer()));
    // No test helper touches the outbox here: the login announces the sign-in, and the listener
    // registered when the outbox module loaded records it.
    await new UserProviders().getLogin('ana@brenvo.test', 'x');
    const signIn = (studentId: number, token: string) => JSON.stringify({ studentId, tag: signInTag(token) });
    expect(kept.data.get('signin')).toBe(signIn(5, 'tok-123'));

    // A start whose outbox code comes after the sign-in: fresh modules, as a new page load has.
    vi.resetModules();
    await (await import('../testing/test_stores')).loadTestStores();
    const later = new MemoryOutboxStore();
    (await import('../platform/outbox_store')).setOutboxStore(later);
    (await import('../core/sign_ins')).signedIn({ studentId: 7, token: 'tok-456' });
    // Nothing is written yet because, after the module reset, no outbox code has been loaded to
    // listen. Importing it registers the listener, which is then given the sign-in made earlier.
    expect(later.data.size).toBe(0);
    await import('./mark_outbox');
    await vi.waitFor(() => expect(later.data.get('signin')).toBe(signIn(7, 'tok-456')));
  });

  it('a refusal is told once, to its own student only', async () => {
    // The record has no `reason`, which reads as `refused`. Luis's call must return nothing and
    // also leave the record in place, or Ana would not hear of it afterwards.
    await startApp({ 'refusal:r1': { id: 'r1', studentId: ANA.id, signInTag: 'x', title: TITLE } });
    network(TAKEN);
    signInAs(LUIS);
    expect(outbox.takeNews()).toEqual([]);
    signOut();
    signInAs(ANA);
    expect(outbox.takeNews()).toEqual([{ title: TITLE, reason: 'refused' }]);
    expect(outbox.takeNews()).toEqual([]);
    expect(refusalsKept()).toEqual([]);
  });
});

describe('when to send again', () => {
  it('waits a minute, then twice as long each time; a change (network back, foreground) sends at once', async () => {
    vi.useFakeTimers();
    await startApp();
    const stop = outbox.start();
    signInAs(ANA);
    // The start's round is over before the exam sends: a round asked for during a send runs after it.
    await outbox.idle();
    const requests = network((r) =>
      r.url.includes('/sessionsforweek/') ? sessionList(false) : jsonAnswer({ message: 'Server Error' }, 500),
    );
    await outbox.submit(MARK, ANA.token);
    const marks = () => markRequests(requests).length;
    // Moving the clock fires the timers that fall due, and `idle` then waits for the round they
    // started, so the count is taken after its sends have finished.
    const after = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await outbox.idle();
      return marks();
    };

    // Counted in first waits: the submit is send 1, the retry after one more wait is send 2, and
    // the next comes two waits later as send 3. Checking one millisecond before each point shows
    // that it is not early.
    expect(await after(FIRST_RETRY_MS - 1)).toBe(1);
    expect(await after(1)).toBe(2);
    expect(await after(2 * FIRST_RETRY_MS - 1)).toBe(2);
    expect(await after(1)).toBe(3);

    window.dispatchEvent(new Event('online'));
    expect(await after(0)).toBe(4);
    // The property is put on the document itself, hiding the inherited one, and deleting it
    // afterwards brings the inherited one back.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    expect(await after(0)).toBe(5);
    // After a change the wait starts again from a minute.
    expect(await after(FIRST_RETRY_MS - 1)).toBe(5);
    expect(await after(1)).toBe(6);
    stop();
    // Sixty first waits would be ample for another retry, so an unchanged count shows that
    // stopping also drops the wait already scheduled.
    expect(await after(60 * FIRST_RETRY_MS)).toBe(6);
  });
});
