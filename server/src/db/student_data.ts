import { randomBytes } from 'node:crypto';
import type { Db } from './database';

// Content (1) and exam (2) sessions are the ones the app opens, and the ones that count toward a
// course's progress; type 3 is hidden from students and any other type is listed but cannot be opened,
// advanced or marked, so neither can ever be finished.
const COUNTED_TYPES = '(1, 2)';
const OPENABLE_TYPES = COUNTED_TYPES;

/** Password changes a student may make within PASSWORD_CHANGE_WINDOW_MS; each runs the slow hash. */
export const PASSWORD_CHANGES_PER_WINDOW = 5;
export const PASSWORD_CHANGE_WINDOW_MS = 60 * 60 * 1000;

const OWNS_COURSE = `EXISTS (SELECT 1 FROM registered_courses rc JOIN registrations r ON r.id = rc.registration_id
                              WHERE rc.course_id = COURSE_ID AND r.user_id = @userId)`;
const ownsCourse = (column: string): string => OWNS_COURSE.replace('COURSE_ID', column);

export interface UserRow {
  id: number;
  name: string;
  email: string;
  path_image: string;
  status: number;
  grade_id: number | null;
  grade_name: string | null;
  role_id: number;
  role_name: string;
}

export interface CredentialRow {
  id: number;
  password_hash: string;
  status: number;
}

export interface CourseRow {
  id: number;
  subject: string;
  path_calendar: string;
  path_programacion: string;
  path_image: string;
  state_cycleacademic: number;
  state_recuperation: number;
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

export interface EvaluationRow {
  id: number;
  week: string;
  session: string;
  value: number;
  create_at: string;
}

export interface PaymentRow {
  id: number;
  concept: string;
  rode: string;
  path: string | null;
  state: number | null;
  create_at: string;
}

export interface CourseStanding {
  average: number | null;
  total: number;
  done: number;
}

export interface MarkResult {
  id: number;
  created: boolean;
  value: number;
}

/** Every read and write of a student's data; each statement is prepared once and scoped to the student. */
export class StudentData {
  private readonly q;

