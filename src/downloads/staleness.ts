import type { ApiResponse } from '../api/index';
import { isJsonObject, parseJsonObject } from '../core/json';
import { Courses } from '../models/course_model';
import { Sessions } from '../models/session_model';
import { Slides } from '../models/slide_model';
import { Weeks } from '../models/week_model';
import type { Catalogue } from './catalogue';
import { COURSES, SESSIONS, SLIDES, WEEKS } from './offline_answers';
import { dropped } from '../core/dropped';

/** The content and exam sessions of a sessions answer, by id; undefined when it does not decode. */
function openedSessions(body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  try {
    return Sessions.fromJsonData(body)
      .items.filter((s) => s.sessionType === 1 || s.sessionType === 2)
      .map((s) => `${s.id}:${s.sessionType}`)
      .join(',');
  } catch {
    return undefined;
  }
}

/** Whether a live answer reads as the screens' decoders read it; only such an answer replaces a copy. */
function decodes(path: string, body: string): boolean {
  try {
    if (SLIDES.test(path)) Slides.fromJsonData(body);
    else if (SESSIONS.test(path)) Sessions.fromJsonData(body);
    else if (WEEKS.test(path)) Weeks.fromJsonData(body);
    else if (COURSES.test(path)) return Courses.fromJsonData(body).items !== undefined;
    else return isJsonObject(parseJsonObject(body).data);
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps the downloaded weeks up with the service: a live answer replaces the kept copy it differs
 * from, and a week whose content changed is marked for updating.
 */
export class Staleness {
  constructor(
    private readonly catalogue: Catalogue,
    /** A download of the week ("courseId/weekId") is under way: it will store the week afresh. */
    private readonly busy: (week: string) => boolean,
  ) {}

  live(path: string, answer: ApiResponse): void {
    if (answer.statusCode < 200 || answer.statusCode > 299) return;
    void this.refresh(path, answer.body).catch(dropped('refreshing a kept answer'));
  }

  /**
   * A session whose slides changed, or a week whose list of sessions did, is marked for updating:
   * its new pictures and audio are not on the device.
   */
  private async refresh(path: string, body: string): Promise<void> {
    const catalogue = this.catalogue;
    const generation = catalogue.generation;
    const contents = await catalogue.read();
    if (!contents || !contents.answers.has(path)) return;
    const student = contents.student;
    const store = catalogue.store;
    const old = await store.answer(student, path);
    if (old === body || !decodes(path, body) || generation !== catalogue.generation) return;
    await store.putAnswer(student, path, body);
    const changed = SLIDES.test(path) || (SESSIONS.test(path) && openedSessions(old) !== openedSessions(body));
    if (!changed) return;
    const weeks = await store.weeks(student);
    let marked = false;
    for (const week of weeks) {
      if (!week.answers.includes(path) || week.stale || this.busy(week.week)) continue;
      if (generation !== catalogue.generation) return;
      await store.putWeek({ ...week, stale: true });
      marked = true;
    }
    if (marked) await catalogue.reload();
  }
}
