/*
 * Builds event targets that imitate a service worker's registration, container and worker, so a
 * test can play an update step by step.
 */
import { vi } from 'vitest';

/** A registration and a worker that goes through the states a test names. */
export function fakeRegistration(controlled: boolean) {
  const registration = new EventTarget() as EventTarget & { installing: unknown };
  const container = new EventTarget() as EventTarget & { controller: unknown };
  // Only null against an object matters here: null means no worker controls the page.
  container.controller = controlled ? {} : null;
  const worker = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
  const found = () => {
    // Set before the event, because listeners read `installing` when it fires.
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
  };
  const become = (state: string) => {
    worker.state = state;
    worker.dispatchEvent(new Event('statechange'));
  };
  return {
    registration: registration as unknown as ServiceWorkerRegistration,
    container: container as unknown as ServiceWorkerContainer,
    events: container,
    worker,
    found,
    become,
  };
}
