import { BroadcastStream } from '../core/broadcast_stream';
import { UserProviders, type ResultMap } from '../providers/user_providers';

export class UserBloc {
  private static _singleton?: UserBloc;
  /** The result of each password change. */
  readonly userStream = new BroadcastStream<ResultMap>();
  private readonly provider = new UserProviders();

  constructor() {
    if (UserBloc._singleton) return UserBloc._singleton;
    UserBloc._singleton = this;
  }

  getLogin(email: string, password: string): Promise<ResultMap> {
    return this.provider.getLogin(email, password);
  }

  async getPassword(password: string): Promise<ResultMap> {
    const result = await this.provider.getPassword(password);
    this.userSink(result);
    return result;
  }

  userSink(result: ResultMap): void {
    this.userStream.add(result);
  }
}
