import Database from 'better-sqlite3';

/** Adds weeks to a course of a demo database, titled as given, after the weeks it has. */
export function addWeeks(dbPath: string, courseId: number, titles: readonly string[]): void {
  const db = new Database(dbPath);
  try {
    db.transaction(() => {
      const { lastId } = db.prepare('SELECT coalesce(max(id), 0) AS lastId FROM weeks').get() as { lastId: number };
      const { lastIdx } = db
        .prepare('SELECT coalesce(max(idx), 0) AS lastIdx FROM weeks WHERE course_id = ?')
        .get(courseId) as { lastIdx: number };
      const week = db.prepare('INSERT INTO weeks (id, course_id, title, idx) VALUES (?, ?, ?, ?)');
      titles.forEach((title, i) => week.run(lastId + i + 1, courseId, title, lastIdx + i + 1));
    })();
  } finally {
    db.close();
  }
}
