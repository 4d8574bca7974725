/*
 * Checks the limits on sign-in attempts and token requests by posting to the token route and
 * reading the statuses and waits. Failures are limited for an address and account together, for an
 * address and for an account, and there is a separate ceiling on token requests per address.
 * Windows are crossed by moving a stopped clock, and cases take new source addresses so that their
 * counts do not mix. The last block puts two servers on one database file to show that they share
 * the ceiling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REQUESTS_PER_MINUTE } from '../src/routes/oauth_routes';
import {
  ANA,
  clockedServer,
  LUIS,
  PASSWORD,
  postToken,
  startTestServer,
  tokenRequest,
  type Answer,
  type TestServer,
} from './helpers';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

let nextAddress = 0;
/** A loopback source address no other case has used. */
const freshAddress = () => {
  nextAddress++;
  return `127.0.${10 + Math.floor(nextAddress / 250)}.${1 + (nextAddress % 250)}`;
};

/** A refusal for too many attempts as the client receives it: JSON, with the wait in Retry-After. */
function expectTooMany(answer: Answer): number {
  expect(answer.status).toBe(429);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  const retry = Number(answer.headers['retry-after']);
  expect(Number.isInteger(retry) && retry > 0).toBe(true);
  // Built from the header's number, so the header and both texts must agree on the wait. Callers
  // check its length through the return value.
  const text = `Too many login attempts. Please try again in ${retry} seconds.`;
  expect(answer.json).toEqual({ error: 'too_many_attempts', error_description: text, message: text });
  return retry;
}

