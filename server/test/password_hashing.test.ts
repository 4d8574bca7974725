import { describe, expect, it, vi } from 'vitest';

// Stands in for the native hash, recording how many run at once.
const pool = vi.hoisted(() => ({ running: 0, peak: 0 }));
vi.mock('@node-rs/argon2', () => {
  const work = async <T>(value: T): Promise<T> => {
    pool.running++;
    pool.peak = Math.max(pool.peak, pool.running);
    await new Promise((resolve) => setTimeout(resolve, 5));
    pool.running--;
    return value;
  };
  return {
    hash: (password: string) => work(`hashed:${password}`),
    verify: (stored: string, password: string) => work(stored === `hashed:${password}`),
  };
});

const { checkPassword, hashPassword, MAX_CONCURRENT_HASHES } = await import('../src/auth/passwords');

describe('password hashing', () => {
  it('runs no more hashes at once than the thread pool spares, however many wait, and finishes them all', async () => {
    expect(MAX_CONCURRENT_HASHES).toBeLessThan(Number(process.env.UV_THREADPOOL_SIZE) || 4);
    const results = await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => hashPassword(`clave-${i}`)),
      ...Array.from({ length: 30 }, (_, i) => checkPassword(`hashed:clave-${i}`, i % 2 ? 'otra' : `clave-${i}`)),
      ...Array.from({ length: 10 }, () => checkPassword(undefined, 'alguien')),
    ]);
    expect(pool.peak).toBe(MAX_CONCURRENT_HASHES);
    expect(results.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => `hashed:clave-${i}`));
    expect(results.slice(30, 60)).toEqual(Array.from({ length: 30 }, (_, i) => i % 2 === 0));
    expect(results.slice(60)).toEqual(Array(10).fill(false));
    expect(pool.running).toBe(0);
  });
});
