/*
 * Drives the exam viewer through a scripted network and checks what is drawn, what is stored and
 * what is posted. In the first group openExam puts the page up with a list of slides, further
 * answers and a session, and the tests then mark choices and press the next button as a student
 * would. The last test builds its own navigator instead, because it needs a lesson lying beneath
 * the exam. Marking a choice has to come before pressing next, since an unanswered page offers no
 * such button.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished } from 'vitest';
import { SlideBloc, slidesKey } from '../../bloc/slide_bloc';
import { Slides } from '../../models/slide_model';
import { settings } from '../../settings';
import { Navigator } from '../../core/navigator';
import { NavigatorView, type RouteBuilder } from '../../core/navigator_view';
import { ServiceScope } from '../../core/service_scope';
import { Session } from '../../models/session_model';
import { KitLanguageContext } from '../../ui/kit_texts';
import { jsonAnswer, network, settle, signedInStores, resizeTo } from '../../testing/test_support';
import { CursocontentPage } from './cursocontent_page';
import { CursoexamPage } from './cursoexam_page';
import { FALLBACK_LINE } from '../../models/slide_body';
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

/**
 * The components stand out of numeric order, so a page has to be matched to its own component and
 * not to its place in the list.
 */
const three = [
  slide('sev01', question('Primera', 0), 1),
  slide('sev03', question('Segunda', 1, { content: '<p>Texto</p>' }), 2),
  slide('sev02', question('Tercera', 2, { image: '/media/x.png' }), 3),
];

