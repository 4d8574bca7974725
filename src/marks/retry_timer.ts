import { onForeground } from '../platform/foreground';

/** The first retry waits a minute, each further one twice as long as the last, up to a quarter of an hour. */
export const FIRST_RETRY_MS = 60_000;
export const LONGEST_RETRY_MS = 15 * 60_000;

/** When marks left waiting go out again by themselves; only while the app listens for the moments to. */
export class RetryTimer {
  private timer?: ReturnType<typeof setTimeout>;
  private delay = FIRST_RETRY_MS;
  private started = false;

  constructor(private readonly run: () => void) {}

  start(): void {
    this.started = true;
  }

  stop(): void {
    this.started = false;
    this.clear();
  }

  /** One retry after the current wait, unless one is planned already; the next waits twice as long. */
  later(): void {
    if (!this.started || this.timer !== undefined) return;
    const delay = this.delay;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.delay = Math.min(delay * 2, LONGEST_RETRY_MS);
      this.run();
    }, delay);
  }

  /** Something changed and a round goes out now: the planned retry goes, the wait starts again from a minute. */
  reset(): void {
    this.clear();
    this.delay = FIRST_RETRY_MS;
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Calls `nudge` when a send may succeed now: the network is back, the app is in the foreground again. */
export function onSendMoments(nudge: () => void, win: Window): () => void {
  win.addEventListener('online', nudge);
  const stopForeground = onForeground(nudge, win.document);
  return () => {
    win.removeEventListener('online', nudge);
    stopForeground();
  };
}
