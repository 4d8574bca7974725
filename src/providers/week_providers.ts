import { IndexApi } from '../api/index';
import { Observable } from '../core/observable';
import { Week, Weeks } from '../models/week_model';
import { AuthenticateUser } from '../preferencias/authenticate_user';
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

  async getWeek(courseId: number): Promise<Week[]> {
    const answer = await this.api.getApi(new AuthenticateUser().token, `/api/courses/${courseId}/show`);
    const weeks = Weeks.fromJsonData(answer.body);
    new CourseActive().progress = weeks.courseProgress as number; // the store refuses an absent progress
    this.progress = weeks.courseProgress as number;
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
