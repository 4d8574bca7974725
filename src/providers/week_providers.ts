import { IndexApi } from '../api/index';
import { AnswerGuard, forgetOnSignOut } from '../core/answer_guard';
import { Observable } from '../core/observable';
import { Week, Weeks } from '../models/week_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { refuseAbsent } from '../preferencias/prefs_handle';
import { CourseActive } from '../preferencias/course_active';

/** A week fetch: one for another course made since leaves its answer unkept, progress included. */
export const weeksRequest = (courseId: number) => AnswerGuard.begin('weeks', courseId);

export class WeekProviders extends Observable {
  static readonly scopeName = 'WeekProviders';

  private readonly api = new IndexApi();
  /** The weeks of the last successful `getWeek`. */
  weeks: Week[] = [];
  /** The course progress of the last successful `getWeek`, as the service sent it. */
  progress = 0.0;
  weekId = 0;
  weekTitle = '';

  constructor() {
    super();
    forgetOnSignOut(this);
  }

  async getWeek(courseId: number, request = weeksRequest(courseId)): Promise<Week[]> {
    const answer = await request.step(this.api.getApi(new AuthenticateUser().token, `/api/courses/${courseId}/show`));
    const weeks = Weeks.fromJsonData(answer.body);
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

  forget(): void {
    this.weeks = [];
    this.progress = 0.0;
    this.weekId = 0;
    this.weekTitle = '';
    this.notifyListeners();
  }
}
