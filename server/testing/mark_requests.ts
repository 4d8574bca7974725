import Database from 'better-sqlite3';

export interface MarkRequest {
  method: 'POST' | 'PATCH';
  /** The e-mail of the student whose token came with it; null for a request without a valid token. */
  student: string | null;
  courseId: number | null;
  sessionId: number | null;
  value: number | null;
  status: number;
  /** ISO 8601, by the server's clock. */
  at: string;
}

export interface Evaluation {
  value: number;
  createdAt: string;
  updatedAt: string;
}

function read<T>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Every mark request a demo backend on `dbPath` was sent, oldest first, with the status it answered. */
export function markRequests(dbPath: string, filter: { student?: string; sessionId?: number } = {}): MarkRequest[] {
  return read<MarkRequest>(
    dbPath,
    `SELECT m.method, u.email AS student, m.course_id AS courseId, m.session_id AS sessionId, m.value,
            m.status, m.received_at AS at
     FROM mark_requests m LEFT JOIN users u ON u.id = m.user_id
     WHERE (@student IS NULL OR u.email = @student) AND (@sessionId IS NULL OR m.session_id = @sessionId)
     ORDER BY m.id`,
    { student: filter.student ?? null, sessionId: filter.sessionId ?? null },
  );
}

/** The marks a student holds for one session (the service keeps one at most). */
export function evaluationsOf(dbPath: string, student: string, sessionId: number): Evaluation[] {
  return read<Evaluation>(
    dbPath,
    `SELECT e.value, e.created_at AS createdAt, e.updated_at AS updatedAt
     FROM evaluations e JOIN users u ON u.id = e.user_id
     WHERE u.email = @student AND e.session_id = @sessionId ORDER BY e.id`,
    { student, sessionId },
  );
}

/**
 * POSTs that found the session already marked (answered 200, "Nota actualizada"): here they replace the
 * mark, but a client that sends them has sent a second mark where it should have sent an update.
 */
export function repeatedPosts(dbPath: string, filter: { student?: string; sessionId?: number } = {}): MarkRequest[] {
  return markRequests(dbPath, filter).filter((r) => r.method === 'POST' && r.status === 200);
}
