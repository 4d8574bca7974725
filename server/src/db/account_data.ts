import type { Db } from './database';

/** Password changes a student may make within PASSWORD_CHANGE_WINDOW_MS; each runs the slow hash. */
export const PASSWORD_CHANGES_PER_WINDOW = 5;
export const PASSWORD_CHANGE_WINDOW_MS = 60 * 60 * 1000;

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

function statements(db: Db) {
  const prepare = <R>(sql: string) => db.prepare<Record<string, unknown>, R>(sql);
  return {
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
    countChange: prepare<{ id: number }>(
      'INSERT INTO password_changes (user_id, changed_at) VALUES (@userId, @now) RETURNING id',
    ),
    forgetChange: prepare<never>('DELETE FROM password_changes WHERE id = @id'),
    pruneChanges: prepare<never>('DELETE FROM password_changes WHERE changed_at <= @since'),
  };
}

/** Accounts: the user record, the stored password hash and the cap on password changes. */
export class AccountData {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = statements(db);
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
  admitPasswordChange(
    userId: number,
    now: number,
  ): { ok: true; unchecked: () => void } | { ok: false; retryAfterSeconds: number } {
    return this.db
      .transaction(() => {
        const since = now - PASSWORD_CHANGE_WINDOW_MS;
        this.q.pruneChanges.run({ since });
        const { n, oldest } = this.q.recentChanges.get({ userId, since })!;
        if (n >= PASSWORD_CHANGES_PER_WINDOW && oldest !== null) {
          return {
            ok: false as const,
            retryAfterSeconds: Math.max(1, Math.ceil((oldest + PASSWORD_CHANGE_WINDOW_MS - now) / 1000)),
          };
        }
        const { id } = this.q.countChange.get({ userId, now })!;
        // A change whose hash never ran (no room for it, or the client left) gives its place back.
        return { ok: true as const, unchecked: () => void this.q.forgetChange.run({ id }) };
      })
      .immediate();
  }
}
