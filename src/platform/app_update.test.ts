/*
 * Drives the service worker update flow with a fake registration and container, then the repeated
 * checking with fake timers and events sent to the real document and window. The waiting worker is
 * held in variables of the module under test, so the first suite loads a fresh copy of it for each
 * case. Events have to arrive in the browser's order: an update found, the worker's state change,
 * and the controller change once the page has asked to switch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRegistration } from '../testing/fake_service_worker';

type AppUpdate = typeof import('./app_update');

describe('a new version found while the app runs', () => {
  let update: AppUpdate;
  beforeEach(async () => {
    // Without this a version offered in one case would still be waiting in the next, and the cases
    // expecting none would fail.
    vi.resetModules();
    update = await import('./app_update');
  });

  it('is offered once it has installed, and taken at once when asked: one reload, on the new version', () => {
    const fake = fakeRegistration(true);
    const heard = vi.fn();
    update.onUpdateWaiting(heard);
    update.watchForUpdates(fake.registration, fake.container);
    fake.found();
    expect(update.updateWaiting()).toBe(false);
    fake.become('installed');
    expect(update.updateWaiting()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);

    const reload = vi.fn();
    update.takeUpdateNow({ location: { reload } } as unknown as Window);
    expect(fake.worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    fake.events.dispatchEvent(new Event('controllerchange'));
    // The repeated event shows that the reload listener is used up by the first one.
    fake.events.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a first install, which replaces nothing', false, 'installed'],
    ['a version that failed to install', true, 'redundant'],
  ])('is not offered for %s', (_case, controlled, state) => {
    const fake = fakeRegistration(controlled);
    update.watchForUpdates(fake.registration, fake.container);
    fake.found();
    fake.become(state);
    expect(update.updateWaiting()).toBe(false);
    update.takeUpdateNow();
    expect(fake.worker.postMessage).not.toHaveBeenCalled();
  });
});

describe('looking for a new version while the app stays open', () => {
  it('asks when the app returns to the foreground, when the connection returns and every half hour, until stopped', async () => {
    // The fake clock must be in place before checkForUpdates starts its interval, or advancing it
    // would trigger nothing.
    vi.useFakeTimers();
    const { checkForUpdates, CHECK_EVERY_MS } = await import('./app_update');
    // An update that fails (offline) is only a try: the next occasion asks again.
    const update = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(undefined);
    const stop = checkForUpdates({ update } as unknown as ServiceWorkerRegistration, window);
    try {
      expect(update).not.toHaveBeenCalled();
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('online'));
      expect(update).toHaveBeenCalledTimes(2);
      // The two events made two calls; one millisecond short of the interval adds none, and the
      // last millisecond makes the third.
      vi.advanceTimersByTime(CHECK_EVERY_MS - 1);
      expect(update).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(1);
      expect(update).toHaveBeenCalledTimes(3);
    } finally {
      // Stopped while the fake clock is still on, because the interval was created on it.
      stop();
      vi.useRealTimers();
    }
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    expect(update).toHaveBeenCalledTimes(3);
  });
});
