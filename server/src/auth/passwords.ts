import { hash, verify, type Options } from '@node-rs/argon2';

// argon2id with the OWASP baseline: 19 MiB, 2 passes, 1 lane.
const ARGON2: Options = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 };

// The hashes run on libuv's thread pool, which reading files shares: a flood of sign-ins or password
// changes holding every thread would stall pictures and audio for everyone. Three threads stay with files.
const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const MAX_CONCURRENT_HASHES = Math.max(1, THREAD_POOL_SIZE - 3);

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < MAX_CONCURRENT_HASHES) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    // Hand the slot straight to the next in line, so a newcomer cannot take it in between.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

export function hashPassword(password: string): Promise<string> {
  return inTurn(() => hash(password, ARGON2));
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a stored hash (unknown account) it still runs one
 * verification, so the answer takes as long whether or not the account exists.
 */
export async function checkPassword(storedHash: string | undefined, password: string): Promise<boolean> {
  if (storedHash === undefined) {
    dummyHash ??= hashPassword('no account has this password');
    const known = await dummyHash;
    await inTurn(() => verify(known, password));
    return false;
  }
  try {
    return await inTurn(() => verify(storedHash, password));
  } catch {
    return false;
  }
}
