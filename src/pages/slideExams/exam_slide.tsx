/*
 * Draws an exam slide and turns taps into calls on the exam attempt its pages share. The slide
 * body is read first, and one that can't be read shows the fallback line. Otherwise a tap goes to
 * `getMarket`, which closes the choices and records the chosen one; the observed store then
 * redraws the page with its colours, the spoken verdict and "SIGUIENTE". That button calls
 * `nextPage`, which moves to the next slide or submits the mark, and success replaces the exam
 * route.
 */
import { Check, X } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { dropped } from '../../core/dropped';
import { useNavigator } from '../../core/navigator_view';
import { useObserved } from '../../core/observable';
import { useService } from '../../core/service_scope';
import { readExamBody, type ExamBody } from '../../models/exam_body';
import { FALLBACK_LINE } from '../../models/slide_body';
import type { Slide } from '../../models/slide_model';
import { CourseActive } from '../../preferencias/course_active';
import { CourseProviders } from '../../providers/course_providers';
import { PillButton } from '../../ui/pill_button';
import { join } from '../../ui/class_names';
import { prefersReducedMotion } from '../../ui/motion';
import { useExamAttempt } from './exam_submission';
import './exam_slide.css';

export function Fallback() {
  return <p className="exam-fallback">{FALLBACK_LINE}</p>;
}

interface ExamSlideProps {
  slide: Slide;
  /** What the template shows between the page label and the question. */
  leadIn?: ReactNode;
}

/** The page of one exam slide: label, lead-in, question, four choices and, once answered, "SIGUIENTE". */
export function ExamSlide({ slide, leadIn }: ExamSlideProps) {
  const body = useMemo(() => readExamBody(slide.body), [slide]);
  // Returning here keeps the question's hooks in a component of their own, so they never run
  // conditionally.
  if (!body) return <Fallback />;
  return <ExamQuestion body={body} leadIn={leadIn} />;
}

const NOT_KEPT = 'Este teléfono no pudo guardar tu nota. Cuando tengas conexión, presiona SIGUIENTE para enviarla.';

function ExamQuestion({ body, leadIn }: { body: ExamBody; leadIn?: ReactNode }) {
  const attempt = useExamAttempt();
  const store = useObserved(attempt).store;
  // Both subscriptions are needed: the attempt reports the start and end of sending, the store
  // reports taps and page moves.
  useObserved(store);
  const nav = useNavigator();
  const courses = useService(CourseProviders, { observe: false });
  const course = new CourseActive();
  // Joins the chosen button to the hidden verdict through `aria-describedby`. Several pages are
  // mounted together, so a fixed id would clash.
  const markId = useId();
  const nextButton = useRef<HTMLDivElement>(null);
  const keptForLater = attempt.keptForLater;
  const notKept = attempt.notKept;
  useEffect(() => {
    // Said under the button, which may be at the bottom of a small phone's screen.
    if (!keptForLater && !notKept) return;
    nextButton.current?.scrollIntoView?.({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [keptForLater, notKept]);

  const nextPage = () => {
    // A move within the exam resolves without calling the callback; it runs only once the mark is
    // answered. A rejection is handed to `dropped`, and the attempt has by then ended its sending
    // state, so the button works again.
    attempt
      .nextPage(courses.courseId, () => nav.replace('success', 'response-examn'))
      .catch(dropped('the next exam page'));
  };

  const tile = (i: number) => {
    const choice = body.choices[i];
    // Undefined for every choice but the chosen one, so this value alone decides the colour, the
    // icon and the link to the verdict.
    const style = attempt.verifyMarket(i, choice.correct);
    const right = style === store.styleCorrect;
    const open = store.stateMarket;
    const onClick = () => {
      // The button carries `aria-disabled`, which still lets clicks through, so this check is what
      // stops a second tap from scoring again.
      if (!open) return;
      attempt.getMarket(i, choice.correct);
      // On a small phone the button that has just appeared may be below the fold.
      requestAnimationFrame(() =>
        nextButton.current?.scrollIntoView?.({
          block: 'nearest',
          behavior: prefersReducedMotion() ? 'auto' : 'smooth',
        }),
      );
    };
    return (
      <button
        key={i}
        type="button"
        className={join('exam-choice', style && 'is-marked', !open && !style && 'is-closed')}
        style={style ? ({ '--mark': style.color } as CSSProperties) : undefined}
        aria-disabled={open ? undefined : true}
        aria-describedby={style ? markId : undefined}
        onClick={onClick}
      >
        {style && (
          <span className="exam-choice-icon" aria-hidden="true">
            {right ? <Check size={22} strokeWidth={3} /> : <X size={22} strokeWidth={3} />}
          </span>
        )}
        <span
          className="exam-choice-label"
          style={style ? { color: style.color, fontSize: style.fontSize } : undefined}
        >
          {choice.label}
        </span>
      </button>
    );
  };
  const questionOne = () => tile(0);
  const questionTwo = () => tile(1);
  const questionThree = () => tile(2);
  const questionFour = () => tile(3);

  // The index is checked as well as the state because moving on sets `numberMarket` to 5, which
  // matches no choice; the bounds keep the lookup below inside the four choices.
  const marked = store.numberMarket >= 0 && store.numberMarket < 4 && !store.stateMarket;
  // Empty until an answer is given. The live region stays mounted meanwhile, so filling it is a
  // change that screen readers announce.
  const verdict = marked
    ? body.choices[store.numberMarket].correct === true
      ? 'Respuesta correcta'
      : 'Respuesta incorrecta'
    : '';

  return (
    <div className="exam-page">
      <p className="exam-label" tabIndex={-1}>
        {`Página ${store.indexPage + 1} de ${course.slideLength}`}
      </p>
      {leadIn}
      <h2 className="exam-question">{body.question}</h2>
      <div className="exam-choices">
        {questionOne()}
        {questionTwo()}
        {questionThree()}
        {questionFour()}
      </div>
      <p id={markId} className="visually-hidden" aria-live="polite">
        {verdict}
      </p>
      {!store.stateMarket && (
        <div ref={nextButton} className="exam-next-box">
          <PillButton
            className="exam-next"
            fontSize={20}
            aria-disabled={attempt.sending ? true : undefined}
            aria-busy={attempt.sending ? true : undefined}
            onClick={nextPage}
          >
            SIGUIENTE
          </PillButton>
          {keptForLater && (
            <p className="exam-kept" role="status">
              Tu nota quedó guardada y se enviará cuando vuelvas a tener conexión.
            </p>
          )}
          {notKept && (
            <p className="exam-kept" role="status">
              {NOT_KEPT}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
