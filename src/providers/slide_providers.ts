import { IndexApi } from '../api/index';
import { real, writeJson } from '../core/json';
import { Slide, Slides } from '../models/slide_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { CourseActive } from '../preferencias/course_active';
import { requireSameSignIn, signInEpoch } from '../preferencias/sign_out';
import type { ResultMap } from '../models/result_map';

export class SlideProviders {
  private readonly api = new IndexApi();

  getSlideContent(sessionId: number): Promise<Slide[]> {
    return this.getSlides(sessionId);
  }

  getSlideExam(sessionId: number): Promise<Slide[]> {
    return this.getSlides(sessionId);
  }

  /** Sends the first mark of an exam; any completed exchange counts, whatever the service answers. */
  async getStoreExam(courseId: number, mark: number, about: MarkAbout = storedMarkAbout()): Promise<ResultMap> {
    await this.api.postApi(markBody(mark, about), about.token, `/api/evaluations/course/${courseId}`);
    return { ok: true };
  }

  async getUpdateExam(courseId: number, mark: number, about: MarkAbout = storedMarkAbout()): Promise<ResultMap> {
    await this.api.patchApi(markBody(mark, about), about.token, `/api/evaluations/course/update/${courseId}`);
    return { ok: true };
  }

  private async getSlides(sessionId: number): Promise<Slide[]> {
    new CourseActive().sessionId = sessionId;
    const signIn = signInEpoch();
    const answer = await this.api.getApi(new AuthenticateUser().token, `/api/sessions/${sessionId}`);
    requireSameSignIn(signIn);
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
