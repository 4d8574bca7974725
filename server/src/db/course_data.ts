/*
 * Reads a student's courses, weeks, sessions and slides from SQLite and records how far they have
 * got. CourseData holds one set of prepared statements, built once from the connection, and its
 * methods bind values to them. Checks and listings are separate calls: weeks, sessionsOfWeek and
 * slides do not test who owns the id they are given, so course, ownsWeek or session has to have
 * answered for it first. Progress is written through a single upsert, shared by recordAdvance and
 * the marks code, which keeps an earlier start or finish.
 */
import type { Db } from './database';

// Content (1) and exam (2) sessions are the ones the app opens, and the ones that count toward a
// course's progress; type 3 is hidden from students and any other type is listed but cannot be opened,
// advanced or marked, so neither can ever be finished.
const COUNTED_TYPES = '(1, 2)';
const OPENABLE_TYPES = COUNTED_TYPES;

const OWNS_COURSE = `EXISTS (SELECT 1 FROM registered_courses rc JOIN registrations r ON r.id = rc.registration_id
                              WHERE rc.course_id = COURSE_ID AND r.user_id = @userId)`;
/**
 * The column goes into the SQL as plain text, so pass a fixed name such as c.id, not input.
 */
const ownsCourse = (column: string): string => OWNS_COURSE.replace('COURSE_ID', column);

export interface CourseRow {
  id: number;
  subject: string;
  path_calendar: string;
  path_programacion: string;
  path_image: string;
  state_cycleacademic: number;
  state_recuperation: number;
  /**
   * Null while the student has no evaluation in the course, since avg over no rows is NULL.
   */
  average: number | null;
  total: number;
  done: number;
}

export interface CourseDetailRow {
  id: number;
  name: string;
  grade_id: number;
  grade_name: string;
}

export interface WeekRow {
  id: number;
  title: string;
  subject_id: number;
  idx: number;
}

export interface SessionRow {
  id: number;
  title: string;
  session_type: number;
  week_id: number;
  idx: number;
  position: number;
  /**
   * SQLite answers IS NOT NULL as 1 or 0; a session without a progress row gives 0 here and in
   * completed.
   */
  started: number;
  completed: number;
}

export interface SessionRef {
  id: number;
  title: string;
  session_type: number;
  course_id: number;
}

export interface SlideRow {
  id: number;
  body: string;
  component: string | null;
  session_id: number;
  created_at: string;
}

export interface CourseStanding {
  average: number | null;
  total: number;
  done: number;
}

export interface ProgressEntry {
  userId: number;
  sessionId: number;
  now: string;
  /** When the session was finished, or null if this entry does not finish it. */
  completedAt: string | null;
  /** The course progress the app reported, kept but never trusted. */
  progress: number;
}

/**
 * Preparing compiles the SQL against the schema, so the tables must exist by then; openDatabase
 * migrates before it hands out the connection.
 */
function statements(db: Db) {
  const prepare = <R>(sql: string) => db.prepare<Record<string, unknown>, R>(sql);
  return {
    currentRegistration: prepare<{ id: number }>(
      `SELECT id FROM registrations WHERE user_id = @userId ORDER BY state_cycleacademic DESC, id DESC LIMIT 1`,
    ),
    ownsRegistration: prepare<{ id: number }>(
      'SELECT id FROM registrations WHERE id = @registrationId AND user_id = @userId',
    ),
    coursesOfRegistration: prepare<CourseRow>(
      `SELECT c.id, c.name AS subject, c.path_calendar, c.path_programacion, c.path_image,
              r.state_cycleacademic, rc.state_recuperation,
              (SELECT avg(e.value) FROM evaluations e WHERE e.user_id = r.user_id AND e.course_id = c.id) AS average,
              (SELECT count(*) FROM sessions s JOIN weeks w ON w.id = s.week_id
                WHERE w.course_id = c.id AND s.session_type IN ${COUNTED_TYPES}) AS total,
              (SELECT count(*) FROM sessions s JOIN weeks w ON w.id = s.week_id
                 JOIN session_progress sp ON sp.session_id = s.id AND sp.user_id = r.user_id
                WHERE w.course_id = c.id AND s.session_type IN ${COUNTED_TYPES}
                  AND sp.completed_at IS NOT NULL) AS done
       FROM registrations r JOIN registered_courses rc ON rc.registration_id = r.id JOIN courses c ON c.id = rc.course_id
       WHERE r.id = @registrationId AND r.user_id = @userId
       ORDER BY rc.idx, c.id`,
    ),
    course: prepare<CourseDetailRow>(
      `SELECT c.id, c.name, c.grade_id, g.name AS grade_name FROM courses c JOIN grades g ON g.id = c.grade_id
       WHERE c.id = @courseId AND ${ownsCourse('c.id')}`,
    ),
    standing: prepare<CourseStanding>(
      `SELECT (SELECT avg(value) FROM evaluations WHERE user_id = @userId AND course_id = @courseId) AS average,
              count(*) AS total, count(sp.completed_at) AS done
       FROM sessions s JOIN weeks w ON w.id = s.week_id
       LEFT JOIN session_progress sp ON sp.session_id = s.id AND sp.user_id = @userId
       WHERE w.course_id = @courseId AND s.session_type IN ${COUNTED_TYPES}`,
    ),
    weeks: prepare<WeekRow>(
      'SELECT id, title, course_id AS subject_id, idx FROM weeks WHERE course_id = @courseId ORDER BY idx, id',
    ),
    ownsWeek: prepare<{ id: number }>(
      `SELECT w.id FROM weeks w WHERE w.id = @weekId AND w.course_id = @courseId AND ${ownsCourse('w.course_id')}`,
    ),
    sessionsOfWeek: prepare<SessionRow>(
      `SELECT s.id, s.title, s.session_type, s.week_id, s.idx, s.position,
              sp.started_at IS NOT NULL AS started, sp.completed_at IS NOT NULL AS completed
       FROM sessions s LEFT JOIN session_progress sp ON sp.session_id = s.id AND sp.user_id = @userId
       WHERE s.week_id = @weekId
       ORDER BY s.idx, s.id`,
    ),
    session: prepare<SessionRef>(
      `SELECT s.id, s.title, s.session_type, w.course_id FROM sessions s JOIN weeks w ON w.id = s.week_id
       WHERE s.id = @sessionId AND s.session_type IN ${OPENABLE_TYPES} AND ${ownsCourse('w.course_id')}`,
    ),
    slides: prepare<SlideRow>(
      'SELECT id, body, component, session_id, created_at FROM slides WHERE session_id = @sessionId ORDER BY idx, id',
    ),
    progressOf: prepare<{ started_at: string | null; completed_at: string | null }>(
      'SELECT started_at, completed_at FROM session_progress WHERE user_id = @userId AND session_id = @sessionId',
    ),
    upsertProgress: prepare<never>(
      `INSERT INTO session_progress (user_id, session_id, started_at, completed_at, reported_progress)
       VALUES (@userId, @sessionId, @now, @completedAt, @progress)
       ON CONFLICT (user_id, session_id) DO UPDATE SET
         started_at = coalesce(started_at, excluded.started_at),
         completed_at = coalesce(completed_at, excluded.completed_at),
         reported_progress = excluded.reported_progress`,
    ),
  };
}

