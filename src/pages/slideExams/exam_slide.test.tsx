/*
 * Exercises the exam from the student's side: each test opens it with scripted slides, taps
 * choices and "SIGUIENTE", then checks the page, the recorded requests, the routes and the stores.
 * In the submission tests the first recorded request is the GET for the slides, so the mark is
 * normally `requests[1]`; answers passed after the slides serve the later requests in turn. Where
 * timing matters, an answer is a function returning a promise that the test settles by hand,
 * followed by `settle` inside `act` so that React has caught up before the checks.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../core/json';
import { settings } from '../../settings';
import { jsonAnswer, settle, resizeTo } from '../../testing/test_support';
import type { ScriptedAnswer } from '../../testing/recording_transport';
import {
  activePage,
  choice,
  examSession,
  next,
  openExam,
  question,
  slide,
  slidesAnswer,
} from '../../testing/exam_test_support';
import { FALLBACK_LINE } from '../../models/slide_body';

const MARK_ANSWER = jsonAnswer({ message: 'Nota registrada' }, 201);

/**
 * Takes the mark from the raw text because parsing the JSON would turn 20.0 into 20 and hide the
 * decimal the tests check. It relies on "value" being the first key and gives undefined for a
 * missing body or another order.
 */
const markOf = (body: string | undefined) => body?.match(/^\{"value":([^,]+),/)?.[1];

describe('marking one slide', () => {
  // Only the boolean true scores. The text "true" is the telling row: a loose truth test would
  // accept it and send 20.0 instead of 0.0.
  it.each<[string, JsonValue | undefined, 'right' | 'wrong', string]>([
    ['the boolean true', true, 'right', '20.0'],
    ['the boolean false', false, 'wrong', '0.0'],
    ['the text "true"', 'true', 'wrong', '0.0'],
    ['absent', undefined, 'wrong', '0.0'],
  ])('"correct" as %s', async (_, correct, mark, sent) => {
    const body = question('¿Cuál?', 9);
    // The key is deleted, not set to undefined, so the slide really arrives without "correct".
    // Index 2 is the choice labelled C, the one tapped below.
    if (correct === undefined) delete (body.choices[2].options as { correct?: boolean }).correct;
    else (body.choices[2].options as { correct: JsonValue }).correct = correct;
    const { requests } = await openExam([slide('sev01', body)], [MARK_ANSWER]);

    // No "SIGUIENTE" exists before an answer, so a slide cannot be skipped unanswered.
    expect(next()).toEqual([]);
    await userEvent.click(choice('C'));

    const chosen = choice('C');
    expect(chosen).toHaveClass('is-marked');
    expect(chosen.style.getPropertyValue('--mark')).toBe(mark === 'right' ? '#109BAA' : '#D92222');
    expect(chosen.querySelector('.exam-choice-label')).toHaveStyle({
      color: mark === 'right' ? 'rgb(16, 155, 170)' : 'rgb(217, 34, 34)',
      fontSize: '18px',
    });
    expect(chosen).toHaveAccessibleDescription(mark === 'right' ? 'Respuesta correcta' : 'Respuesta incorrecta');
    // The other three take the disabled look; the right one is not revealed.
    for (const other of ['A', 'B', 'D']) {
      expect(choice(other)).toHaveClass('is-closed');
      expect(choice(other)).not.toHaveClass('is-marked');
    }
    // The chosen choice is closed as well as the other three, so no tap can change the answer.
    for (const label of ['A', 'B', 'C', 'D']) expect(choice(label)).toHaveAttribute('aria-disabled', 'true');

    await userEvent.click(next()[0]);
    // A lone slide is worth the full 20, so the mark sent is either 20.0 or 0.0.
    expect(markOf(requests[1].body)).toBe(sent);
  });

  it('a second tap on the same slide changes nothing', async () => {
    // Choice B, index 1, is the right one. The first tap on A fixes a wrong answer; had the later
    // tap on B counted, the mark would be 20.0 instead of 0.0.
    const { requests } = await openExam([slide('sev01', question('¿Cuál?', 1))], [MARK_ANSWER]);
    await userEvent.click(choice('A'));
    await userEvent.click(choice('B'));
    expect(choice('A')).toHaveClass('is-marked');
    expect(choice('B')).toHaveClass('is-closed');
    await userEvent.click(next()[0]);
    expect(markOf(requests[1].body)).toBe('0.0');
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['text, in capitals with its accents', '¿Qué es la energía?', '¿QUÉ ES LA ENERGÍA?'],
    ['a number, in decimal', 12, '12'],
    ['absent, empty', undefined, ''],
  ])('the question given as %s', async (_, text, shown) => {
    const body: Record<string, JsonValue> = question('x');
    // Deleting the key tests a slide with no question at all, which still draws its page with an
    // empty heading instead of the fallback line.
    if (text === undefined) delete body.question;
    else body.question = text;
    await openExam([slide('sev01', body), slide('sev01', question('Otra'))]);
    expect(activePage().querySelector('h2')?.textContent).toBe(shown);
  });

  it('every page reads its label from the store, not from its own position', async () => {
    await openExam([
      slide('sev01', question('Uno')),
      slide('sev01', question('Dos')),
      slide('sev01', question('Tres')),
    ]);
    // Several pages are in the document at once. The second already shows its own question but
    // still says page 1, because the label comes from the index the pages share and nobody has
    // moved on yet.
    const [first, second] = document.querySelectorAll('.exam-slide');
    expect(first).toHaveTextContent('Página 1 de 3');
    expect(second).toHaveTextContent('DOS');
    expect(second).toHaveTextContent('Página 1 de 3');
  });
});

describe('the last slide', () => {
  // Choice A is right on all nine slides, each worth 20/9, about 2.22. Adding that nine times in
  // floating point gives 19.999999999999996, not 20.
  const nine = Array.from({ length: 9 }, (_, i) => slide('sev01', question(`P${i}`, 0), i + 1));

  it('nine right answers send the running sum 19.999999999999996 with POST, then the success screen', async () => {
    const { requests, routeNames, stores } = await openExam(nine, [MARK_ANSWER]);
    // The first eight presses of "SIGUIENTE" turn the page; the ninth, on the last slide, sends
    // the mark.
    for (let i = 1; i <= 9; i++) {
      expect(activePage()).toHaveTextContent(`Página ${i} de 9`);
      await userEvent.click(choice('A'));
      await userEvent.click(next()[0]);
    }
    // Two requests in all: turning pages sends nothing, and the mark goes out once.
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${settings.baseUrl}/api/sessions/42`,
      `POST ${settings.baseUrl}/api/evaluations/course/12`,
    ]);
    // Compared as text, so the key order and every digit of the sum are fixed: the mark is not
    // rounded to 20.0 on its way out.
    expect(requests[1].body).toBe(
      '{"value":19.999999999999996,"session_id":42,"evaluationtype_id":2,"responses":null,"progress":37.5}',
    );
    await act(settle);
    expect(routeNames()).toEqual(['courseSession', 'success']);
    // Submitting replaces the price per slide in this field with the final mark, which outlives
    // the reset of the marking state.
    expect(stores.course.countRespuestSuccess).toBe(19.999999999999996);
  });

  it('a session completed before is updated with PATCH', async () => {
    const { requests, routeNames } = await openExam(
      [slide('sev02', question('¿Cuál?', 0, { image: '/media/a.png' }))],
      [MARK_ANSWER],
      examSession({ completed: true }),
    );
    await userEvent.click(choice('A'));
    await userEvent.click(next()[0]);
    await act(settle);
    // A completed session changes both the method and the path: PATCH goes to the update address,
    // where a first mark uses POST.
    expect(requests[1]).toMatchObject({ method: 'PATCH', url: `${settings.baseUrl}/api/evaluations/course/update/12` });
    expect(markOf(requests[1].body)).toBe('20.0');
    expect(routeNames()).toEqual(['courseSession', 'success']);
  });

  it('ignores presses while the mark is in flight; after a failed exchange a new press sends it again', async () => {
    // Set when the transport calls `pending`, so it can be used only after the request has gone
    // out. An Error rejects the exchange; anything else becomes its answer.
    let settleMark!: (outcome: ScriptedAnswer | Error) => void;
    const pending = () =>
      new Promise<ScriptedAnswer>((resolve, reject) => {
        settleMark = (o) => (o instanceof Error ? reject(o) : resolve(o));
      });
    const { requests, routeNames, stores } = await openExam(
      [slide('sev01', question('¿Cuál?', 1)), slide('sev03', question('¿Y esta?', 2))],
      [pending],
    );
    // With two slides each is worth 10. B is right on the first; A on the second is wrong, since
    // index 2 is right there, so the score stays at 10.
    await userEvent.click(choice('B'));
    await userEvent.click(next()[0]);
    await userEvent.click(choice('A'));

    // Three presses lead to one mark: the count of 2 below is the GET for the slides plus a single
    // POST.
    await userEvent.click(next()[0]);
    await userEvent.click(next()[0]);
    await userEvent.click(next()[0]);
    expect(requests).toHaveLength(2);
    expect(next()[0]).toHaveAttribute('aria-busy', 'true');

    // A rejected fetch means no answer came at all, unlike an error status, so the page must stay
    // open for another press.
    await act(async () => settleMark(new TypeError('Failed to fetch')));
    await act(settle);
    // Still the last slide, marked, with its button; the stored mark is the score so far.
    expect(routeNames()).toEqual(['courseSession', 'test']);
    expect(activePage()).toHaveTextContent('Página 2 de 2');
    expect(choice('A')).toHaveClass('is-marked');
    expect(next()[0]).not.toHaveAttribute('aria-busy');
    expect(stores.course.countRespuestSuccess).toBe(10);

    await userEvent.click(next()[0]);
    expect(requests).toHaveLength(3);
    // The new press repeats the same mark byte for byte; the score is neither added up again nor
    // priced afresh.
    expect(requests[2].body).toBe(requests[1].body);
    // Status 500 is still an answer. The attempt therefore ends and the success screen opens,
    // whereas the rejected exchange before it kept the student on the slide.
    await act(async () => settleMark({ status: 500, body: '{"message":"Server Error"}' }));
    await act(settle);
    expect(routeNames()).toEqual(['courseSession', 'success']);
  });
  it('once the mark is out, no answer for the exam prices it again, late or asked for since', async () => {
    // The exam opens with two slides worth 10 each; the nine-slide version would change both
    // length and price if it were accepted. A is right on the first slide and wrong on the second,
    // so the mark is 10.
    const two = [slide('sev01', question('Uno', 0), 1), slide('sev01', question('Dos', 1), 2)];
    const nine = Array.from({ length: 9 }, (_, i) => slide('sev01', question(`P${i}`), i + 1));
    let answerLate!: () => void;
    let answerMark!: () => void;
    // Holds back the second GET, asked for before the mark is sent, so that its nine slides can
    // arrive afterwards.
    const late = () => new Promise<ScriptedAnswer>((resolve) => (answerLate = () => resolve(slidesAnswer(nine))));
    const mark = () => new Promise<ScriptedAnswer>((resolve) => (answerMark = () => resolve(MARK_ANSWER)));
    const { requests, routeNames, stores } = await openExam(two, [late, mark, slidesAnswer(nine)]);
    await userEvent.click(choice('A'));
    await userEvent.click(next()[0]);
    await userEvent.click(choice('A'));
    // The resize makes the screen ask for its slides again. This request stays open while the mark
    // goes out.
    await act(async () => resizeTo(window.innerWidth + 100));

    await userEvent.click(next()[0]);
    // A second resize asks again after the mark has gone, covering the case of a new request as
    // well as the late one.
    await act(async () => resizeTo(window.innerWidth + 100));
    await act(settle);
    await act(async () => answerLate());
    await act(settle);
    expect(requests.map((r) => r.method)).toEqual(['GET', 'GET', 'POST', 'GET']);
    // Were either nine-slide answer accepted, the length would be 9 and the stored mark would be
    // overwritten by a price of about 2.22.
    expect([stores.course.slideLength, stores.course.countRespuestSuccess]).toEqual([2, 10]);
    expect(activePage()).toHaveTextContent('Página 2 de 2');

    await act(async () => answerMark());
    await act(settle);
    expect(routeNames()).toEqual(['courseSession', 'success']);
    expect([stores.course.slideLength, stores.course.countRespuestSuccess]).toEqual([2, 10]);
  });

  it('a screen left while its mark is in flight does not open the success screen over the session list', async () => {
    let answer!: (a: ScriptedAnswer) => void;
    const { requests, routeNames, nav } = await openExam(
      [slide('sev01', question('¿Cuál?', 0))],
      [() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve))],
    );
    await userEvent.click(choice('A'));
    await userEvent.click(next()[0]);
    expect(requests).toHaveLength(2);
    await act(async () => nav.back());
    // The exam must have left the route list before the mark is answered; otherwise the answer
    // would meet a screen still open and the test would prove nothing.
    await waitFor(() => expect(routeNames()).toEqual(['courseSession']));
    await act(async () => answer(MARK_ANSWER));
    await act(settle);
    expect(routeNames()).toEqual(['courseSession']);
  });
});

describe('the three templates', () => {
  it('Sev02 shows the picture at the base followed directly by the path, behind the placeholder', async () => {
    await openExam([slide('sev02', question('¿Cuál?', 0, { image: '/media/exams/triangulo.png' }))]);
    const picture = screen.getByRole('img', { name: 'Figura de la pregunta' });
    expect(picture).toHaveAttribute('src', `${settings.baseUrl}/media/exams/triangulo.png`);
    expect(document.querySelector('.network-picture-placeholder')?.getAttribute('src')).toMatch(
      /assets\/img\/loading_img\.gif$/,
    );
  });

  it('Sev03 shows its HTML sanitised, in the two element styles, and follows no link', async () => {
    const content =
      '<p>Observa <a href="https://evil.test/">esto</a></p><img src=x onerror="window.hit=1"><script>window.hit=2</script><ul><li>Uno</li></ul>';
    await openExam([slide('sev03', question('¿Cuál?', 0, { content }))]);
    const html = document.querySelector('.exam-html')!;
    expect(html.querySelector('p')).toHaveTextContent('Observa esto');
    expect(html.querySelector('p')).toHaveStyle({ textAlign: 'center', fontSize: '18px' });
    expect(html.querySelector('li')).toHaveStyle({ textAlign: 'justify', fontSize: '16px' });
    expect(html.querySelector('script')).toBeNull();
    // The comparison with false also requires the picture itself to survive: with no `img`, the
    // optional chain would give undefined and fail.
    expect(html.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The event must be cancelable, or `defaultPrevented` would stay false even when the handler
    // calls `preventDefault`.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    html.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('Sev03 HTML that names its elements as the app does never announces a wrong answer as right', async () => {
    // every id the page's own elements could be given, each saying the opposite of the verdict
    const ids = Array.from({ length: 1024 }, (_, n) => `_r_${n.toString(32)}_`);
    const content = ids.map((id) => `<span id="${id}" name="${id}">Respuesta correcta</span>`).join('');
    await openExam([slide('sev03', question('¿Cuál?', 0, { content }))]);
    await userEvent.click(choice('B'));
    // Confirms that the page's own id is among those the content tried to claim. Without this, a
    // change in React's id format would let the test pass with no clash to check.
    expect(ids).toContain(choice('B').getAttribute('aria-describedby'));
    expect(choice('B')).toHaveAccessibleDescription('Respuesta incorrecta');
  });

  // Each row spoils one part of the slide, and the whole page gives way to the fallback line. The
  // picture row begins with two slashes, which a browser reads as another host, not as a path
  // under the base.
  it.each<[string, string, JsonValue]>([
    ['no "choices"', 'sev01', { question: 'x' }],
    ['three choices', 'sev01', { question: 'x', choices: question('x').choices.slice(0, 3) }],
    [
      'a label that is not text',
      'sev01',
      { question: 'x', choices: question('x').choices.map((c) => ({ ...c, label: 3 })) },
    ],
    [
      'a choice without "options"',
      'sev01',
      { question: 'x', choices: question('x').choices.map((c) => ({ label: c.label })) },
    ],
    ['"choices" that is not a list', 'sev03', { question: 'x', choices: 'A,B,C,D' }],
    ['a Sev02 slide without "image"', 'sev02', question('x')],
    ['a Sev02 picture on another host', 'sev02', question('x', 0, { image: '//evil.test/a.png' })],
    ['a Sev03 "content" that is not text', 'sev03', question('x', 0, { content: 5 })],
  ])('a slide with %s shows the fallback line', async (_, component, body) => {
    await openExam([slide(component, body)]);
    expect(activePage()).toHaveTextContent(FALLBACK_LINE);
    // With neither choices nor "SIGUIENTE" drawn, such a slide can't be answered or left by a
    // button on its page.
    expect(activePage().querySelector('button')).toBeNull();
  });
});
