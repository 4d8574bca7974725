/*
 * Passes logins and password changes on to the provider through one shared instance. A login
 * result goes back to its caller alone, whereas a password result is also published on the stream
 * once its guard accepts it.
 */
import { AnswerGuard } from '../core/answer_guard';
import { BroadcastStream } from '../core/broadcast_stream';
import type { ResultMap } from '../models/result_map';
import { UserProviders } from '../providers/user_providers';

export class UserBloc {
  private static _singleton?: UserBloc;
  /** The result of each password change. */
  declare readonly userStream: BroadcastStream<ResultMap>;
  declare private readonly provider: UserProviders;

  constructor() {
    if (UserBloc._singleton) return UserBloc._singleton;
    UserBloc._singleton = this;
    // Made here, not as field initialisers: those would run on every `new UserBloc()`.
    this.userStream = new BroadcastStream<ResultMap>();
    this.provider = new UserProviders();
  }

  getLogin(email: string, password: string): Promise<ResultMap> {
    return this.provider.getLogin(email, password);
  }

  async getPassword(password: string): Promise<ResultMap> {
    // Begun without a kind, so a second password change does not drop the first; a sign-out in
    // between makes `step` throw, and nothing is published.
    const request = AnswerGuard.begin();
    const result = await request.step(this.provider.getPassword(password, request));
    this.userSink(result);
    return result;
  }

  userSink(result: ResultMap): void {
    this.userStream.add(result);
  }
}
