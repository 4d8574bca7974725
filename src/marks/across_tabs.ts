const LOCK = 'brenvo-marks';
const CHANNEL = 'brenvo-marks';

/**
 * The one sender of marks: runs each piece of work while no other runs, in this tab or, where the
 * browser has Web Locks, in any tab or window of the app. Without them each tab only waits for its
 * own sends, as the app did before it knew of other tabs.
 */
export class OneSender {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    const run = locks ? () => underLock(locks, work) : work;
    const turn = this.last.then(run, run);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}

/** The work under the app's lock; a lock the page may not take (a refused request) leaves it to this tab. */
async function underLock<T>(locks: LockManager, work: () => Promise<T>): Promise<T> {
  let started = false;
  try {
    return await locks.request(LOCK, () => {
      started = true;
      return work();
    });
  } catch (e) {
    if (started) throw e;
    return work();
  }
}

/**
 * Tells the other tabs of the app that the outbox's records changed, and hears them say so; a
 * browser without BroadcastChannel hears nothing, and the store read before each send still holds.
 */
export class TabChannel {
  private channel?: BroadcastChannel;

  constructor(onChanged: () => void) {
    if (typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(CHANNEL);
    this.channel.onmessage = () => onChanged();
  }

  changed(): void {
    this.channel?.postMessage('changed');
  }

  close(): void {
    this.channel?.close();
    this.channel = undefined;
  }
}
