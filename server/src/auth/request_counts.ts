import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/database';

interface Count {
  current: number;
  ttl: number;
}

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, so that server processes sharing
 * the file share the ceiling, and that reads the service's clock. Fixed windows per key.
 */
export function databaseRateStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const bump = db.prepare<{ key: string; now: number; window: number }, { n: number; window_start: number }>(
    `INSERT INTO request_counts (key, window_start, n) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       n = CASE WHEN window_start + @window <= @now THEN 1 ELSE n + 1 END,
       window_start = CASE WHEN window_start + @window <= @now THEN @now ELSE window_start END
     RETURNING n, window_start`,
  );
  const prune = db.prepare<{ before: number }>('DELETE FROM request_counts WHERE window_start <= @before');
  const count = db.transaction((key: string, window: number): Count => {
    const at = now();
    prune.run({ before: at - window });
    const row = bump.get({ key, now: at, window })!;
    return { current: row.n, ttl: row.window_start + window - at };
  });

  return class DatabaseRateStore implements FastifyRateLimitStore {
    private readonly windowMs: number;

    constructor(options: FastifyRateLimitOptions) {
      // The plugin makes one store per route from that route's settings, its window a number by then.
      const { timeWindow } = options as { timeWindow?: unknown };
      this.windowMs = typeof timeWindow === 'number' ? timeWindow : 60_000;
    }

    incr(key: string, callback: (error: Error | null, count?: Count) => void): void {
      let result: Count;
      try {
        result = count.immediate(key, this.windowMs);
      } catch (error) {
        callback(error as Error);
        return;
      }
      callback(null, result);
    }

    child(routeOptions: FastifyRateLimitOptions): DatabaseRateStore {
      return new DatabaseRateStore(routeOptions);
    }
  };
}
