/**
 * Who is waiting for a slow hash. "known" is a student at an address they signed in from before, or one
 * already signed in (a password change); "unknown" is everyone else, whether or not the account exists.
 */
export type HashLane = 'known' | 'unknown';

/** The lane is full: the request is answered at once, without a hash. */
export class HashQueueFull extends Error {
  constructor() {
    super('too many hashes waiting');
  }
}

/** The client hung up while its hash waited; nobody is left to answer. */
export class HashClientGone extends Error {
  constructor() {
    super('the client went away before its hash ran');
  }
}

interface Waiting {
  start: () => void;
}

/**
 * Runs at most `inFlight` hashes at once and keeps at most `perLane` waiting in each lane; a free slot goes
 * to the known lane first. A waiting request whose signal aborts leaves the queue without being hashed.
 */
export class HashQueue {
  private running = 0;
  private readonly lanes: Record<HashLane, Waiting[]> = { known: [], unknown: [] };

  constructor(
    readonly inFlight: number,
    readonly perLane: number,
  ) {}

  async run<T>(work: () => Promise<T>, lane: HashLane, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw new HashClientGone();
    if (this.running < this.inFlight) this.running++;
    else await this.wait(lane, signal);
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** How many wait in each lane: for tests and logs. */
  waiting(): Record<HashLane, number> {
    return { known: this.lanes.known.length, unknown: this.lanes.unknown.length };
  }

  private wait(lane: HashLane, signal: AbortSignal | undefined): Promise<void> {
    const queue = this.lanes[lane];
    if (queue.length >= this.perLane) return Promise.reject(new HashQueueFull());
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        const at = queue.indexOf(entry);
        if (at !== -1) queue.splice(at, 1);
        reject(new HashClientGone());
      };
      const entry: Waiting = {
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      queue.push(entry);
    });
  }

  private release(): void {
    // The slot passes straight to the next in line, so a newcomer cannot take it in between.
    const next = this.lanes.known.shift() ?? this.lanes.unknown.shift();
    if (next) next.start();
    else this.running--;
  }
}
