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
  async getStoreExam(courseId: number, mark: number, about: MarkAbout = storedMarkAbout()): Promise<ResultMap> {
    await this.sendMark('POST', courseId, mark, about);
    return { ok: true };
  }

  async getUpdateExam(courseId: number, mark: number, about: MarkAbout = storedMarkAbout()): Promise<ResultMap> {
    await this.sendMark('PATCH', courseId, mark, about);
    return { ok: true };
  }

  /** One mark request, POST to store or PATCH to update, with the service's answer as it came. */
  sendMark(method: 'POST' | 'PATCH', courseId: number, mark: number, about: MarkAbout): Promise<ApiResponse> {
    const body = markBody(mark, about);
    return method === 'PATCH'
      ? this.api.patchApi(body, about.token, `/api/evaluations/course/update/${courseId}`)
      : this.api.postApi(body, about.token, `/api/evaluations/course/${courseId}`);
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
