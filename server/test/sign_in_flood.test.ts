import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Stands in for the native hash: each verification waits until the test lets the queue run.
const pool = vi.hoisted(() => ({ verified: [] as string[], held: false, waiting: [] as (() => void)[] }));
vi.mock('@node-rs/argon2', () => ({
  hash: async (password: string) => `hashed:${password}`,
  verify: async (stored: string, password: string) => {
    pool.verified.push(password);
    if (pool.held) await new Promise<void>((resolve) => pool.waiting.push(resolve));
    return stored === `hashed:${password}`;
  },
}));

const { hashesWaiting, HASHES_WAITING_PER_LANE, MAX_CONCURRENT_HASHES } = await import('../src/auth/passwords');
const { BUSY_MESSAGE } = await import('../src/http/errors');
const { LUIS, PASSWORD, postToken, queryDb, tokenRequest, startTestServer } = await import('./helpers');
type TestServer = Awaited<ReturnType<typeof startTestServer>>;

let nextAddress = 1;
const freshAddress = () => `127.0.5.${nextAddress++}`;
const HOME = '127.0.4.1';

async function until(condition: () => boolean): Promise<void> {
  await expect.poll(condition, { timeout: 5000, interval: 5 }).toBe(true);
}

describe('sign-ins while strangers flood the password hash', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers what the queue cannot hold 503 at once, drops a guess whose client left, and lets a known student ahead', async () => {
    expect((await postToken(server.url, tokenRequest(), HOME)).status).toBe(200);
    pool.verified.length = 0;
    pool.held = true;

    // Wrong passwords for a real account and for made-up ones, from addresses that never signed in.
    const account = (i: number) => (i % 2 ? LUIS : `nadie${i}@brenvo.test`);
    const guess = (i: number) =>
      postToken(server.url, tokenRequest({ username: account(i), password: `intento-${i}` }), freshAddress());
    const queued = Array.from({ length: MAX_CONCURRENT_HASHES + HASHES_WAITING_PER_LANE - 1 }, (_, i) => guess(i));
    await until(() => hashesWaiting().unknown === HASHES_WAITING_PER_LANE - 1);

    const { hostname, port } = new URL(server.url);
    const leaving = net.connect({ host: hostname, port: Number(port), localAddress: freshAddress() });
    const body = JSON.stringify(tokenRequest({ username: 'se-fue@brenvo.test', password: 'abandonado' }));
    leaving.write(
      `POST /oauth/token HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
    );
    await until(() => hashesWaiting().unknown === HASHES_WAITING_PER_LANE);

    const refused = await Promise.all([100, 101, 102, 103].map(guess));
    for (const answer of refused) {
      expect([answer.status, answer.headers['retry-after'], answer.headers['content-type']]).toEqual([
        503,
        '1',
        'application/json; charset=utf-8',
      ]);
      expect(answer.json).toEqual({
        error: 'temporarily_unavailable',
        error_description: BUSY_MESSAGE,
        message: BUSY_MESSAGE,
      });
    }

    leaving.destroy();
    await until(() => hashesWaiting().unknown === HASHES_WAITING_PER_LANE - 1);
    const ana = postToken(server.url, tokenRequest(), HOME);
    await until(() => hashesWaiting().known === 1);

    pool.held = false;
    while (pool.waiting.length > 0) pool.waiting.shift()!();
    expect((await ana).status).toBe(200);
    expect(new Set((await Promise.all(queued)).map((a) => a.status))).toEqual(new Set([401]));
    // The one in hand when Ana came finished first, then Ana, then the strangers in turn; the refused ones
    // and the one who left were never hashed, whether their account exists or not.
    // Only the guesses that were checked count as failures: the refused ones and the one who left do not.
    expect(queryDb(server.dbPath, 'SELECT count(*) AS n FROM login_failures')).toEqual([{ n: queued.length }]);
    expect(pool.verified).toEqual([
      'intento-0',
      PASSWORD,
      ...Array.from({ length: queued.length - 1 }, (_, i) => `intento-${i + 1}`),
    ]);
  });
});
