/*
 * Groups what startServer builds once per server, so that routes share one database handle,
 * limiter and clock.
 */
import type { LoginLimiter } from './auth/login_limiter';
import type { TokenStore } from './auth/tokens';
import type { Db } from './db/database';
import type { StudentData } from './db/student_data';

export interface AppContext {
  db: Db;
  data: StudentData;
  tokens: TokenStore;
  limiter: LoginLimiter;
  clientSecret: string;
  now: () => number;
}
