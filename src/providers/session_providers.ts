import { IndexApi } from '../api/index';
import { parseJson, real, writeJson, type JsonValue } from '../core/json';
import { Session, Sessions } from '../models/session_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { CourseActive } from '../preferencias/course_active';
import { requireSameSignIn, signInEpoch } from '../preferencias/sign_out';

export class SessionProviders {
  private readonly api = new IndexApi();

  async getSession(weekId: number, courseId: number): Promise<Session[]> {
    const signIn = signInEpoch();
    const answer = await this.api.getApi(new AuthenticateUser().token, `/api/sessionsforweek/${weekId}/${courseId}`);
    requireSameSignIn(signIn);
    return Sessions.fromJsonData(answer.body).items;
  }

  /** Registers the start of a content session; yields the service's answer as decoded, whatever its status. */
  async storeAdvance(courseId: number, sessionId: number): Promise<JsonValue> {
    const body = writeJson({ progress: real(new CourseActive().progress), session_id: sessionId });
    const answer = await this.api.postApi(body, new AuthenticateUser().token, `/api/advances/course/${courseId}`);
    return parseJson(answer.body);
  }
}
