/*
 * Fetches the session list of a week within a course, returns it to the caller and publishes it to
 * the stream's listeners. The same request object goes to the provider and wraps the awaited
 * result, so when `step` rejects, nothing is published. Every `new SessionBloc()` yields one
 * shared object, so all users meet on one stream.
 */
import { BroadcastStream, type Answered } from '../core/broadcast_stream';
import type { JsonValue } from '../core/json';
import type { Session } from '../models/session_model';
import { SessionProviders, sessionsRequest } from '../providers/session_providers';

/** The key of a session list: the week and the course it belongs to. */
export function sessionsKey(weekId: number, courseId: number): string {
  // The slash keeps pairs apart: week 1, course 23 gives `1/23`, while week 12, course 3 gives
  // `12/3`.
  return `${weekId}/${courseId}`;
}

export class SessionBloc {
  private static _singleton?: SessionBloc;
  declare readonly sessionStream: BroadcastStream<Answered<Session[]>>;
  declare private readonly provider: SessionProviders;

  constructor() {
    // An object returned from a constructor replaces the new one; the `declare` fields emit
    // nothing that could overwrite it.
    if (SessionBloc._singleton) return SessionBloc._singleton;
    SessionBloc._singleton = this;
    // Made here, not as field initialisers: those would run on every `new SessionBloc()`.
    this.sessionStream = new BroadcastStream<Answered<Session[]>>();
    this.provider = new SessionProviders();
  }

  async getSession(weekId: number, courseId: number): Promise<Session[]> {
    const request = sessionsRequest(weekId, courseId);
    const sessions = await request.step(this.provider.getSession(weekId, courseId, request));
    // Listeners that subscribe after this call miss the list, since the stream replays nothing.
    this.sessionSink({ key: sessionsKey(weekId, courseId), value: sessions });
    return sessions;
  }

  storeAdvance(courseId: number, sessionId: number): Promise<JsonValue> {
    return this.provider.storeAdvance(courseId, sessionId);
  }

  sessionSink(answer: Answered<Session[]>): void {
    this.sessionStream.add(answer);
  }
}
