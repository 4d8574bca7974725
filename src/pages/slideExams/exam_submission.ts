import { createContext, useContext } from 'react';
import { AnswerGuard } from '../../core/answer_guard';
import type { JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { MarkOutbox } from '../../marks/mark_outbox';
import { AuthenticateUser } from '../../preferencias/authenticate_user';
import { CourseActive } from '../../preferencias/course_active';
import { EXAM_SLIDES } from '../../providers/slide_providers';
import { IndexStore, type TextStyle } from '../../store/index_store';

/**
 * One opening of an exam: the marking state its pages share (the `IndexStore`) and the submission
 * of its mark. The mark goes to the session the screen was opened for, whatever another screen
 * has stored since.
 */
export class ExamAttempt extends Observable {
  readonly store = new IndexStore();
  private _sending = false;
  private _keptForLater = false;
  private _notKept = false;
  /** The mark of a press whose exchange got no answer: the next press sends it again through the outbox. */
  private waitingMark?: string;

  constructor(
    readonly sessionId: number,
    private readonly session: { weekId?: number; title?: string } = {},
  ) {
    super();
    // A new opening takes the exam again: its slides are counted and priced anew.
    AnswerGuard.reopen(EXAM_SLIDES, sessionId);
  }

  /** After an exchange that got no answer: the mark is kept on the device and goes out later. */
  get keptForLater(): boolean {
    return this._keptForLater;
  }

  /**
   * After an exchange that got no answer, the device could not keep the mark (no storage, refused or
   * full): it is gone once the app closes, and only a press with a connection sends it.
   */
  get notKept(): boolean {
    return this._notKept;
  }

  /** True from a press of "SIGUIENTE" on the last slide until its exchange ends; further presses are ignored. */
  get sending(): boolean {
    return this._sending;
  }
  private set sending(value: boolean) {
    this._sending = value;
    this.notifyListeners();
  }

  /** The style of choice `i` whose "correct" value is `correct`: only the chosen choice has one. */
  verifyMarket(i: number, correct: JsonValue | undefined): TextStyle | undefined {
    const store = this.store;
    if (store.numberMarket !== i) return undefined;
    return correct === true ? store.styleCorrect : store.styleWrong;
  }

  /** A tap on choice `i`: the slide is answered, and only the boolean true scores. */
  getMarket(i: number, correct: JsonValue | undefined): void {
    const store = this.store;
    store.stateMarket = false;
    store.numberMarket = i;
    if (correct === true) store.noteFinal = store.noteFinal + new CourseActive().countRespuestSuccess;
  }

  /**
   * "SIGUIENTE": the next slide, or on the last one the mark stored and sent, then `onSubmitted`.
   * A failed exchange leaves the slide as it is, and the next press hands the same mark to the
   * outbox's resend, which asks the session's state first: a press never records a mark twice.
   */
  nextPage(courseId: number, onSubmitted: () => void): Promise<void> {
    const store = this.store;
    if (store.indexPage < new CourseActive().slideLength - 1) {
      store.indexPage = store.indexPage + 1;
      store.stateMarket = true;
      store.numberMarket = 5;
      return Promise.resolve();
    }
    if (this.sending) return Promise.resolve();
    return this.submit(courseId, onSubmitted);
  }

  private async submit(courseId: number, onSubmitted: () => void): Promise<void> {
    const store = this.store;
    const course = new CourseActive();
    const student = new AuthenticateUser();
    this.sending = true;
    // From here "countRespuestSuccess" holds the mark: no answer for this exam, late or new, may price it again.
    AnswerGuard.close(EXAM_SLIDES, this.sessionId);
    const request = AnswerGuard.begin();
    try {
      // A move that stays on the page: the observers are told before the mark is sent.
      const page = store.indexPage;
      store.indexPage = page;
      course.countRespuestSuccess = store.noteFinal;
      // The one place a mark leaves the device: kept in the outbox first, so that a mark the service
      // does not take goes out again later.
      const outbox = new MarkOutbox();
      const sent = this.waitingMark
        ? { markId: this.waitingMark, outcome: await outbox.sendAgain(this.waitingMark), stored: this._keptForLater }
        : await outbox.submit(
            {
              courseId,
              sessionId: this.sessionId,
              sessionType: course.sessionType,
              progress: course.progress,
              value: store.noteFinal,
              method: course.sessionComplete ? 'PATCH' : 'POST',
              weekId: this.session.weekId,
              sessionTitle: this.session.title,
            },
            student.token,
          );
      const answered = sent.outcome !== 'no-answer';
      this.waitingMark = answered ? undefined : sent.markId;
      if (!answered) this._keptForLater = sent.stored;
      this._notKept = !answered && !sent.stored;
      request.check();
      if (answered) {
        store.indexPage = 0;
        store.stateMarket = true;
        store.noteFinal = 0;
        store.numberMarket = 5;
        onSubmitted();
      }
    } finally {
      this.sending = false;
    }
  }
}

export const ExamContext = createContext<ExamAttempt | undefined>(undefined);

export function useExamAttempt(): ExamAttempt {
  const attempt = useContext(ExamContext);
  if (!attempt) throw new Error('An exam template outside its exam screen');
  return attempt;
}
