/*
 * Checks the wait text against a table of Retry-After values, with the current time passed in so
 * that the date cases give the same result on any day.
 */
import { describe, expect, it } from 'vitest';
import { waitMessage } from './wait_message';

/**
 * The date at 10:10 is 600 seconds ahead of this, so 10 minutes; the one at 09:00 gives a negative
 * wait, which is raised to 1.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');
const UNKNOWN = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';
const wait = (n: number) => `Espera ${n} ${n === 1 ? 'minuto' : 'minutos'} e inténtalo de nuevo.`;

describe('waitMessage', () => {
  it.each<[string, string | undefined, string]>([
    ['15 minutes in seconds', '900', wait(15)],
    ['one minute, in the singular', '60', 'Espera 1 minuto e inténtalo de nuevo.'],
    ['a second past a minute, rounded up', '61', wait(2)],
    ['a few seconds, at least a minute', '5', wait(1)],
    ['no time at all, at least a minute', '0', wait(1)],
    ['an hour and a half', '5400', wait(90)],
    ['padded seconds', ' 120 ', wait(2)],
    ['a date 10 minutes ahead', 'Mon, 02 Mar 2026 10:10:00 GMT', wait(10)],
    ['a date already past', 'Mon, 02 Mar 2026 09:00:00 GMT', wait(1)],
    ['no header', undefined, UNKNOWN],
    ['an empty header', '', UNKNOWN],
    ['a negative number', '-30', UNKNOWN],
    ['a fraction', '1.5', UNKNOWN],
    ['nonsense', 'pronto', UNKNOWN],
  ])('%s', (_label, retryAfter, expected) => {
    expect(waitMessage(retryAfter, NOW)).toBe(expected);
  });
});
