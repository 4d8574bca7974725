import { BroadcastStream, type Answered } from '../core/broadcast_stream';
import type { Course } from '../models/course_model';
import { forgetOnSignOut, type AnswerGuard } from '../core/answer_guard';
import { CourseProviders, coursesRequest } from '../providers/course_providers';

/** Course lists answer no id: their key is always "". */
export const COURSES_KEY = '';

export class CourseBloc {
  private static _singleton?: CourseBloc;
  declare readonly courseStream: BroadcastStream<Answered<Course[]>>;
  declare private readonly provider: CourseProviders;
  /** A fetch begun before the course screen was drawn, which that screen's first build takes over. */
  declare private headStart?: { request: AnswerGuard; courses: Promise<Course[]>; arrived?: Course[] };
  /** The last list published under the current sign-in. */
  declare private last?: Course[];

  constructor() {
    if (CourseBloc._singleton) return CourseBloc._singleton;
    CourseBloc._singleton = this;
    // Made here, not as field initialisers: those would run on every `new CourseBloc()`.
    this.courseStream = new BroadcastStream<Answered<Course[]>>();
    this.provider = new CourseProviders();
    forgetOnSignOut(this);
  }

  /**
   * Sends the course requests now, on a signed-in start, while the course screen is still being drawn:
   * the same requests in the same order that its first build would send, only earlier.
   */
  startEarly(): Promise<void> {
    if (this.headStart) return Promise.resolve();
    const request = coursesRequest();
    const courses = this.provider.getRegistered(request);
    const headStart: NonNullable<CourseBloc['headStart']> = { request, courses };
    this.headStart = headStart;
    // Settles with the answers, never failing: the screen's build that takes the head start over sees a failure.
    return courses.then(
      (list) => {
        headStart.arrived = list;
      },
      () => undefined,
    );
  }

  /**
   * The head start's courses if they have already come, for the course screen's first draw: the list
   * that its first build, taking the head start over, is about to publish.
   */
  arrivedEarly(): Course[] | undefined {
    return this.liveHeadStart()?.arrived;
  }

  async getCourses(): Promise<Course[]> {
    const early = this.takeHeadStart();
    const request = early?.request ?? coursesRequest();
    const courses = await request.step(early?.courses ?? this.provider.getRegistered(request));
    this.courseSink({ key: COURSES_KEY, value: courses });
    return courses;
  }

  /** Takes the head start over: it is handed out once. */
  private takeHeadStart(): CourseBloc['headStart'] {
    const early = this.liveHeadStart();
    this.headStart = undefined;
    return early;
  }

  /** The head start, unless it belongs to a sign-in that has ended since. */
  private liveHeadStart(): CourseBloc['headStart'] {
    try {
      this.headStart?.request.check();
      return this.headStart;
    } catch {
      return undefined;
    }
  }

  /** The course list the app already has, for a screen that must not ask the service again. */
  knownCourses(): Course[] | undefined {
    return this.last ?? this.arrivedEarly();
  }

  courseSink(answer: Answered<Course[]>): void {
    this.last = answer.value;
    this.courseStream.add(answer);
  }

  forget(): void {
    this.last = undefined;
  }
}
