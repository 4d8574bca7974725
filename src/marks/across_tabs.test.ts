/*
 * Checks that OneSender runs work one piece at a time, in call order, whether the lock is missing,
 * granted or refused. The set-ups change the shared navigator, so a hook undoes them after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installMemoryLocks } from '../testing/memory_outbox';
import { OneSender } from './across_tabs';

let removeLocks: (() => void) | undefined;
afterEach(() => {
  removeLocks?.();
  removeLocks = undefined;
  delete (navigator as { locks?: unknown }).locks;
});

function refusingLocks() {
  // Rejects without calling the callback, so `started` stays false in underLock and the work runs
  // without the lock.
  const locks = { request: () => Promise.reject(new DOMException('The request was denied.', 'SecurityError')) };
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
}

describe('the one sender', () => {
  it.each<[string, () => void]>([
    ['without Web Locks', () => undefined],
    ['with Web Locks', () => (removeLocks = installMemoryLocks())],
    ['where the page may not take the lock', refusingLocks],
  ])('%s runs each piece of work once, one after the other', async (_, setUp) => {
    setUp();
    const sender = new OneSender();
    const order: string[] = [];
    let release!: () => void;
    const first = sender.run(async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first ends');
    });
    const second = sender.run(async () => void order.push('second'));
    await Promise.resolve();
    // Lets the queued promise steps run: the first work must have set `release` before the call
    // below, and a second that did not wait would already be in `order`.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });

  it('a failure of the work itself is not run again, and the next work still runs', async () => {
    removeLocks = installMemoryLocks();
    const sender = new OneSender();
    let runs = 0;
    await expect(
      sender.run(async () => {
        runs++;
        throw new Error('no answer');
      }),
    ).rejects.toThrow('no answer');
    expect(runs).toBe(1);
    // The queue chains on a caught copy of each turn, so the failure above reaches its own caller
    // and the next work still starts.
    await expect(sender.run(async () => 'next')).resolves.toBe('next');
  });
});
