import { BroadcastStream, type Answered } from '../core/broadcast_stream';
import type { Week } from '../models/week_model';
import { WeekProviders, weeksRequest } from '../providers/week_providers';

/** The key of a week list: the course it belongs to. */
export function weeksKey(courseId: number): string {
  return `${courseId}`;
}

export class WeekBloc {
  private static _singleton?: WeekBloc;
  declare readonly weekStream: BroadcastStream<Answered<Week[]>>;
  declare private readonly provider: WeekProviders;

  constructor() {
    if (WeekBloc._singleton) return WeekBloc._singleton;
    WeekBloc._singleton = this;
    // Made here, not as field initialisers: those would run on every `new WeekBloc()`.
    this.weekStream = new BroadcastStream<Answered<Week[]>>();
    this.provider = new WeekProviders();
  }

  async getWeek(courseId: number): Promise<Week[]> {
    const request = weeksRequest(courseId);
    const weeks = await request.step(this.provider.getWeek(courseId, request));
    this.weekSink({ key: weeksKey(courseId), value: weeks });
    return weeks;
  }

  weekSink(answer: Answered<Week[]>): void {
    this.weekStream.add(answer);
  }
}
