import { IndexApi } from '../api/index';
import { Observable } from '../core/observable';
import { Week, Weeks } from '../models/week_model';
import { StaleAnswerError } from '../core/failures';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { refuseAbsent } from '../preferencias/prefs_handle';
import { requireSameSignIn, signInEpoch } from '../preferencias/sign_out';
import { CourseActive } from '../preferencias/course_active';

export class WeekProviders extends Observable {
  static readonly scopeName = 'WeekProviders';

  private readonly api = new IndexApi();
  /** The weeks of the last successful `getWeek`. */
  weeks: Week[] = [];
  /** The course progress of the last successful `getWeek`, as the service sent it. */
  progress = 0.0;
  weekId = 0;
  weekTitle = '';
  /** The course of the week fetch started last. */
  private latestCourseId?: number;

  async getWeek(courseId: number): Promise<Week[]> {
    const signIn = signInEpoch();
    this.latestCourseId = courseId;
    const answer = await this.api.getApi(new AuthenticateUser().token, `/api/courses/${courseId}/show`);
    requireSameSignIn(signIn);
    const weeks = Weeks.fromJsonData(answer.body);
    // A late answer for a course the student has since left must not overwrite the open course's progress.
    if (courseId !== this.latestCourseId) throw new StaleAnswerError();
    refuseAbsent('progress', weeks.courseProgress);
    new CourseActive().progress = weeks.courseProgress;
    this.progress = weeks.courseProgress;
    this.weeks = weeks.items;
    this.notifyListeners();
    return this.weeks;
  }

  /** Selects the week that the session list shows. */
  getWeekSave(week: Week): boolean {
    this.weekId = week.id ?? 0;
    this.weekTitle = week.title ?? '';
    this.notifyListeners();
    return true;
  }
}
