import { isNativePlatform } from './native';
import { readPreferencesUnder } from './preference_store';

/**
 * Where marks wait until the service has taken them: records of JSON text under keys of their own.
 * Kept apart from the preference store, so the values the app keeps there are the same as ever.
 */
export interface OutboxStore {
  readAll(): Promise<Map<string, string>>;
  put(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'brenvo-outbox';
const RECORDS = 'records';

/** The browser's IndexedDB: it outlives a reload, a closed tab and a restart of the browser. */
export class IndexedDbOutboxStore implements OutboxStore {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB here');
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(RECORDS);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab of a newer version asks to upgrade: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      request.onblocked = () => reject(new Error('IndexedDB is held by another tab'));
    }).catch((e: unknown) => {
      this.db = undefined; // the next use tries again
      throw e;
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (records: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(RECORDS, mode);
      const request = work(tx.objectStore(RECORDS));
      // Settled when the transaction has committed, not when the request is queued.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  async readAll(): Promise<Map<string, string>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const out = new Map<string, string>();
      const tx = db.transaction(RECORDS, 'readonly');
      const cursor = tx.objectStore(RECORDS).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        if (typeof at.key === 'string' && typeof at.value === 'string') out.set(at.key, at.value);
        at.continue();
      };
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
    });
  }

  async put(key: string, text: string): Promise<void> {
    await this.run('readwrite', (records) => records.put(text, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (records) => records.delete(key));
  }
}

// Not "brenvo.": the preference store reads every key under that prefix as one of its own.
const NATIVE_PREFIX = 'brenvo-outbox.';

/**
 * On a phone the Preferences plugin (SharedPreferences / UserDefaults): the system may clear a
 * WebView's own storage when space runs short, never an app's preferences.
 */
export class PreferencesOutboxStore implements OutboxStore {
  private plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async readAll(): Promise<Map<string, string>> {
    return readPreferencesUnder(await this.plugin, NATIVE_PREFIX);
  }

  async put(key: string, text: string): Promise<void> {
    await (await this.plugin).set({ key: NATIVE_PREFIX + key, value: text });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).remove({ key: NATIVE_PREFIX + key });
  }
}

let current: OutboxStore | undefined;

export function outboxStore(): OutboxStore {
  return (current ??= isNativePlatform() ? new PreferencesOutboxStore() : new IndexedDbOutboxStore());
}

/** Tests put a store in memory in its place; `undefined` restores the platform's. */
export function setOutboxStore(store: OutboxStore | undefined): void {
  current = store;
}
