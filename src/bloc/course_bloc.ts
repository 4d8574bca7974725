import { BroadcastStream, type Answered } from '../core/broadcast_stream';
import type { Course } from '../models/course_model';
import { CourseProviders, coursesRequest } from '../providers/course_providers';

/** Course lists answer no id: their key is always "". */
export const COURSES_KEY = '';

export class CourseBloc {
  private static _singleton?: CourseBloc;
  declare readonly courseStream: BroadcastStream<Answered<Course[]>>;
  declare private readonly provider: CourseProviders;

  constructor() {
    if (CourseBloc._singleton) return CourseBloc._singleton;
    CourseBloc._singleton = this;
    // Made here, not as field initialisers: those would run on every `new CourseBloc()`.
    this.courseStream = new BroadcastStream<Answered<Course[]>>();
    this.provider = new CourseProviders();
  }

  async getCourses(): Promise<Course[]> {
    const request = coursesRequest();
    const courses = await request.step(this.provider.getRegistered(request));
    this.courseSink({ key: COURSES_KEY, value: courses });
    return courses;
  }

  courseSink(answer: Answered<Course[]>): void {
    this.courseStream.add(answer);
  }
}
