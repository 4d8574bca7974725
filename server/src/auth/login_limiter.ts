import type { Db } from '../db/database';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** How many failed sign-ins each scope allows within its window before the next attempt is refused. */
export const LOGIN_LIMITS = {
  /** One address guessing at one account. */
  pair: { max: 5, windowMs: 15 * MINUTE },
  /** One address guessing at many accounts; far above what a school or a carrier's shared address sends. */
  address: { max: 100, windowMs: 15 * MINUTE },
  /** Many addresses guessing at one account. */
  account: { max: 100, windowMs: DAY },
};
/** An address the account signed in from within this time is not held back by the address and account caps. */
export const KNOWN_ADDRESS_MS = 30 * DAY;

export interface LoginAttempt {
  /** Call when the password was right: the attempt stops counting, and so do this address's earlier typos. */
  succeeded(): void;
  /** Call when the password was never checked (no room to hash it, or the client left): it does not count. */
  unchecked(): void;
}

export type Admission =
  | {
      ok: true;
      attempt: LoginAttempt;
      /** Whether the account signed in from this address within KNOWN_ADDRESS_MS. */
      known: boolean;
    }
  | { ok: false; retryAfterSeconds: number };

type Scope = keyof typeof LOGIN_LIMITS;

/**
 * Counts failed sign-ins in sliding windows. An attempt is counted as a failure before the password is
 * checked and forgiven on success, so a burst of parallel guesses cannot slip past a limit while the
 * (slow) hash checks are still running.
 */
export class LoginLimiter {
  private readonly count: Record<Scope, { get(p: Params): { n: number } | undefined }>;
  private readonly nth: Record<Scope, { get(p: Params & { offset: number }): { failed_at: number } | undefined }>;
  private readonly knownAddress;
  private readonly insert;
  private readonly removeOne;
  private readonly removePair;
  private readonly removeAccount;
  private readonly remember;
  private readonly prune;
  private readonly pruneKnown;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    const where: Record<Scope, string> = {
      pair: 'account = @account AND address = @address',
      address: 'address = @address',
      account: 'account = @account',
    };
    const each = <T>(make: (scope: Scope, condition: string) => T) =>
      Object.fromEntries(Object.entries(where).map(([scope, c]) => [scope, make(scope as Scope, c)])) as Record<
        Scope,
        T
      >;
    this.count = each((_s, c) =>
      db.prepare<Params, { n: number }>(`SELECT count(*) AS n FROM login_failures WHERE ${c} AND failed_at > @since`),
    );
    this.nth = each((_s, c) =>
      db.prepare<Params & { offset: number }, { failed_at: number }>(
        `SELECT failed_at FROM login_failures WHERE ${c} AND failed_at > @since ORDER BY failed_at LIMIT 1 OFFSET @offset`,
      ),
    );
    this.knownAddress = db.prepare<{ account: string; address: string; since: number }, { n: number }>(
      'SELECT 1 AS n FROM login_successes WHERE account = @account AND address = @address AND signed_in_at > @since',
    );
    this.insert = db.prepare('INSERT INTO login_failures (account, address, failed_at) VALUES (?, ?, ?)');
    this.removeOne = db.prepare('DELETE FROM login_failures WHERE id = ?');
    this.removePair = db.prepare('DELETE FROM login_failures WHERE account = ? AND address = ?');
    this.removeAccount = db.prepare('DELETE FROM login_failures WHERE account = ?');
    this.remember = db.prepare(
      `INSERT INTO login_successes (account, address, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (account, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    );
    this.prune = db.prepare('DELETE FROM login_failures WHERE failed_at <= ?');
    this.pruneKnown = db.prepare('DELETE FROM login_successes WHERE signed_in_at <= ?');
  }

  admit(account: string, address: string): Admission {
    return this.db
      .transaction((): Admission => {
        const now = this.now();
        this.prune.run(now - Math.max(...Object.values(LOGIN_LIMITS).map((l) => l.windowMs)));
        const known = this.isKnown(account, address, now);
        const scopes: Scope[] = known ? ['pair'] : ['pair', 'address', 'account'];
        let retryAt = 0;
        for (const scope of scopes) {
          const { max, windowMs } = LOGIN_LIMITS[scope];
          const params = { account, address, since: now - windowMs };
          const n = this.count[scope].get(params)!.n;
          if (n < max) continue;
          // The count falls below the limit when the failure that reached it leaves the window.
          const leaving = this.nth[scope].get({ ...params, offset: n - max })!.failed_at;
          retryAt = Math.max(retryAt, leaving + windowMs);
        }
        if (retryAt > 0) return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((retryAt - now) / 1000)) };
        const row = this.insert.run(account, address, now).lastInsertRowid;
        return {
          ok: true,
          known,
          attempt: {
            succeeded: () => {
              this.db
                .transaction(() => {
                  const at = this.now();
                  this.removeOne.run(row);
                  this.removePair.run(account, address);
                  this.remember.run(account, address, at);
                  this.pruneKnown.run(at - KNOWN_ADDRESS_MS);
                })
                .immediate();
            },
            unchecked: () => {
              this.removeOne.run(row);
            },
          },
        };
      })
      .immediate();
  }

  /** Whether the account signed in from this address within KNOWN_ADDRESS_MS. */
  isKnown(account: string, address: string, now = this.now()): boolean {
    return this.knownAddress.get({ account, address, since: now - KNOWN_ADDRESS_MS }) !== undefined;
  }

  /** A new password makes earlier guesses at the account moot. */
  forgiveAccount(account: string): void {
    this.removeAccount.run(account);
  }
}

interface Params {
  account: string;
  address: string;
  since: number;
}
