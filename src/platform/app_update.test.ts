/*
 * Follows a new service worker version from discovery to reload, using a fake registration and
 * container. The module keeps the waiting worker and its listeners at module level, so each test
 * imports a fresh copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRegistration } from '../testing/fake_service_worker';

type AppUpdate = typeof import('./app_update');

describe('a new version found while the app runs', () => {
  let update: AppUpdate;
  beforeEach(async () => {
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
    // Asking the worker to skip waiting is not enough to reload: the page has to wait until the
    // new version controls it.
    expect(reload).not.toHaveBeenCalled();
    fake.events.dispatchEvent(new Event('controllerchange'));
    // The second event proves the reload listener is removed after its first run.
    fake.events.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The first row fails the controller check, the second never reaches 'installed'; either way
  // nothing waits, so taking the update posts no message.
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
