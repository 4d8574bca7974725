/*
 * Checks what a student is told about an exam mark whose send went wrong, and which requests go
 * out for it, by running the screens and the outbox against scripted network answers and an
 * in-memory store. The scripted answer decides whether the mark is taken, kept or refused, and the
 * assertions read the result from the page, the recorded requests and the store. Separately made
 * `MarkOutbox` objects see the same marks, so a test can submit through one while a page reads
 * through another. Answers are used up in order, so their sequence must match that of the
 * requests.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../core/navigator';
import { CourseActive } from '../preferencias/course_active';
import { SuccessPage } from '../pages/home/success_page';
import { setOutboxStore } from '../platform/outbox_store';
import { signOut } from '../preferencias/sign_out';
import { activePage, choice, next, openExam, question, slide } from '../testing/exam_test_support';
import { ExamAttempt } from '../pages/slideExams/exam_submission';
import { examMark, MemoryOutboxStore } from '../testing/memory_outbox';
import type { ScriptedAnswer } from '../testing/recording_transport';
import { renderInApp } from '../testing/test_app';
import { jsonAnswer, network, settle, signedInStores } from '../testing/test_support';
import { MarkNotice } from '../widgets/mark_notice';
import { MarkOutbox, type NewMark } from './mark_outbox';
import { signInTag } from './resend_policy';

/**
 * The wordings are written out here instead of imported, so a changed text on a screen fails these
 * tests.
 */
const KEPT_LINE = 'Tu nota quedó guardada y se enviará cuando vuelvas a tener conexión.';
const LATER_LINE = 'Tu nota se enviará en unos minutos.';
const REFUSED_LINE = 'Tu nota no se pudo registrar.';
const NOT_KEPT_LINE =
  'Este teléfono no pudo guardar tu nota. Cuando tengas conexión, presiona SIGUIENTE para enviarla.';

let kept: MemoryOutboxStore;
beforeEach(() => {
  kept = new MemoryOutboxStore();
  setOutboxStore(kept);
  // A new store alone is not enough: marks the outbox still holds in memory from the previous test
  // would show up in this one.
  MarkOutbox.resetForTests();
});
afterEach(() => {
  MarkOutbox.resetForTests();
  setOutboxStore(undefined);
});

describe('the last exam slide', () => {
  it('after an exchange that got no answer says the mark is kept; a new press sends it and leads on', async () => {
    const { requests, routeNames } = await openExam(
      [slide('sev01', question('¿Cuál?', 0))],
      [new TypeError('Failed to fetch'), jsonAnswer({ message: 'Nota registrada' }, 201)],
    );
    await userEvent.click(choice('A'));
    expect(screen.queryByText(KEPT_LINE)).toBeNull();
    await userEvent.click(next()[0]);
    await act(settle);

    // The failed send leaves the student on the exam, where the button can be pressed again.
    expect(routeNames()).toEqual(['courseSession', 'test']);
    expect(activePage()).toHaveTextContent(KEPT_LINE);
    expect(kept.marks()).toMatchObject([
      { sessionId: 42, value: 20, method: 'POST', sessionTitle: 'Evaluación: números' },
    ]);

    await userEvent.click(next()[0]);
    await act(settle);
    // Index 0 belongs to opening the exam. The comparison proves two things: exactly two sends
    // followed, and the second repeated the first one's body.
    expect(requests.slice(1).map((r) => r.body)).toEqual([requests[1].body, requests[1].body]);
    expect(routeNames()).toEqual(['courseSession', 'success']);
    expect(kept.marks()).toEqual([]);
  });

  it('says nothing of the kind when the device could not keep the mark, but that it must be sent online', async () => {
    // With writes failing, `MarkQueue.keep` answers false, yet the mark stays in memory. That is
    // why the page must not promise that it was kept.
    kept.failWrites = true;
    const { requests, routeNames } = await openExam(
      [slide('sev01', question('¿Cuál?', 0))],
      [new TypeError('Failed to fetch'), jsonAnswer({ message: 'Nota registrada' }, 201)],
    );
    await userEvent.click(choice('A'));
    await userEvent.click(next()[0]);
    await act(settle);
    expect(next()).toHaveLength(1);
    expect(screen.queryByText(KEPT_LINE)).toBeNull();
    expect(activePage()).toHaveTextContent(NOT_KEPT_LINE);

    // The button still sends it, once the connection is back.
    await userEvent.click(next()[0]);
    await act(settle);
    expect(requests.slice(1).map((r) => r.body)).toEqual([requests[1].body, requests[1].body]);
    expect(routeNames()).toEqual(['courseSession', 'success']);
  });
});

