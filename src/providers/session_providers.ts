import { IndexApi } from '../api/index';
import { AnswerGuard } from '../core/answer_guard';
import { parseJson, real, writeJson, type JsonValue } from '../core/json';
import { Session, Sessions } from '../models/session_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { CourseActive } from '../preferencias/course_active';

export const sessionsRequest = (weekId: number, courseId: number) =>
  AnswerGuard.begin('sessions', `${weekId}/${courseId}`);

export class SessionProviders {
  private readonly api = new IndexApi();

  /** With `live`, only the service answers: never a copy kept on the device for a downloaded week. */
  async getSession(
    weekId: number,
    courseId: number,
    request = sessionsRequest(weekId, courseId),
    { live = false } = {},
  ): Promise<Session[]> {
    const token = new AuthenticateUser().token;
    const path = `/api/sessionsforweek/${weekId}/${courseId}`;
    const answer = await request.step(live ? this.api.getLiveApi(token, path) : this.api.getApi(token, path));
    return Sessions.fromJsonData(answer.body).items;
  }

  /**
   * Registers the start of a content session; yields the service's answer as decoded, whatever its
   * status. Every tap's answer counts (it opens the viewer), unless the student has signed out since.
   */
  async storeAdvance(courseId: number, sessionId: number, request = AnswerGuard.begin()): Promise<JsonValue> {
    const body = writeJson({ progress: real(new CourseActive().progress), session_id: sessionId });
    const answer = await request.step(
      this.api.postApi(body, new AuthenticateUser().token, `/api/advances/course/${courseId}`),
    );
    return parseJson(answer.body);
  }
}
