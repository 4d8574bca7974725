/*
 * Covers both ways of yielding, the zero-delay timer when no global scheduler exists and the
 * scheduler's own method when a stub supplies one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToBrowser } from './yield_to_browser';

afterEach(() => vi.unstubAllGlobals());

describe('yieldToBrowser', () => {
  it('ends the task: what follows runs after a task already waiting, not among the microtasks', async () => {
    const order: string[] = [];
    // Set before the yield sets its own zero-delay timer, so it fires first.
    setTimeout(() => order.push('waiting task'), 0);
    const yielded = yieldToBrowser().then(() => order.push('after the yield'));
    await Promise.resolve();
    order.push('microtask');
    await yielded;
    expect(order).toEqual(['microtask', 'waiting task', 'after the yield']);
  });

  it("uses the browser's scheduler.yield where there is one, called on the scheduler", async () => {
    const scheduler = {
      calls: 0,
      // Counting through `this` fails if the method is called detached from its scheduler.
      yield(this: { calls: number }) {
        this.calls++;
        return Promise.resolve();
      },
    };
    vi.stubGlobal('scheduler', scheduler);
    await yieldToBrowser();
    expect(scheduler.calls).toBe(1);
  });
});