describe('a new press after an exchange that got no answer', () => {
  // Stands for "no request" in the table below; it is not a method, and the expected list of
  // requests leaves it out.
  const NOT_SENT = 'nothing';
  // Puts the attempt where `nextPage` submits instead of turning a slide. With no slides loaded,
  // the length 0 would give -1, so the index is held at 0.
  const onLastSlide = (attempt: ExamAttempt) => {
    attempt.store.indexPage = Math.max(0, new CourseActive().slideLength - 1);
    return attempt;
  };
  // The rows follow the choice in `resend`. A completed session and a first attempt give `marked`,
  // with no send; a session not completed gives POST; a completed session and a retake give PATCH.
  it.each<[string, NewMark['method'], boolean, string]>([
    ['the first POST was taken, only its answer lost', 'POST', true, NOT_SENT],
    ['the first POST never arrived', 'POST', false, 'POST'],
    ['a retake whose PATCH was taken', 'PATCH', true, 'PATCH'],
  ])('%s (first sent by %s, the session now completed: %s): the press sends %s', async (_, method, completed, sent) => {
    const stores = await signedInStores();
    stores.course.sessionComplete = method === 'PATCH';
    // The list entry needs id 42, the attempt's own session: without a match `resend` would fall
    // back to the method the exam chose. The last answer stays unused in the row that sends
    // nothing.
    const requests = network(
      new TypeError('Failed to fetch'),
      jsonAnswer({ data: [{ id: 42, title: 'Evaluación: números', session_type: 2, completed, state: 2 }] }),
      jsonAnswer({ message: 'Nota registrada' }, 201),
    );
    // The week is what makes `resend` ask the session list; a mark without one is sent straight
    // away, and no GET would be seen.
    const attempt = onLastSlide(new ExamAttempt(42, { weekId: 3, title: 'Evaluación: números' }));
    let submitted = 0;
    await attempt.nextPage(12, () => submitted++);
    expect(submitted).toBe(0);
    await attempt.nextPage(12, () => submitted++);
    // The press leads on even when nothing was sent, since the service already holds a mark for
    // the session.
    expect(submitted).toBe(1);
    expect(requests.map((r) => r.method)).toEqual([method, 'GET', ...(sent === NOT_SENT ? [] : [sent])]);
    expect(kept.marks()).toEqual([]);
    // The student still learns why nothing was sent: a mark dropped as `marked` leaves one piece
    // of news.
    const news = new MarkOutbox().takeNews();
    expect(news).toEqual(sent === NOT_SENT ? [{ title: 'Evaluación: números', reason: 'marked' }] : []);
  });

  it('sends nothing when the mark went out meanwhile', async () => {
    const { auth } = await signedInStores();
    const requests = network(
      new TypeError('Failed to fetch'),
      jsonAnswer({ data: [{ id: 42, title: 'Evaluación: números', session_type: 2, completed: false, state: 1 }] }),
      jsonAnswer({ message: 'Nota registrada' }, 201),
    );
    const attempt = onLastSlide(new ExamAttempt(42, { weekId: 3 }));
    await attempt.nextPage(12, () => undefined);
    // Guards the step below: `ownerOf` names nobody for an empty token, so a round would have no
    // marks to send.
    expect(auth.token).not.toBe('');
    // The network came back and a round delivered it before the press.
    await new MarkOutbox().drain();
    let submitted = 0;
    await attempt.nextPage(12, () => submitted++);
    expect(submitted).toBe(1);
    // The failed POST comes first, then the round's question and its POST. The later press adds no
    // fourth request, though it still leads on.
    expect(requests.map((r) => r.method)).toEqual(['POST', 'GET', 'POST']);
  });
});

