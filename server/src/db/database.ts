import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('../../db/migrations/', import.meta.url));

/** How long a write waits for another process's write lock before the request is answered 503. */
export const LOCK_WAIT_MS = 5000;

export function openDatabase(file: string, lockWaitMs = LOCK_WAIT_MS): Db {
  // The file holds password hashes: only its owner may read it (SQLite gives its journals the same mode).
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) fs.writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(lockWaitMs))}`);
  migrate(db);
  return db;
}

// Every write transaction starts IMMEDIATE: one that read first and then wrote would fail at once with
// "database is locked" when another process wrote in between, without waiting out busy_timeout.

/** Applies each numbered file of db/migrations newer than the database's user_version, one transaction each. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d{4}_.+\.sql$/.test(name))
    .sort();
  for (const name of files) {
    const version = Number(name.slice(0, 4));
    if (version <= current) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
    // Immediate, and checked again inside: a second process may be starting on the same file.
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) >= version) return;
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    }).immediate();
  }
}
