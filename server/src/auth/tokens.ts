/*
 * Issues random access tokens and finds their owners again by digest. Only the SHA-256 digest is
 * stored, so the plain token exists nowhere in the table once issue has returned it. Issuing and
 * lookup must hash alike and read the same millisecond clock.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

export interface TokenOwner {
  tokenId: number;
  userId: number;
}

/**
 * Unsalted, so that equal tokens give equal digests and SQL can look them up; 32 random bytes are
 * too many to guess.
 */
export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

// Signing in again and again must not grow the table without end: the oldest sign-ins lapse first.
export const MAX_TOKENS_PER_USER = 20;

// 32 random bytes in base64url: 43 characters.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export class TokenStore {
  private readonly insert;
  private readonly find;
  private readonly removeOthers;
  private readonly removeExpired;
  private readonly removeOldest;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly ttlSeconds: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // The join cuts off a user whose status is no longer 1, even while their token rows remain.
    this.find = db.prepare<[Buffer, number], { tokenId: number; userId: number }>(
      `SELECT t.id AS tokenId, t.user_id AS userId FROM access_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
    );
    this.removeOthers = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND id <> ?');
    this.removeExpired = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    // Leaves the newest 19, making room for the insert that follows in issue: 20 stored become 19,
    // then 20 again.
    this.removeOldest = db.prepare(
      `DELETE FROM access_tokens WHERE user_id = @userId AND id NOT IN
         (SELECT id FROM access_tokens WHERE user_id = @userId ORDER BY id DESC LIMIT ${MAX_TOKENS_PER_USER - 1})`,
    );
  }

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .transaction(() => {
        this.removeExpired.run(now);
        this.removeOldest.run({ userId });
        this.insert.run(userId, hashToken(token), now, now + this.ttlSeconds * 1000);
      })
      .immediate();
    return token;
  }

  owner(token: string): TokenOwner | undefined {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    return this.find.get(hashToken(token), this.now());
  }

  /**
   * An id that is not among this user's tokens spares none of them.
   */
  revokeAllBut(userId: number, keepTokenId: number): void {
    this.removeOthers.run(userId, keepTokenId);
  }
}
