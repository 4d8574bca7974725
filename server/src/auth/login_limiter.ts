import type { Db } from '../db/database';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;

export interface LoginAttempt {
  /** Call when the password was right: the attempt stops counting and the account's earlier failures are forgiven. */
  succeeded(): void;
}

export type Admission = { ok: true; attempt: LoginAttempt } | { ok: false; retryAfterSeconds: number };

/**
 * Counts failed sign-ins per account and per address in a sliding window. An attempt is counted as a
 * failure before the password is checked and forgiven on success, so a burst of parallel guesses
 * cannot slip past the limit while the (slow) hash checks are still running.
 */
export class LoginLimiter {
  private readonly recent;
  private readonly insert;
  private readonly removeOne;
  private readonly removeAccount;
  private readonly prune;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.recent = db.prepare<[string, string, number], { n: number; oldest: number | null }>(
      'SELECT count(*) AS n, min(failed_at) AS oldest FROM login_failures WHERE scope = ? AND key = ? AND failed_at > ?',
    );
    this.insert = db.prepare('INSERT INTO login_failures (scope, key, failed_at) VALUES (?, ?, ?)');
    this.removeOne = db.prepare('DELETE FROM login_failures WHERE id = ?');
    this.removeAccount = db.prepare("DELETE FROM login_failures WHERE scope = 'account' AND key = ?");
    this.prune = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
  }

  admit(account: string, address: string): Admission {
    return this.db.transaction((): Admission => {
      const now = this.now();
      const since = now - LOGIN_WINDOW_MS;
      this.prune.run(since);
      let retryAt = 0;
      for (const [scope, key] of [
        ['account', account],
        ['address', address],
      ] as const) {
        const { n, oldest } = this.recent.get(scope, key, since)!;
        if (n >= LOGIN_MAX_FAILURES && oldest !== null) retryAt = Math.max(retryAt, oldest + LOGIN_WINDOW_MS);
      }
      if (retryAt > 0) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((retryAt - now) / 1000)) };
      this.insert.run('account', account, now);
      const addressRow = this.insert.run('address', address, now).lastInsertRowid;
      return {
        ok: true,
        attempt: {
          succeeded: () => {
            this.db.transaction(() => {
              this.removeOne.run(addressRow);
              this.removeAccount.run(account);
            })();
          },
        },
      };
    })();
  }

  forgiveAccount(account: string): void {
    this.removeAccount.run(account);
  }
}
