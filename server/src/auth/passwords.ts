import { hash, verify, type Options } from '@node-rs/argon2';
import { HashQueue, type HashLane } from './hash_queue';

// argon2id with the OWASP baseline: 19 MiB, 2 passes, 1 lane.
const ARGON2: Options = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 };

// The hashes run on libuv's thread pool, which reading files shares: a flood of sign-ins or password
// changes holding every thread would stall pictures and audio for everyone. Three threads stay with files.
const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const MAX_CONCURRENT_HASHES = Math.max(1, THREAD_POOL_SIZE - 3);
/**
 * Hashes that may wait in each lane of this process: about half a second of work each. More would only
 * queue a flood's guesses ahead of real students and hold their memory.
 */
export const HASHES_WAITING_PER_LANE = 16;

const queue = new HashQueue(MAX_CONCURRENT_HASHES, HASHES_WAITING_PER_LANE);

export interface HashTurn {
  lane: HashLane;
  /** Aborted when the client hangs up: a hash still waiting is then dropped. */
  signal?: AbortSignal;
}

// The service's own hashes (seeding) go ahead of strangers' like a student's.
const OWN_WORK: HashTurn = { lane: 'known' };

export function hashPassword(password: string, turn = OWN_WORK): Promise<string> {
  return queue.run(() => hash(password, ARGON2), turn.lane, turn.signal);
}

let standIn: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a stored hash (unknown account) it checks against a
 * stand-in by the same path, in the same lane, so the answer takes as long whether or not the account exists.
 */
export async function checkPassword(
  storedHash: string | undefined,
  password: string,
  turn: HashTurn,
): Promise<boolean> {
  // Made once per process, outside the queue, so it never waits behind the hashes it stands in for.
  const against = await (storedHash ?? (standIn ??= hash('no account has this password', ARGON2)));
  const right = await queue.run(() => verify(against, password).catch(() => false), turn.lane, turn.signal);
  return right && storedHash !== undefined;
}

/** How many hashes wait in each lane of this process. */
export const hashesWaiting = () => queue.waiting();
