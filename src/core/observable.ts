import { useSyncExternalStore } from 'react';

type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Counts notifications; a changing value is what tells React to redraw. */
  get version(): number {
    return this.changes;
  }
}

/** Redraws the calling component each time the service notifies. */
export function useObserved<T extends Observable>(service: T): T {
  useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.version,
    () => service.version,
  );
  return service;
}