describe('failed sign-ins are limited without locking real students out', () => {
  const server = clockedServer();

  const attempt = (username: string, password: string, from: string) =>
    postToken(server.url, tokenRequest({ username, password }), from);
  /** Wrong passwords at one account from one address, one after another. */
  const fail = async (username: string, from: string, times: number) => {
    // Every guess must get 401, so a limit that sets in too early fails here and not in a later
    // step.
    for (let i = 0; i < times; i++) expect((await attempt(username, `guess-${i}`, from)).status).toBe(401);
  };

  it('refuses the 6th attempt of one address at one account within 15 minutes, even with the right password', async () => {
    const guesser = freshAddress();
    await fail(ANA, guesser, 5);
    // The clock has not moved since the failures, so the wait is the whole window, 900 seconds.
    expect(expectTooMany(await attempt(ANA, PASSWORD, guesser))).toBe(15 * 60);
    // Ana herself, from her own phone, is not held back.
    expect((await attempt(ANA, PASSWORD, freshAddress())).status).toBe(200);
    server.advance(15 * MINUTE);
    expect((await attempt(ANA, PASSWORD, guesser)).status).toBe(200);
  });

  it('forgives a student’s typos once the right password comes from the same address', async () => {
    const phone = freshAddress();
    // The clock stands still, so without the reset on success the second guess of round two would
    // be the sixth attempt and get 429.
    for (let round = 0; round < 3; round++) {
      await fail(LUIS, phone, 4);
      expect((await attempt(LUIS, PASSWORD, phone)).status).toBe(200);
    }
  });

  it('never lets other students’ failures at a shared address refuse one who has not failed, up to 100', async () => {
    const school = freshAddress();
    // 19 accounts with 5 failures and one with 4 make 99, one below the cap, and no account passes
    // its own limit of 5.
    for (let student = 0; student < 20; student++)
      await fail(`alumno${student}@brenvo.test`, school, student < 19 ? 5 : 4);
    expect((await attempt(ANA, PASSWORD, school)).status).toBe(200);

    // The 100th failure caps the address, except for a student who has signed in from it.
    await fail('alumno19@brenvo.test', school, 1);
    // Luis has never signed in from this address, while Ana did just before the cap was reached.
    expect(expectTooMany(await attempt(LUIS, PASSWORD, school))).toBe(15 * 60);
    expect((await attempt(ANA, PASSWORD, school)).status).toBe(200);
  });

  it('allows 100 guesses at one account a day from many addresses, then only its addresses of the last 30 days', async () => {
    const oldLaptop = freshAddress();
    expect((await attempt(LUIS, PASSWORD, oldLaptop)).status).toBe(200);
    // Puts the old laptop's sign-in beyond the 30 days; the one from home that follows stays
    // within them.
    server.advance(31 * DAY);
    const home = freshAddress();
    expect((await attempt(LUIS, PASSWORD, home)).status).toBe(200);
    server.advance(MINUTE);

    // 20 addresses with 5 failures each reach the account's 100 without any address going over its
    // own limit.
    for (let botnet = 0; botnet < 20; botnet++) await fail(LUIS, freshAddress(), 5);
    const stranger = freshAddress();
    expect(expectTooMany(await attempt(LUIS, PASSWORD, stranger))).toBe(DAY / 1000);
    expect(expectTooMany(await attempt(LUIS, PASSWORD, oldLaptop))).toBe(DAY / 1000);
    expect((await attempt(LUIS, PASSWORD, home)).status).toBe(200);
    // Other accounts are untouched.
    expect((await attempt(ANA, PASSWORD, stranger)).status).toBe(200);

    server.advance(DAY);
    expect((await attempt(LUIS, PASSWORD, stranger)).status).toBe(200);
  });

  it('checks no more than five guesses of a parallel burst from one address at one account', async () => {
    const address = freshAddress();
    // The requests are in flight together, so counting a failure only after its password check
    // could let more than five through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(ANA, `burst-${i}`, address)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  it('answers the per-address ceiling on token requests with the same JSON and Retry-After, except to a student known there', async () => {
    const address = freshAddress();
    expect((await attempt(ANA, PASSWORD, address)).status).toBe(200);
    // The wrong client secret gives 401 without using up password guesses; otherwise the batches
    // below would turn to 429 after five.
    const badClient = tokenRequest({ client_secret: 'not-the-secret', username: 'otro@brenvo.test' });
    // Ana's sign-in counted as the first of the minute.
    for (let sent = 1; sent < TOKEN_REQUESTS_PER_MINUTE; sent += 50) {
      // The last batch is cut to land exactly on the ceiling. If it were 120, the batches would be
      // 50, 50 and 19, plus Ana's sign-in.
      const size = Math.min(50, TOKEN_REQUESTS_PER_MINUTE - sent);
      const batch = await Promise.all(Array.from({ length: size }, () => postToken(server.url, badClient, address)));
      expect(new Set(batch.map((a) => a.status))).toEqual(new Set([401]));
    }
    expect(expectTooMany(await attempt(LUIS, PASSWORD, address))).toBeLessThanOrEqual(60);
    expect((await attempt(LUIS, PASSWORD, freshAddress())).status).toBe(200);
    // Ana signed in from that address before: what others send from it does not hold her back.
    expect((await attempt(ANA, PASSWORD, address)).status).toBe(200);
    server.advance(MINUTE);
    expect((await attempt(LUIS, PASSWORD, address)).status).toBe(200);
  });
});

describe('two server processes on one database file', () => {
  // Started once for the block and registered before the beforeAll below, which needs its dbPath.
  const first = clockedServer({ each: 'block' });
  let second: TestServer;
  beforeAll(async () => {
    second = await startTestServer({ dbPath: first.dbPath });
  });
  afterAll(() => second.close());

  it('share the per-address ceiling on token requests', async () => {
    const address = freshAddress();
    const badClient = tokenRequest({ client_secret: 'not-the-secret' });
    for (let sent = 0; sent < TOKEN_REQUESTS_PER_MINUTE; sent += 50) {
      // Batches alternate between the servers, so the total is spread over both. As each batch is
      // a full 50, the all-401 check needs a ceiling that is a multiple of 50.
      const server = sent % 100 === 0 ? first : second;
      const batch = await Promise.all(Array.from({ length: 50 }, () => postToken(server.url, badClient, address)));
      expect(new Set(batch.map((a) => a.status))).toEqual(new Set([401]));
    }
    for (const server of [first, second]) expectTooMany(await postToken(server.url, tokenRequest(), address));
  });
});
