const UNKNOWN_WAIT = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
// the HTTP date form ("Mon, 02 Mar 2026 10:10:00 GMT"); the engine's own date reading takes far more
const HTTP_DATE = /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * What the login alert says after a refusal for too many attempts: how long to wait, in whole minutes
 * rounded up (a student told one minute for 61 seconds would be refused again), when the answer's
 * `Retry-After` tells it as seconds or as a date; the general advice when it does not.
 */
export function waitMessage(retryAfter: string | undefined, now: number = Date.now()): string {
  const text = retryAfter?.trim() ?? '';
  const seconds = /^\d+$/.test(text) ? Number(text) : HTTP_DATE.test(text) ? (Date.parse(text) - now) / 1000 : NaN;
  if (!Number.isFinite(seconds)) return UNKNOWN_WAIT;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Espera ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} e inténtalo de nuevo.`;
}
