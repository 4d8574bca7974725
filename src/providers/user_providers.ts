import { IndexApi } from '../api/index';
import { AnswerGuard } from '../core/answer_guard';
import { DecodeError, parseJsonObject, readBool, readText, required, writeJson } from '../core/json';
import { signedIn } from '../core/sign_ins';
import type { ResultMap } from '../models/result_map';
import { User } from '../models/user_model';
import { AuthenticateUser, SIGNED_IN_AUTH } from '../preferencias/authenticate_user';
import { CourseActive } from '../preferencias/course_active';
import { settings } from '../settings';

export class UserProviders {
  private readonly api = new IndexApi();

  // The shared store, looked up at each call.
  private get prefs(): AuthenticateUser {
    return new AuthenticateUser();
  }

  /**
   * Signs in with the password grant. Nothing is stored until the user record has an id; a
   * refusal or a failure after the token request leaves the stores as they were.
   */
  async getLogin(username: string, password: string): Promise<ResultMap> {
    const body = writeJson({
      client_id: 2,
      client_secret: settings.oauthClientSecret,
      grant_type: 'password',
      password,
      username,
      returnSecureToken: true,
    });
    const tokenAnswer = await this.api.postLoginApi(body);
    if (tokenAnswer.statusCode !== 200) {
      console.debug('error');
      const refusal: ResultMap = { ok: false, message: 'credenciales incorrectas' };
      // Refused for the attempts, or the service too busy to check them: not wrong credentials either way.
      if (tokenAnswer.statusCode === 429 || tokenAnswer.statusCode === 503) {
        refusal.tooManyAttempts = true;
        const retryAfter = tokenAnswer.headers.get('retry-after');
        if (retryAfter !== null) refusal.retryAfter = retryAfter;
      }
      return refusal;
    }
    const tokenResponse = parseJsonObject(tokenAnswer.body);
    const token = required(readText(tokenResponse, 'access_token'), 'access_token');
    // The check uses the new token directly: it is stored only once the sign-in has succeeded.
    const user = User.fromJsonData((await this.api.getApi(token, '/api/users/check-auth')).body);
    const name = required(user.name, 'name', 'data');
    const pathImage = required(user.pathImage, 'path_image', 'data');
    if (user.id === undefined) {
      const message = tokenResponse.message;
      return typeof message === 'string' ? { ok: false, message } : { ok: false };
    }
    const prefs = this.prefs;
    prefs.token = token;
    prefs.auth = SIGNED_IN_AUTH;
    prefs.name = name;
    prefs.pathImage = pathImage;
    // Sign-out keeps the lesson values; the next student, perhaps another one, starts without them.
    new CourseActive().forgetLessons();
    // The mark outbox hears it: marks are this student's from now on.
    signedIn({ studentId: user.id, token });
    return { ok: true, token };
  }

  /** A change answered after the student signed out is not reported to anyone. */
  async getPassword(password: string, request = AnswerGuard.begin()): Promise<ResultMap> {
    const answer = await request.step(
      this.api.patchApi(writeJson({ password }), this.prefs.token, '/api/users/password'),
    );
    const update = readBool(parseJsonObject(answer.body), 'update');
    if (update === undefined) throw new DecodeError('update', 'missing');
    return { ok: update };
  }
}
