/*
 * Turns the course service's answers into read-only records, either courses or evaluations. The
 * text is parsed into a JSON object, the list under its key is walked, and each element goes
 * through its record's own decoder. A missing list or a value of the wrong type throws, so no
 * partial result comes back; a missing field is just undefined.
 */
import { parseJsonObject, readBool, readInt, readObjects, readText, type JsonObject } from '../core/json';

export class Course {
  private constructor(
    readonly id?: number,
    readonly subject?: string,
    readonly average?: string,
    readonly progress?: string,
    readonly pathCalendar?: string,
    readonly pathAppHor?: string,
  ) {}

  static fromJsonMap(json: JsonObject): Course {
    const id = readInt(json, 'id');
    const subject = readText(json, 'subject');
    const average = readText(json, 'average');
    const progress = readText(json, 'progress');
    const pathCalendar = readText(json, 'path_calendar');
    const pathAppHor = readText(json, 'path_programacion');
    // Read only for the type test: the value is dropped, yet a `path_image` of 3 in the second
    // course still fails the whole answer at `data[1].path_image`.
    readText(json, 'path_image');
    readBool(json, 'state_cycleacademic');
    readInt(json, 'state_recuperation');
    return new Course(id, subject, average, progress, pathCalendar, pathAppHor);
  }
}

export class Evaluation {
  private constructor(
    readonly id?: number,
    readonly week?: string,
    readonly session?: string,
    readonly value?: string,
  ) {}

  static fromJsonMap(json: JsonObject): Evaluation {
    const id = readInt(json, 'id');
    const week = readText(json, 'week');
    const session = readText(json, 'session');
    const value = readText(json, 'value');
    readText(json, 'create_at');
    return new Evaluation(id, week, session, value);
  }
}

/** One answer of the course service: each decoder fills one of the two lists. */
export class Courses {
  private constructor(
    readonly items?: Course[],
    readonly evaluations?: Evaluation[],
  ) {}

  static fromJsonData(text: string): Courses {
    return Courses.fromJsonMap(parseJsonObject(text));
  }

  /**
   * `data` sits at the top of the answer, so no parent path is passed to go before it in error
   * messages.
   */
  static fromJsonMap(json: JsonObject): Courses {
    return new Courses(
      readObjects(json, 'data', undefined, (e) => Course.fromJsonMap(e)),
      undefined,
    );
  }

  /**
   * A course list given here fails with `evaluations: missing` instead of yielding an empty
   * result.
   */
  static fromJsonDataEvaluation(text: string): Courses {
    return Courses.fromJsonMapEvaluation(parseJsonObject(text));
  }

  static fromJsonMapEvaluation(json: JsonObject): Courses {
    return new Courses(
      undefined,
      readObjects(json, 'evaluations', undefined, (e) => Evaluation.fromJsonMap(e)),
    );
  }
}