  constructor(private readonly db: Db) {
    const prepare = <R>(sql: string) => db.prepare<Record<string, unknown>, R>(sql);
    this.q = {
      user: prepare<UserRow>(
        `SELECT u.id, u.name, u.email, u.path_image, u.status, u.grade_id, g.name AS grade_name,
                ro.id AS role_id, ro.name AS role_name
         FROM users u JOIN roles ro ON ro.id = u.role_id LEFT JOIN grades g ON g.id = u.grade_id
         WHERE u.id = @userId`,
      ),
      credentials: prepare<CredentialRow>('SELECT id, password_hash, status FROM users WHERE email = @email'),
      setPassword: prepare<{ email: string }>(
        'UPDATE users SET password_hash = @passwordHash WHERE id = @userId RETURNING email',
      ),
      recentChanges: prepare<{ n: number; oldest: number | null }>(
        `SELECT count(*) AS n, min(changed_at) AS oldest FROM password_changes
         WHERE user_id = @userId AND changed_at > @since`,
      ),
      countChange: prepare<never>('INSERT INTO password_changes (user_id, changed_at) VALUES (@userId, @now)'),
      pruneChanges: prepare<never>('DELETE FROM password_changes WHERE changed_at <= @since'),
      exposedVouchers: prepare<{ id: number; path: string }>(
        `SELECT id, path FROM payments WHERE path LIKE 'vouchers/%'
           AND substr(path, 10) NOT IN (SELECT name FROM vouchers)`,
      ),
      addVoucher: prepare<never>('INSERT INTO vouchers (name, file) VALUES (@name, @file)'),
      movePayment: prepare<never>('UPDATE payments SET path = @path WHERE id = @id'),
      voucherFile: prepare<{ file: string }>('SELECT file FROM vouchers WHERE name = @name'),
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
      evaluations: prepare<EvaluationRow>(
        `SELECT e.id, w.title AS week, s.title AS session, e.value, e.updated_at AS create_at
         FROM evaluations e JOIN sessions s ON s.id = e.session_id JOIN weeks w ON w.id = s.week_id
         WHERE e.user_id = @userId AND e.course_id = @courseId
         ORDER BY w.idx, s.idx, e.id`,
      ),
      payments: prepare<PaymentRow>(
        `SELECT id, concept, rode, path, state, created_at AS create_at FROM payments
         WHERE registration_id = @registrationId ORDER BY idx, id`,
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
      markOf: prepare<{ id: number }>('SELECT id FROM evaluations WHERE user_id = @userId AND session_id = @sessionId'),
      upsertMark: prepare<{ id: number; value: number }>(
        `INSERT INTO evaluations (user_id, course_id, session_id, evaluationtype_id, value, responses, created_at, updated_at)
         VALUES (@userId, @courseId, @sessionId, @typeId, @value, @responses, @now, @now)
         ON CONFLICT (user_id, session_id) DO UPDATE SET
           evaluationtype_id = excluded.evaluationtype_id, value = excluded.value,
           responses = excluded.responses, updated_at = excluded.updated_at
         RETURNING id, value`,
      ),
    };
  }

  user(userId: number): UserRow | undefined {
    return this.q.user.get({ userId });
  }

  /** The stored hash of an account, by its e-mail as the database keeps it (lower-case). */
  credentials(email: string): CredentialRow | undefined {
    return this.q.credentials.get({ email });
  }

  /** Stores a new password hash and answers the account's e-mail (undefined for no such student). */
  setPassword(userId: number, passwordHash: string): string | undefined {
    return this.q.setPassword.get({ userId, passwordHash })?.email;
  }

  /**
   * Counts a password change before its hash runs, so a burst of parallel changes cannot slip past the cap;
   * answers the seconds to wait when the student has used up the window.
   */
  admitPasswordChange(userId: number, now: number): { ok: true } | { ok: false; retryAfterSeconds: number } {
    return this.write(() => {
      const since = now - PASSWORD_CHANGE_WINDOW_MS;
      this.q.pruneChanges.run({ since });
      const { n, oldest } = this.q.recentChanges.get({ userId, since })!;
      if (n >= PASSWORD_CHANGES_PER_WINDOW && oldest !== null) {
        return {
          ok: false,
          retryAfterSeconds: Math.max(1, Math.ceil((oldest + PASSWORD_CHANGE_WINDOW_MS - now) / 1000)),
        };
      }
      this.q.countChange.run({ userId, now });
      return { ok: true };
    });
  }

  /**
   * Gives every payment voucher still under its own file name a random one, which only that payment's
   * answer holds; the file stays where it is.
   */
  concealVouchers(): void {
    this.write(() => {
      for (const { id, path } of this.q.exposedVouchers.all({})) {
        const file = path.slice('vouchers/'.length);
        const name = randomBytes(16).toString('hex') + (/\.[a-z0-9]+$/i.exec(file)?.[0].toLowerCase() ?? '');
        this.q.addVoucher.run({ name, file });
        this.q.movePayment.run({ id, path: `vouchers/${name}` });
      }
    });
  }

  /** The file of a voucher served under `name`, if a payment holds that name. */
  voucherFile(name: string): string | undefined {
    return this.q.voucherFile.get({ name })?.file;
  }

  /** Runs several writes, of this class and of the token and sign-in stores, as one transaction. */
  write<T>(writes: () => T): T {
    return this.db.transaction(writes).immediate();
  }

  currentRegistration(userId: number): number | undefined {
    return this.q.currentRegistration.get({ userId })?.id;
  }

  ownsRegistration(userId: number, registrationId: number): boolean {
    return this.q.ownsRegistration.get({ userId, registrationId }) !== undefined;
  }

  coursesOfRegistration(userId: number, registrationId: number): CourseRow[] {
    return this.q.coursesOfRegistration.all({ userId, registrationId });
  }

  course(userId: number, courseId: number): CourseDetailRow | undefined {
    return this.q.course.get({ userId, courseId });
  }

  standing(userId: number, courseId: number): CourseStanding {
    return this.q.standing.get({ userId, courseId })!;
  }

  weeks(courseId: number): WeekRow[] {
    return this.q.weeks.all({ courseId });
  }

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

  evaluations(userId: number, courseId: number): EvaluationRow[] {
    return this.q.evaluations.all({ userId, courseId });
  }

  payments(registrationId: number): PaymentRow[] {
    return this.q.payments.all({ registrationId });
  }

  /** Records that the student opened a session; opening a content session is all it takes to finish it. */
  recordAdvance(userId: number, session: SessionRef, progress: number, now: string): { created: boolean } {
    return this.db
      .transaction(() => {
        const before = this.q.progressOf.get({ userId, sessionId: session.id });
        this.q.upsertProgress.run({
          userId,
          sessionId: session.id,
          now,
          completedAt: session.session_type === 1 ? now : null,
          progress,
        });
        return { created: before?.started_at == null };
      })
      .immediate();
  }

  /** Stores (or replaces) the student's mark for an exam session and marks the session finished. */
  recordMark(
    userId: number,
    session: SessionRef,
    mark: { value: number; responses: string | null; progress: number },
    now: string,
  ): MarkResult {
    return this.db
      .transaction(() => {
        const before = this.q.markOf.get({ userId, sessionId: session.id });
        const row = this.q.upsertMark.get({
          userId,
          courseId: session.course_id,
          sessionId: session.id,
          typeId: session.session_type,
          value: mark.value,
          responses: mark.responses,
          now,
        })!;
        this.q.upsertProgress.run({ userId, sessionId: session.id, now, completedAt: now, progress: mark.progress });
        return { id: row.id, created: before === undefined, value: row.value };
      })
      .immediate();
  }
}
