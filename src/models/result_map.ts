/** What account and exam-mark calls yield to screens; screens test only `ok`. */
export interface ResultMap {
  ok: boolean;
  message?: string;
  token?: string;
  /** The service refused the sign-in for too many attempts, not for the credentials. */
  tooManyAttempts?: boolean;
  /** With such a refusal, the answer's `Retry-After` as it came, when it had one. */
  retryAfter?: string;
}
