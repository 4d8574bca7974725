import { IndexApi, type ApiResponse } from '../api/index';
import { AnswerGuard } from '../core/answer_guard';
import { real, writeJson } from '../core/json';
import { Slide, Slides } from '../models/slide_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { CourseActive } from '../preferencias/course_active';
import type { ResultMap } from '../models/result_map';

export const EXAM_SLIDES = 'exam slides';
/** An exam fetch: one for another exam made since, or the exam's mark going out, leaves its answer unkept. */
export const examSlidesRequest = (sessionId: number) => AnswerGuard.begin(EXAM_SLIDES, sessionId);
export const contentSlidesRequest = (sessionId: number) => AnswerGuard.begin('content slides', sessionId);

export class SlideProviders {
  private readonly api = new IndexApi();

  getSlideContent(sessionId: number, request = contentSlidesRequest(sessionId)): Promise<Slide[]> {
    return this.getSlides(sessionId, request);
  }

  getSlideExam(sessionId: number, request = examSlidesRequest(sessionId)): Promise<Slide[]> {
    return this.getSlides(sessionId, request);
  }

  /** Sends the first mark of an exam; any completed exchange counts, whatever the service answers. */
  getStoreExam(courseId: number, mark: number, about = storedMarkAbout(), heard?: HeardAnswer): Promise<ResultMap> {
    return this.sendMark('POST', courseId, mark, about, heard);
  }

  getUpdateExam(courseId: number, mark: number, about = storedMarkAbout(), heard?: HeardAnswer): Promise<ResultMap> {
    return this.sendMark('PATCH', courseId, mark, about, heard);
  }

  /** One mark request, POST to store or PATCH to update; `heard` is told the service's answer as it came. */
  private async sendMark(
    method: 'POST' | 'PATCH',
    courseId: number,
    mark: number,
    about: MarkAbout,
    heard?: HeardAnswer,
  ): Promise<ResultMap> {
    const body = markBody(mark, about);
    const answer = await (method === 'PATCH'
      ? this.api.patchApi(body, about.token, `/api/evaluations/course/update/${courseId}`)
      : this.api.postApi(body, about.token, `/api/evaluations/course/${courseId}`));
    heard?.(answer);
    return { ok: true };
  }

  private async getSlides(sessionId: number, request: AnswerGuard): Promise<Slide[]> {
    new CourseActive().sessionId = sessionId;
    const answer = await request.step(this.api.getApi(new AuthenticateUser().token, `/api/sessions/${sessionId}`));
    return Slides.fromJsonData(answer.body).items;
  }
}

/** What a mark is sent with besides its course and value. */
export interface MarkAbout {
  token: string;
  sessionId: number;
  sessionType: number;
  progress: number;
}

/**
 * Told the service's answer to a mark, which the result map leaves out: the mark outbox keeps a mark
 * until an answer says the service took it.
 */
export type HeardAnswer = (answer: ApiResponse) => void;

/** What the stores hold now: the sign-in, the session whose slides were fetched last, its type, the course progress. */
export function storedMarkAbout(): MarkAbout {
  const course = new CourseActive();
  return {
    token: new AuthenticateUser().token,
    sessionId: course.sessionId,
    sessionType: course.sessionType,
    progress: course.progress,
  };
}

function markBody(mark: number, about: MarkAbout): string {
  return writeJson({
    value: real(mark),
    session_id: about.sessionId,
    evaluationtype_id: about.sessionType,
    responses: null,
    progress: real(about.progress),
  });
}
