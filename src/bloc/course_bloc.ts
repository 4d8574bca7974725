import { BroadcastStream, type Answered } from '../core/broadcast_stream';
import type { Course } from '../models/course_model';
import type { AnswerGuard } from '../core/answer_guard';
import { CourseProviders, coursesRequest } from '../providers/course_providers';

/** Course lists answer no id: their key is always "". */
export const COURSES_KEY = '';

export class CourseBloc {
  private static _singleton?: CourseBloc;
  declare readonly courseStream: BroadcastStream<Answered<Course[]>>;
  declare private readonly provider: CourseProviders;
  /** A fetch begun before the course screen was drawn, which that screen's first build takes over. */
  declare private headStart?: { request: AnswerGuard; courses: Promise<Course[]> };

  constructor() {
    if (CourseBloc._singleton) return CourseBloc._singleton;
    CourseBloc._singleton = this;
    // Made here, not as field initialisers: those would run on every `new CourseBloc()`.
    this.courseStream = new BroadcastStream<Answered<Course[]>>();
    this.provider = new CourseProviders();
  }

  /**
   * Sends the course requests now, on a signed-in start, while the course screen is still being drawn:
   * the same requests in the same order that its first build would send, only earlier.
   */
  startEarly(): void {
    if (this.headStart) return;
    const request = coursesRequest();
    const courses = this.provider.getRegistered(request);
    courses.catch(() => undefined); // the screen's build that takes it over sees the failure
    this.headStart = { request, courses };
  }

  async getCourses(): Promise<Course[]> {
    const early = this.takeHeadStart();
    const request = early?.request ?? coursesRequest();
    const courses = await request.step(early?.courses ?? this.provider.getRegistered(request));
    this.courseSink({ key: COURSES_KEY, value: courses });
    return courses;
  }

  /** The head start, unless it belongs to a sign-in that has ended since. */
  private takeHeadStart(): CourseBloc['headStart'] {
    const early = this.headStart;
    this.headStart = undefined;
    try {
      early?.request.check();
      return early;
    } catch {
      return undefined;
    }
  }

  courseSink(answer: Answered<Course[]>): void {
    this.courseStream.add(answer);
  }
}
