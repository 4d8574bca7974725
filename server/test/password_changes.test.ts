/*
 * Drives password changes against a server whose clock the test moves by hand, to pin down the
 * hourly allowance for each student. One test spends the allowance step by step, the other in a
 * single parallel burst.
 */
import { describe, expect, it } from 'vitest';
import { ANA, clockedServer, LUIS, PASSWORD, postToken, request, signIn, tokenRequest } from './helpers';

const HOUR = 60 * 60 * 1000;

describe('password changes are bounded per student', () => {
  const server = clockedServer();

  const change = (token: string, password: string) =>
    request(server.url, '/api/users/password', { method: 'PATCH', token, body: { password } });
  const signsIn = async (username: string, password: string) =>
    (await postToken(server.url, tokenRequest({ username, password }))).status === 200;

  it('takes 5 changes an hour; the 6th is a JSON 429 with Retry-After and update false, and changes nothing', async () => {
    const token = await signIn(server.url, ANA);
    for (let i = 1; i <= 5; i++) {
      expect((await change(token, `clave-${i}`)).json).toEqual({ update: true });
      server.advance(60 * 1000);
    }
    // Five changes, each followed by a minute, put the clock at 5 minutes. The first change leaves
    // the window at 60, so the wait is 3600 - 300 = 3300 seconds.
    const refused = await change(token, 'clave-6');
    expect(refused.status).toBe(429);
    expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(refused.headers['retry-after']).toBe(String(HOUR / 1000 - 5 * 60));
    expect(refused.json).toEqual({
      message: `Too many password changes. Please try again in ${HOUR / 1000 - 5 * 60} seconds.`,
      update: false,
    });
    expect([await signsIn(ANA, 'clave-5'), await signsIn(ANA, 'clave-6')]).toEqual([true, false]);

    // Another student is not held back; an hour after the first change Ana may change it again.
    expect((await change(await signIn(server.url, LUIS), 'otra-clave')).status).toBe(200);
    // Adds the remaining 55 minutes, exactly an hour after the first change, which frees one
    // place.
    server.advance(HOUR - 5 * 60 * 1000);
    expect((await change(token, 'clave-6')).status).toBe(200);
  });

  it('lets only 5 changes of a parallel burst run the hash', async () => {
    // Needs Ana's original password and an unspent allowance, neither of which the test above
    // leaves behind.
    const token = await signIn(server.url, ANA, PASSWORD);
    // All 20 are in flight together, so a limit counted only after a hash finished would let more
    // than five through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => change(token, `rafaga-${i}`)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });
});
