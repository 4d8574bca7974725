import { IndexApi } from '../api/index';
import { AnswerGuard, forgetOnSignOut } from '../core/answer_guard';
import { Observable } from '../core/observable';
import { parseJsonObject, readBool, readInt, readObject, required } from '../core/json';
import { Course, Courses, Evaluation } from '../models/course_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { refuseAbsent } from '../preferencias/prefs_handle';

/** A fetch of the student's courses; they answer no id, so one never replaces another. */
export const coursesRequest = () => AnswerGuard.begin('courses');
export const evaluationsRequest = (courseId: number) => AnswerGuard.begin('evaluations', courseId);

export class CourseProviders extends Observable {
  static readonly scopeName = 'CourseProviders';

  private readonly api = new IndexApi();
  /** The registration id of the last positive registration answer. */
  registeredId = 0;
  /** The courses of the last successful registered answer; kept until the student signs out. */
  courses: Course[] = [];
  courseSubject = '';
  courseId = 0;
  coursePathAppHor = '';

  constructor() {
    super();
    forgetOnSignOut(this);
  }

  private get prefs(): AuthenticateUser {
    return new AuthenticateUser();
  }

  /** The student's courses; without a token or a registration, the list of the last successful call. */
  async getRegistered(request = coursesRequest()): Promise<Course[]> {
    const prefs = this.prefs;
    const token = prefs.token;
    if (token !== '') {
      const answer = parseJsonObject(
        (await request.step(this.api.getApi(token, '/api/registereds/is-registered'))).body,
      );
      const data = required(readObject(answer, 'data'), 'data');
      if (required(readBool(data, 'isRegistered', 'data'), 'isRegistered', 'data')) {
        const id = readInt(data, 'registeredId', 'data');
        refuseAbsent('registeredId', id);
        prefs.registeredId = id;
        this.registeredId = id;
        const courses = await request.step(this.api.getApi(token, `/api/courses/my-registered/${id}`));
        this.courses = required(Courses.fromJsonData(courses.body).items, 'data');
      }
    }
    this.notifyListeners();
    return this.courses;
  }

  /** Selects the course that the week and session screens show. */
  async getCourseDetail(course: Course): Promise<boolean> {
    // A course the service sent without these keeps the defaults, so no path or title reads "undefined".
    this.courseSubject = course.subject ?? '';
    this.courseId = course.id ?? 0;
    this.coursePathAppHor = course.pathAppHor ?? '';
    this.notifyListeners();
    return true;
  }

  async getEvaluation(id: number, request = evaluationsRequest(id)): Promise<Evaluation[]> {
    const answer = await request.step(this.api.getApi(this.prefs.token, `/api/progress-monkey/my-course/${id}`));
    return required(Courses.fromJsonDataEvaluation(answer.body).evaluations, 'evaluations');
  }

  forget(): void {
    this.registeredId = 0;
    this.courses = [];
    this.courseSubject = '';
    this.courseId = 0;
    this.coursePathAppHor = '';
    this.notifyListeners();
  }
}