/** Registrations, courses, weeks, sessions with their slides, and how far the student has got. */
export class CourseData {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = statements(db);
  }

  /**
   * Takes the registration with the highest state_cycleacademic and, among equals, the highest id;
   * undefined when the student has none.
   */
  currentRegistration(userId: number): number | undefined {
    return this.q.currentRegistration.get({ userId })?.id;
  }

  ownsRegistration(userId: number, registrationId: number): boolean {
    return this.q.ownsRegistration.get({ userId, registrationId }) !== undefined;
  }

  coursesOfRegistration(userId: number, registrationId: number): CourseRow[] {
    return this.q.coursesOfRegistration.all({ userId, registrationId });
  }

  /**
   * Undefined both for a course that does not exist and for one the student is not registered in,
   * so the caller cannot tell them apart.
   */
  course(userId: number, courseId: number): CourseDetailRow | undefined {
    return this.q.course.get({ userId, courseId });
  }

  /**
   * An aggregate without GROUP BY yields exactly one row, so even an unknown course answers:
   * average null, total 0, done 0. The left join keeps untouched sessions in total, while
   * count(sp.completed_at) skips nulls: 4 counted sessions, 3 opened and 2 of them finished, give
   * total 4 and done 2.
   */
  standing(userId: number, courseId: number): CourseStanding {
    return this.q.standing.get({ userId, courseId })!;
  }

  weeks(courseId: number): WeekRow[] {
    return this.q.weeks.all({ courseId });
  }

  /**
   * The week must belong to that very course and the course to the student; a week of another of
   * their courses gives false.
   */
  ownsWeek(userId: number, weekId: number, courseId: number): boolean {
    return this.q.ownsWeek.get({ userId, weekId, courseId }) !== undefined;
  }

  sessionsOfWeek(userId: number, weekId: number): SessionRow[] {
    return this.q.sessionsOfWeek.all({ userId, weekId });
  }

  /** A session the student may open: content or exam, of their own course; any other is not found. */
  session(userId: number, sessionId: number): SessionRef | undefined {
    return this.q.session.get({ userId, sessionId });
  }

  slides(sessionId: number): SlideRow[] {
    return this.q.slides.all({ sessionId });
  }

  /** Records that the student opened a session; opening a content session is all it takes to finish it. */
  recordAdvance(userId: number, session: SessionRef, progress: number, now: string): { created: boolean } {
    return this.db
      .transaction(() => {
        // Read before the upsert, which fills started_at; read afterwards, every advance would
        // look like a repeat.
        const before = this.q.progressOf.get({ userId, sessionId: session.id });
        this.recordProgress({
          userId,
          sessionId: session.id,
          now,
          completedAt: session.session_type === 1 ? now : null,
          progress,
        });
        // Loose equality covers both no row and a row without a start. The first opening gives
        // true, a second gives false.
        return { created: before?.started_at == null };
      })
      .immediate();
  }

  /** Starts a session's progress row, or finishes it; a start or finish already recorded stays. */
  recordProgress(entry: ProgressEntry): void {
    // A null completedAt leaves a recorded finish alone, while reported_progress takes the newest
    // value, even a lower one. An exam opened at 9:00, marked at 10:00 and opened again at 11:00
    // keeps start 9:00 and finish 10:00.
    this.q.upsertProgress.run({ ...entry });
  }
}