describe('the success screen after an exam', () => {
  /** Stores as an exam leaves them: the slides fetched last are the exam's. */
  async function examFinished() {
    const stores = await signedInStores();
    stores.course.sessionId = examMark().sessionId;
    return stores;
  }

  // A 500 or 429 keeps the mark, so the line shows. Any 2xx takes it, even with a body cut short
  // or empty, and a 422 refuses it. The last row keeps its mark too, but the page was opened with
  // another argument.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['a 500', { status: 500, body: '<h1>Server Error</h1>', contentType: 'text/html' }, 'response-examn', true],
    ['a 200 that cannot be read', { status: 200, body: '{"data":' }, 'response-examn', false],
    ['an empty 204', { status: 204, body: '' }, 'response-examn', false],
    ['a 429', jsonAnswer({ message: 'Too Many Attempts.' }, 429), 'response-examn', true],
    ['a 201', jsonAnswer({ message: 'Nota registrada' }, 201), 'response-examn', false],
    ['a 422', jsonAnswer({ message: 'No' }, 422), 'response-examn', false],
    ['a 500', jsonAnswer({ message: 'Server Error' }, 500), 'response-clave', false],
  ])('answered with %s, opened with "%s": the line shows: %s', async (_, answer, arg, shown) => {
    const { auth } = await examFinished();
    network(answer);
    await new MarkOutbox().submit(examMark(), auth.token);
    renderInApp(() => <SuccessPage arg={arg} />, { beneath: ['courseSession'] });
    if (shown) expect(screen.getByRole('status')).toHaveTextContent(LATER_LINE);
    else expect(screen.queryByText(LATER_LINE)).toBeNull();
  });

  // 422 and 403 are errors of 400 or more that `keptBy` does not list, so they refuse the mark. A
  // 500 leaves it waiting, which is not a refusal.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['a 422', jsonAnswer({ message: 'No' }, 422), true],
    ['a 403', jsonAnswer({ message: 'No' }, 403), true],
    ['a 201', jsonAnswer({ message: 'Nota registrada' }, 201), false],
    ['a 500', jsonAnswer({ message: 'Server Error' }, 500), false],
  ])('answered with %s, says under the mark that it was not recorded: %s', async (_, answer, shown) => {
    const { auth } = await examFinished();
    network(answer);
    await new MarkOutbox().submit(examMark(), auth.token);
    renderInApp(() => <SuccessPage arg="response-examn" />, { beneath: ['courseSession'] });
    if (shown) expect(screen.getByRole('status')).toHaveTextContent(REFUSED_LINE);
    else expect(screen.queryByText(REFUSED_LINE)).toBeNull();
  });

  it("says nothing of a refused mark of another session, or of another student's", async () => {
    const { auth } = await examFinished();
    network(jsonAnswer({ message: 'No' }, 422));
    const outbox = new MarkOutbox();
    await outbox.submit(examMark({ sessionId: 203 }), auth.token);
    const other = renderInApp(() => <SuccessPage arg="response-examn" />, { beneath: ['courseSession'] });
    expect(screen.queryByText(REFUSED_LINE)).toBeNull();
    // Removed so that the next query sees just the second page.
    other.unmount();

    await outbox.submit(examMark(), auth.token);
    // Another token gives another tag, so the refusal no longer belongs to whoever is signed in.
    auth.token = 'token-of-someone-else';
    renderInApp(() => <SuccessPage arg="response-examn" />, { beneath: ['courseSession'] });
    expect(screen.queryByText(REFUSED_LINE)).toBeNull();
  });

  it("says nothing of another session's mark still waiting after an error answer", async () => {
    const { auth } = await examFinished();
    network(jsonAnswer({ message: 'Server Error' }, 500), jsonAnswer({ message: 'Nota registrada' }, 201));
    const outbox = new MarkOutbox();
    await outbox.submit(examMark({ sessionId: 203 }), auth.token);
    expect(await outbox.submit(examMark(), auth.token)).toMatchObject({ outcome: 'taken' });
    renderInApp(() => <SuccessPage arg="response-examn" />, { beneath: ['courseSession'] });
    // The mark of session 203 is still there: `replaces` lets a newer mark push out an older one
    // of the same session, not of another.
    expect(outbox.waiting).toHaveLength(1);
    expect(screen.queryByText(LATER_LINE)).toBeNull();
  });

  it('the line goes once the mark has been taken', async () => {
    const { auth } = await examFinished();
    network(jsonAnswer({ message: 'Server Error' }, 500), jsonAnswer({ message: 'Nota registrada' }, 201));
    const outbox = new MarkOutbox();
    await outbox.submit(examMark(), auth.token);
    renderInApp(() => <SuccessPage arg="response-examn" />, { beneath: ['courseSession'] });
    expect(screen.getByText(LATER_LINE)).toBeInTheDocument();
    // The page stays mounted and is not rendered again by the test, so it has to notice the
    // delivery itself.
    await act(() => outbox.drain());
    await waitFor(() => expect(screen.queryByText(LATER_LINE)).toBeNull());
  });
});

describe('a refused mark', () => {
  it('is told on the next screen opened, once, and only to its own student', async () => {
    const { auth } = await signedInStores();
    // Written straight into the store, as an earlier run would have left it. It has no student id,
    // so `belongsTo` compares the sign-in tag, which must come from the current token.
    kept.data.set(
      'refusal:r1',
      JSON.stringify({ id: 'r1', signInTag: signInTag(auth.token), title: 'Evaluación: números reales' }),
    );
    const outbox = new MarkOutbox();
    await outbox.load();
    const nav = new Navigator();
    nav.start('cursos');
    render(<MarkNotice navigator={nav} />);
    const told = 'No se pudo registrar la nota de Evaluación: números reales.';
    // Nothing is told on the screen already open; the notice waits for the next push.
    expect(screen.queryByText(told)).toBeNull();

    act(() => nav.push('courseWeek'));
    expect(screen.getByRole('alert')).toHaveTextContent(told);
    act(() => nav.push('courseSession'));
    expect(screen.queryByText(told)).toBeNull();
    nav.stop();

    kept.data.set('refusal:r2', JSON.stringify({ id: 'r2', signInTag: signInTag(auth.token), title: 'Otra' }));
    // The store is read once and that read is remembered, so without a reset the second refusal
    // would not be loaded.
    MarkOutbox.resetForTests();
    await new MarkOutbox().load();
    // The refusal was tagged before signing out, so it is loaded but has no matching student when
    // the next screen opens.
    signOut();
    const again = new Navigator();
    again.start('login');
    render(<MarkNotice navigator={again} />);
    act(() => again.push('cursos'));
    expect(screen.queryByRole('alert')).toBeNull();
    again.stop();
  });
});
