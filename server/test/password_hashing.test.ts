/*
 * Replaces the native argon2 module with a controllable fake and drives the real password
 * functions through it. The tests hold hashes open to fill the queue, inspect who waits, then
 * release them and compare the order in which they ran. All of them share the one pool object, so
 * each test has to drain its hashes before the next begins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Stands in for the native hash: records each call, and holds it until the test lets it finish.
const pool = vi.hoisted(() => ({
  running: 0,
  peak: 0,
  calls: [] as string[],
  held: false,
  waiting: [] as (() => void)[],
}));
vi.mock('@node-rs/argon2', () => {
  // The label is recorded when a hash starts, not when it ends, so pool.calls gives the order in
  // which the queue handed out slots.
  const work = async <T>(label: string, value: T): Promise<T> => {
    pool.calls.push(label);
    pool.running++;
    pool.peak = Math.max(pool.peak, pool.running);
    if (pool.held) await new Promise<void>((resolve) => pool.waiting.push(resolve));
    else await new Promise((resolve) => setTimeout(resolve, 2));
    pool.running--;
    return value;
  };
  return {
    hash: (password: string) => work(`hash ${password}`, `hashed:${password}`),
    verify: (stored: string, password: string) => work(`verify ${password}`, stored === `hashed:${password}`),
  };
});

const { checkPassword, hashPassword, hashesWaiting, HASHES_WAITING_PER_LANE, MAX_CONCURRENT_HASHES } =
  await import('../src/auth/passwords');
const { HashClientGone, HashQueueFull } = await import('../src/auth/hash_queue');

/** Lets the held hashes finish one at a time, each new one included, until none is left. */
async function releaseAll(): Promise<void> {
  // Cleared first, so hashes started from here on end by their own 2 ms timer and only those
  // already parked need resolving. The pause in the loop lets the queue start the next one;
  // without it pool.running could never fall.
  pool.held = false;
  while (pool.waiting.length > 0 || pool.running > 0) {
    pool.waiting.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * Turns a rejection into a plain value at once, so a refused hash raises no unhandled rejection
 * and can be compared with toEqual.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.constructor.name }),
  );

beforeEach(() => {
  // Refills the same object, because the fake keeps its reference to it.
  Object.assign(pool, { running: 0, peak: 0, calls: [], held: false, waiting: [] });
});

describe('the password-hash queue', () => {
  it('runs no more hashes at once than the thread pool spares, and refuses at once what its lanes cannot hold', async () => {
    // libuv runs 4 threads unless UV_THREADPOOL_SIZE says otherwise; staying below that leaves a
    // thread for other work.
    expect(MAX_CONCURRENT_HASHES).toBeLessThan(Number(process.env.UV_THREADPOOL_SIZE) || 4);
    await checkPassword(undefined, 'calienta', { lane: 'unknown' }); // the stand-in hash of unknown accounts, made once
    pool.calls.length = 0;
    pool.held = true;
    // What strangers can occupy: the running slots plus one full lane. Three more than that are
    // sent, so exactly three must be refused.
    const room = MAX_CONCURRENT_HASHES + HASHES_WAITING_PER_LANE;
    const strangers = Array.from({ length: room + 3 }, (_, i) =>
      settle(checkPassword(i % 2 ? 'hashed:clave' : undefined, `intento-${i}`, { lane: 'unknown' })),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The strangers' lane is full by now, yet a whole lane of students still fits, since each lane
    // has its own limit.
    const students = Array.from({ length: HASHES_WAITING_PER_LANE }, (_, i) =>
      settle(hashPassword(`nueva-${i}`, { lane: 'known' })),
    );
    const answeredAtOnce: unknown[] = [];
    // Collects only what has settled while the hashes are held, which shows that the refusals do
    // not wait for a slot.
    for (const s of strangers) void s.then((r) => answeredAtOnce.push(r));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answeredAtOnce).toEqual(Array(3).fill({ error: HashQueueFull.name }));
    expect(hashesWaiting()).toEqual({ known: HASHES_WAITING_PER_LANE, unknown: HASHES_WAITING_PER_LANE });

    await releaseAll();
    expect(pool.peak).toBe(MAX_CONCURRENT_HASHES);
    const answers = await Promise.all(strangers);
    expect(answers.filter((r) => 'value' in r)).toEqual(Array(room).fill({ value: false }));
    expect(await Promise.all(students)).toEqual(students.map((_, i) => ({ value: `hashed:nueva-${i}` })));
    // The three refused checks are missing from this count, so they never reached the hash.
    expect(pool.calls).toHaveLength(room + HASHES_WAITING_PER_LANE);
    expect(hashesWaiting()).toEqual({ known: 0, unknown: 0 });
  });

  it('gives a free slot to a known student before strangers who came earlier', async () => {
    await checkPassword(undefined, 'calienta', { lane: 'unknown' });
    pool.calls.length = 0;
    pool.held = true;
    const answers = [
      ...['a', 'b', 'c'].map((p) => checkPassword('hashed:x', p, { lane: 'unknown' })),
      checkPassword('hashed:ana', 'ana', { lane: 'known' }),
    ];
    await releaseAll();
    expect(await Promise.all(answers)).toEqual([false, false, false, true]);
    // This order needs a single slot: a takes it, ana passes b and c when it frees, then the
    // strangers follow in turn. With a second slot b would have started before ana.
    expect(pool.calls).toEqual(['verify a', 'verify ana', 'verify b', 'verify c']);
  });

  it('drops a waiting hash whose client has gone, without running it, and frees its place', async () => {
    pool.held = true;
    const first = hashPassword('primero', { lane: 'unknown' });
    const gone = new AbortController();
    const dropped = settle(hashPassword('abandonado', { lane: 'unknown', signal: gone.signal }));
    // Read with no await in between, so hashPassword has to queue before it first yields.
    expect(hashesWaiting().unknown).toBe(1);
    gone.abort();
    // Settles while the first hash is still held, so leaving the queue does not depend on a slot
    // coming free.
    expect(await dropped).toEqual({ error: HashClientGone.name });
    expect(hashesWaiting().unknown).toBe(0);
    // A request already gone when it arrives is not even queued.
    expect(await settle(hashPassword('tarde', { lane: 'unknown', signal: gone.signal }))).toEqual({
      error: HashClientGone.name,
    });
    await releaseAll();
    await first;
    expect(pool.calls).toEqual(['hash primero']);
  });

  it('checks an unknown account with one verification in the same lane as a wrong password', async () => {
    await checkPassword(undefined, 'calienta', { lane: 'unknown' });
    pool.calls.length = 0;
    pool.held = true;
    const busy = hashPassword('ocupa', { lane: 'unknown' });
    const missing = settle(checkPassword(undefined, 'a', { lane: 'unknown' }));
    const wrong = settle(checkPassword('hashed:b', 'c', { lane: 'unknown' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(hashesWaiting()).toEqual({ known: 0, unknown: 2 });
    await releaseAll();
    await busy;
    expect([await missing, await wrong]).toEqual([{ value: false }, { value: false }]);
    // One verification each: a missing account costs the same hash work as a wrong password.
    expect(pool.calls).toEqual(['hash ocupa', 'verify a', 'verify c']);
  });
});
