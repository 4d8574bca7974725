import { useSyncExternalStore } from 'react';
import { Observable } from './observable';

const aborted = (cause: unknown) => cause instanceof DOMException && cause.name === 'AbortError';

/**
 * Whether the app's own service answers. A phone whose data plan is used up still says it is online,
 * yet nothing gets through: the service's requests fail as with no network at all. Only what the app
 * asks anyway tells it, so finding out costs a student whose requests are answered nothing.
 */
export class ServiceReach extends Observable {
  private unanswered = false;

  get reachable(): boolean {
    return !this.unanswered;
  }

  /** A request got an answer with a status, whatever it was. */
  answered(): void {
    this.set(false);
  }

  /** A request got no answer; one that was called off says nothing of the network. */
  notAnswered(cause: unknown): void {
    if (!aborted(cause)) this.set(true);
  }

  private set(unanswered: boolean): void {
    if (this.unanswered === unanswered) return;
    this.unanswered = unanswered;
    this.notifyListeners();
  }
}

export const serviceReach = new ServiceReach();

/** Whether the service answers, as far as the app's own requests tell; follows its changes. */
export function useServiceReachable(): boolean {
  return useSyncExternalStore(
    (onChange) => serviceReach.subscribe(onChange),
    () => serviceReach.reachable,
  );
}