describe('CursoexamPage', () => {
  it('asks for the slides, stores the session type and completion, then shows one page per slide', async () => {
    const { stores, requests } = await openExam(three, [], examSession({ completed: true, title: 'Evaluación final' }));
    expect(requests.map((r) => r.url)).toEqual([`${settings.baseUrl}/api/sessions/42`]);
    expect(stores.course.sessionId).toBe(42);
    expect(stores.course.sessionType).toBe(2);
    expect(stores.course.sessionComplete).toBe(true);
    expect(stores.course.slideLength).toBe(3);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Evaluación final' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    expect(document.querySelectorAll('.exam-slide')).toHaveLength(3);
    expect(activePage()).toHaveTextContent('PRIMERA');
  });

  // The first answer never settles, so the spinner can leave only through the stream. The page
  // listens under slidesKey(43), and the list pushed under slidesKey(42) must not be taken for its
  // own.
  it('keeps the spinner while the answer is out, and for a list answered for another session', async () => {
    const { stores } = await openExam(() => new Promise(() => undefined), [], examSession({ id: 43 }));
    const bloc = new SlideBloc();
    expect(stores.course.sessionId).toBe(43);
    expect(screen.getByLabelText('Cargando')).toBeInTheDocument();
    const late = Slides.fromJsonData(JSON.stringify({ data: { slides: [three[0]] } })).items;
    await act(async () => bloc.slideSink({ key: slidesKey(42), value: late }));
    await act(settle);
    expect(screen.getByLabelText('Cargando')).toBeInTheDocument();
  });

  // Component names are matched exactly. A content template, another letter case and null all end
  // in the default branch, where the fallback line must be the whole text of the page.
  it.each<[string | null, string]>([
    ['sev01', 'UNO'],
    ['smu01', FALLBACK_LINE],
    ['SEV01', FALLBACK_LINE],
    [null, FALLBACK_LINE],
  ])('a page whose component is %s shows "%s"', async (component, shown) => {
    await openExam([slide(component, question('Uno'), 1), slide('sev01', question('Dos'), 2)]);
    expect(activePage().textContent).toContain(shown);
    if (shown === FALLBACK_LINE) expect(activePage().textContent).toBe(FALLBACK_LINE);
  });

  // The wrappers of all six pages exist from the start, and undefined marks one with no heading
  // inside. At rest on page 0, pages 0 and 1 are built; at rest on page 1, the neighbours are 0
  // and 2, so P2 joins them.
  it('builds only the page on show and its neighbours', async () => {
    await openExam(Array.from({ length: 6 }, (_, i) => slide('sev01', question(`P${i}`), i + 1)));
    const built = () => [...document.querySelectorAll('.exam-slide')].map((p) => p.querySelector('h2')?.textContent);
    expect(built()).toEqual(['P0', 'P1', undefined, undefined, undefined, undefined]);
    await userEvent.click(choice('A'));
    await userEvent.click(next()[0]);
    expect(built()).toEqual(['P0', 'P1', 'P2', undefined, undefined, undefined]);
  });

  it('an exam without slides says there is nothing to show', async () => {
    await openExam([]);
    expect(screen.getByText(FALLBACK_LINE)).toBeInTheDocument();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('"SIGUIENTE" moves the pager to the next page, unanswered', async () => {
    await openExam(three);
    await userEvent.click(choice('A'));
    await userEvent.click(next()[0]);
    expect(activePage()).toHaveTextContent('SEGUNDA');
    expect(activePage()).toHaveTextContent('Página 2 de 3');
    // The choice marked on the first page must not lock the second one, and with nothing marked
    // there the next button is absent.
    expect(choice('B')).not.toHaveAttribute('aria-disabled');
    expect(next()).toEqual([]);
    // Once at rest, the page that came into view has the focus: the button that was pressed is gone.
    expect(activePage().querySelector('.exam-label')).toHaveFocus();
  });

  // The attempt is held in state while the fetch and the store writes run again. The page on show
  // and the marked choice must therefore outlive a second answer with the same slides.
  it('a new build fetches and stores again, and keeps the attempt where it was', async () => {
    const { requests, stores } = await openExam(three, [slidesAnswer(three)]);
    await userEvent.click(choice('A'));
    await userEvent.click(next()[0]);
    await userEvent.click(choice('C'));
    // A value the session does not have, so finding 2 afterwards proves that the new build wrote
    // it again.
    stores.course.sessionType = 9;

    await act(async () => resizeTo(window.innerWidth + 100));
    await act(settle);

    expect(requests).toHaveLength(2);
    expect(stores.course.sessionType).toBe(2);
    expect(activePage()).toHaveTextContent('SEGUNDA');
    expect(activePage()).toHaveTextContent('Página 2 de 3');
    expect(choice('C')).toHaveClass('is-marked');
  });
});

describe('the exam over another lesson', () => {
  it('back online, only the screen on top fetches, and the mark goes to the session of the exam', async () => {
    const stores = await signedInStores();
    let contentTries = 0;
    const requests = network((r) => {
      if (r.url.endsWith('/api/sessions/40')) {
        // Counted before the throw, so failed tries count as well. The lesson stays without slides
        // and would have a reason to fetch again once online.
        contentTries++;
        throw new TypeError('Failed to fetch');
      }
      if (r.url.endsWith('/api/sessions/42')) return slidesAnswer([slide('sev01', question('¿Cuál?', 0))]);
      // Whatever is not one of the two slide requests lands here, including the post of the mark.
      return jsonAnswer({ message: 'Nota registrada' }, 201);
    });
    const nav = new Navigator();
    onTestFinished(() => nav.stop());
    const routes: Record<string, RouteBuilder> = {
      courseSession: () => <p>route courseSession</p>,
      courseContent: () => <CursocontentPage />,
      courseExam: () => <CursoexamPage />,
      success: () => <p>route success</p>,
    };
    nav.start('courseSession');
    render(
      <KitLanguageContext.Provider value="es">
        <ServiceScope services={['CourseProviders']}>
          <NavigatorView navigator={nav} routes={routes} />
        </ServiceScope>
      </KitLanguageContext.Provider>,
    );
    await act(async () =>
      nav.push('courseContent', Session.fromJsonMap({ id: 40, title: 'Lectura', session_type: 1 })),
    );
    await act(settle);
    await act(async () => nav.push('courseExam', examSession()));
    await act(settle);

    await act(async () => void window.dispatchEvent(new Event('online')));
    await act(settle);
    // The single try is the one made when the lesson opened; the online event added none while the
    // exam covered it.
    expect(contentTries).toBe(1);
    expect(stores.course.sessionId).toBe(42);

    // Had the lesson beneath fetched again, it would have written its own session meanwhile.
    stores.course.sessionId = 40;
    await userEvent.click(choice('A'));
    await userEvent.click(next()[0]);
    await act(settle);
    // The attempt took its session id when the exam opened, so the 40 now in the store must not
    // reach the posted body.
    expect(requests.at(-1)?.body).toMatch(/"session_id":42,/);
    // The result screen takes the place of the exam, while the lesson stays beneath it.
    expect(nav.stack.map((e) => e.name)).toEqual(['courseSession', 'courseContent', 'success']);
  });
});
