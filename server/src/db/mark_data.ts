/*
 * Stores and lists exam marks and keeps a bounded log of mark requests. A student has at most one
 * mark per session, so marking again replaces the earlier one. recordMark also finishes the
 * session through CourseData, which must therefore work on the same connection for both writes to
 * share a transaction. The request log is written by a separate call, in its own transaction.
 */
import type { CourseData, SessionRef } from './course_data';
import type { Db } from './database';

export interface EvaluationRow {
  id: number;
  week: string;
  session: string;
  value: number;
  /**
   * Holds updated_at, so once a mark is replaced it shows the time of the replacement.
   */
  create_at: string;
}

/** Mark requests kept in the log; older ones are dropped as new ones come. */
export const MARK_REQUESTS_KEPT = 10_000;

export interface MarkRequestEntry {
  method: string;
  userId: number | null;
  courseId: number | null;
  sessionId: number | null;
  value: number | null;
  status: number;
  receivedAt: string;
}

export interface MarkResult {
  id: number;
  created: boolean;
  value: number;
}

function statements(db: Db) {
  const prepare = <R>(sql: string) => db.prepare<Record<string, unknown>, R>(sql);
  return {
    evaluations: prepare<EvaluationRow>(
      `SELECT e.id, w.title AS week, s.title AS session, e.value, e.updated_at AS create_at
       FROM evaluations e JOIN sessions s ON s.id = e.session_id JOIN weeks w ON w.id = s.week_id
       WHERE e.user_id = @userId AND e.course_id = @courseId
       ORDER BY w.idx, s.idx, e.id`,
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
    logRequest: prepare<{ id: number }>(
      `INSERT INTO mark_requests (method, user_id, course_id, session_id, value, status, received_at)
       VALUES (@method, @userId, @courseId, @sessionId, @value, @status, @receivedAt) RETURNING id`,
    ),
    pruneRequests: prepare<never>('DELETE FROM mark_requests WHERE id <= @id'),
  };
}

/** The student's exam marks. */
export class MarkData {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly courses: CourseData,
  ) {
    this.q = statements(db);
  }

  evaluations(userId: number, courseId: number): EvaluationRow[] {
    return this.q.evaluations.all({ userId, courseId });
  }

  /** Stores (or replaces) the student's mark for an exam session and marks the session finished. */
  recordMark(
    userId: number,
    session: SessionRef,
    mark: { value: number; responses: string | null; progress: number },
    now: string,
  ): MarkResult {
    // One transaction, so a failure in recordProgress also takes back the mark, and no exam is
    // left marked but unfinished.
    return this.db
      .transaction(() => {
        // Has to come before the upsert, whose RETURNING gives a row for an insert and an update
        // alike.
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
        // A retaken exam passes a new completedAt, but the upsert behind this call keeps the first
        // finish.
        this.courses.recordProgress({
          userId,
          sessionId: session.id,
          now,
          completedAt: now,
          progress: mark.progress,
        });
        return { id: row.id, created: before === undefined, value: row.value };
      })
      .immediate();
  }

  /** Writes one mark request, as it was answered, to the log of the latest ones. */
  logRequest(entry: MarkRequestEntry): void {
    this.db
      .transaction(() => {
        const { id } = this.q.logRequest.get({ ...entry })!;
        // Ids rise with each entry, so the cut needs no count: entry 10,001 deletes ids up to 1
        // and leaves 2 to 10,001. Up to entry 10,000 the bound is 0 or less and nothing goes.
        this.q.pruneRequests.run({ id: id - MARK_REQUESTS_KEPT });
      })
      .immediate();
  }
}
