import { IndexApi } from '../api/index';
import { Observable } from '../core/observable';
import { parseJsonObject, readBool, readInt, readObject, required } from '../core/json';
import { Course, Courses, Evaluation } from '../models/course_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { refuseAbsent } from '../preferencias/prefs_handle';
import { requireSameSignIn, signInEpoch } from '../preferencias/sign_out';

export class CourseProviders extends Observable {
  static readonly scopeName = 'CourseProviders';

  private readonly api = new IndexApi();
  /** The registration id of the last positive registration answer. */
  registeredId = 0;
  /** The courses of the last successful registered answer; never cleared. */
  courses: Course[] = [];
  courseSubject = '';
  courseId = 0;
  coursePathAppHor = '';

  private get prefs(): AuthenticateUser {
    return new AuthenticateUser();
  }

  /** The student's courses; without a token or a registration, the list of the last successful call. */
  async getRegistered(): Promise<Course[]> {
    const prefs = this.prefs;
    const token = prefs.token;
    const signIn = signInEpoch();
    if (token !== '') {
      const answer = parseJsonObject((await this.api.getApi(token, '/api/registereds/is-registered')).body);
      requireSameSignIn(signIn);
      const data = required(readObject(answer, 'data'), 'data');
      if (required(readBool(data, 'isRegistered', 'data'), 'isRegistered', 'data')) {
        const id = readInt(data, 'registeredId', 'data');
        refuseAbsent('registeredId', id);
        prefs.registeredId = id;
        this.registeredId = id;
        const courses = await this.api.getApi(token, `/api/courses/my-registered/${id}`);
        requireSameSignIn(signIn);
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

  async getEvaluation(id: number): Promise<Evaluation[]> {
    const signIn = signInEpoch();
    const answer = await this.api.getApi(this.prefs.token, `/api/progress-monkey/my-course/${id}`);
    requireSameSignIn(signIn);
    return required(Courses.fromJsonDataEvaluation(answer.body).evaluations, 'evaluations');
  }
}
