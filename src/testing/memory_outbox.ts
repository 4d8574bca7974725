import type { OutboxStore } from '../platform/outbox_store';
import type { NewMark } from '../marks/mark_outbox';

/** A 15 on exam 42 of course 12. */
export const examMark = (over: Partial<NewMark> = {}): NewMark => ({
  courseId: 12,
  sessionId: 42,
  sessionType: 2,
  progress: 37.5,
  value: 15,
  method: 'POST',
  ...over,
});

/** The outbox's records in memory, as the platform keeps them (JSON texts); writes can be made to fail. */
export class MemoryOutboxStore implements OutboxStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async put(key: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    this.data.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  /** The marks kept, parsed. */
  marks(): Array<Record<string, unknown>> {
    return [...this.data]
      .filter(([k]) => k.startsWith('mark:'))
      .map(([, v]) => JSON.parse(v) as Record<string, unknown>);
  }
}

/**
 * Writes records into the browser's outbox database as the app wrote them before it used a wrapper:
 * raw IndexedDB, database "brenvo-outbox" version 1, store "records", JSON texts under text keys.
 */
export function writeOutboxAsBefore(records: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('brenvo-outbox', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('records');
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('records', 'readwrite');
      for (const [key, text] of Object.entries(records)) tx.objectStore('records').put(text, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    };
  });
}

/**
 * Web Locks as tabs of one browser share them: one holder of a name at a time, the others in turn.
 * Answers a function that takes them away again.
 */
export function installMemoryLocks(): () => void {
  const queues = new Map<string, Promise<unknown>>();
  const locks = {
    request<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = queues.get(name) ?? Promise.resolve();
      const turn = before.then(work, work);
      queues.set(
        name,
        turn.catch(() => undefined),
      );
      return turn;
    },
  };
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  return () => void delete (navigator as { locks?: unknown }).locks;
}
