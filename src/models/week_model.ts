/*
 * Turns the course answer into its weeks and a progress figure. The two come from different
 * levels: the progress from the top of the answer, the weeks from "content", where each entry is
 * handed to Week.
 */
import { parseJsonObject, readInt, readObject, readObjects, readReal, readText, required } from '../core/json';
import type { JsonObject } from '../core/json';

export class Week {
  private constructor(
    readonly id?: number,
    readonly title?: string,
  ) {}

  static fromJsonMap(json: JsonObject): Week {
    const id = readInt(json, 'id');
    const title = readText(json, 'title');
    readInt(json, 'subject_id');
    readInt(json, 'index');
    return new Week(id, title);
  }
}

/** The answer of the course request: the weeks and the student's progress in the course. */
export class Weeks {
  private constructor(
    readonly courseProgress: number | undefined,
    readonly items: Week[],
  ) {}

  static fromJsonData(text: string): Weeks {
    return Weeks.fromJsonMap(parseJsonObject(text));
  }

  static fromJsonMap(json: JsonObject): Weeks {
    const courseProgress = readReal(json, 'course_progress');
    const content = required(readObject(json, 'content'), 'content');
    const items = readObjects(content, 'weeks', 'content', (e) => Week.fromJsonMap(e));
    readInt(content, 'grade_id', 'content');
    // The grade goes through required as the content does, although nothing of it is kept, while
    // courseProgress may be left undefined.
    const grade = required(readObject(content, 'grade', 'content'), 'grade', 'content');
    readText(grade, 'name', 'content.grade');
    readText(json, 'id');
    readText(json, 'name');
    readInt(json, 'sessions_length');
    return new Weeks(courseProgress, items);
  }
}
