import { Check, X } from 'lucide-react';
import { createContext, useContext, useId, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { SlideBloc } from '../../bloc/slide_bloc';
import { ignore } from '../../core/each_build';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../../core/json';
import { useNavigator } from '../../core/navigator_view';
import { Observable, useObserved } from '../../core/observable';
import { useService } from '../../core/service_scope';
import type { Slide } from '../../models/slide_model';
import { CourseActive } from '../../preferencias/course_active';
import { CourseProviders } from '../../providers/course_providers';
import type { IndexStore, TextStyle } from '../../store/index_store';
import { PillButton } from '../../ui/pill_button';
import { join } from '../../ui/class_names';
import './exam_slide.css';

export const FALLBACK_LINE = 'No hay contenido para mostrar. Intentalo luego';

/**
 * The mark submission of one exam screen. One press of "SIGUIENTE" on the last slide sends one
 * mark: further presses are ignored until the exchange ends.
 */
export class ExamSubmission extends Observable {
  private _sending = false;

  get sending(): boolean {
    return this._sending;
  }
  set sending(value: boolean) {
    this._sending = value;
    this.notifyListeners();
  }
}

export interface ExamScope {
  store: IndexStore;
  submission: ExamSubmission;
}

export const ExamContext = createContext<ExamScope | undefined>(undefined);

function useExamScope(): ExamScope {
  const scope = useContext(ExamContext);
  if (!scope) throw new Error('An exam template outside its exam screen');
  return scope;
}

export interface ExamChoice {
  label: string;
  /** The raw "correct" value: only the boolean true is right. */
  correct: JsonValue | undefined;
}

export interface ExamBody {
  question: string;
  choices: [ExamChoice, ExamChoice, ExamChoice, ExamChoice];
}

/** The question and the first four choices of a slide body, or undefined when they cannot be drawn. */
export function readExamBody(body: JsonObject): ExamBody | undefined {
  const choices = body.choices;
  if (!Array.isArray(choices) || choices.length < 4) return undefined;
  const four: ExamChoice[] = [];
  for (const choice of choices.slice(0, 4)) {
    if (!isJsonObject(choice)) return undefined;
    const { label, options } = choice;
    if (typeof label !== 'string' || !isJsonObject(options)) return undefined;
    four.push({ label, correct: options.correct ?? undefined });
  }
  return {
    question: jsonText(body.question).toUpperCase(),
    choices: four as ExamBody['choices'],
  };
}

function scrolling(): ScrollBehavior {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
}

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
  if (!body) return <Fallback />;
  return <ExamQuestion body={body} leadIn={leadIn} />;
}

function ExamQuestion({ body, leadIn }: { body: ExamBody; leadIn?: ReactNode }) {
  const { store, submission } = useExamScope();
  useObserved(store);
  useObserved(submission);
  const nav = useNavigator();
  const courses = useService(CourseProviders, { observe: false });
  const course = new CourseActive();
  const bloc = new SlideBloc();
  const markId = useId();
  const nextButton = useRef<HTMLDivElement>(null);

  const verifyMarket = (i: number, correct: JsonValue | undefined): TextStyle | undefined => {
    if (store.numberMarket !== i) return undefined;
    return correct === true ? store.styleCorrect : store.styleWrong;
  };

  const getMarket = (i: number, correct: JsonValue | undefined) => {
    store.stateMarket = false;
    store.numberMarket = i;
    if (correct === true) store.noteFinal = store.noteFinal + course.countRespuestSuccess;
  };

  const submit = async (courseId: number) => {
    submission.sending = true;
    try {
      // A move that stays on the page: the observers are told before the mark is sent.
      const page = store.indexPage;
      store.indexPage = page;
      course.countRespuestSuccess = store.noteFinal;
      const result = course.sessionComplete
        ? await bloc.getUpdateExam(courseId, store.noteFinal)
        : await bloc.getStoreExam(courseId, store.noteFinal);
      if (result.ok) {
        store.indexPage = 0;
        store.stateMarket = true;
        store.noteFinal = 0;
        store.numberMarket = 5;
        nav.replace('success', 'response-examn');
      }
    } finally {
      submission.sending = false;
    }
  };

  const nextPage = () => {
    const courseId = courses.courseId;
    if (store.indexPage < course.slideLength - 1) {
      store.indexPage = store.indexPage + 1;
      store.stateMarket = true;
      store.numberMarket = 5;
      return;
    }
    if (submission.sending) return;
    // A failed exchange leaves the slide as it is; the next press sends again.
    submit(courseId).catch(ignore);
  };

  const tile = (i: number) => {
    const choice = body.choices[i];
    const style = verifyMarket(i, choice.correct);
    const right = style === store.styleCorrect;
    const open = store.stateMarket;
    const onClick = () => {
      if (!open) return;
      getMarket(i, choice.correct);
      // On a small phone the button that has just appeared may be below the fold.
      requestAnimationFrame(() => nextButton.current?.scrollIntoView?.({ block: 'nearest', behavior: scrolling() }));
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
        <span className="exam-choice-label" style={style ? { fontSize: style.fontSize } : undefined}>
          {choice.label}
        </span>
      </button>
    );
  };
  const questionOne = () => tile(0);
  const questionTwo = () => tile(1);
  const questionThree = () => tile(2);
  const questionFour = () => tile(3);

  const marked = store.numberMarket >= 0 && store.numberMarket < 4 && !store.stateMarket;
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
            aria-disabled={submission.sending ? true : undefined}
            aria-busy={submission.sending ? true : undefined}
            onClick={nextPage}
          >
            SIGUIENTE
          </PillButton>
        </div>
      )}
    </div>
  );
}
