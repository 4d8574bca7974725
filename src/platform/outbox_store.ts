import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { isNativePlatform } from './native';
import { readPreferencesUnder } from './preference_store';
import { dropped } from '../core/dropped';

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

interface OutboxSchema extends DBSchema {
  // Texts under text keys; what was read is checked, as an older version of the app wrote it.
  records: { key: string; value: unknown };
}

/** The browser's IndexedDB: it outlives a reload, a closed tab and a restart of the browser. */
export class IndexedDbOutboxStore implements OutboxStore {
  private db?: Promise<IDBPDatabase<OutboxSchema>>;

  private open(): Promise<IDBPDatabase<OutboxSchema>> {
    if (!this.db) {
      const opening = new Promise<IDBPDatabase<OutboxSchema>>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') throw new Error('No IndexedDB here');
        openDB<OutboxSchema>(DB_NAME, 1, {
          upgrade: (db) => void db.createObjectStore(RECORDS),
          blocked: () => reject(new Error('IndexedDB is held by another tab')),
          // Another tab of a newer version asks to upgrade: let it, and open again next time.
          blocking: () => this.close(opening),
        }).then(resolve, reject);
      });
      // A failed open is tried again at the next use.
      opening.catch(() => this.close(opening));
      this.db = opening;
    }
    return this.db;
  }

  private close(opened: Promise<IDBPDatabase<OutboxSchema>>): void {
    if (this.db === opened) this.db = undefined;
    void opened.then((db) => db.close()).catch(dropped('closing the outbox database'));
  }

  async readAll(): Promise<Map<string, string>> {
    const tx = (await this.open()).transaction(RECORDS);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (typeof key === 'string' && typeof value === 'string') out.set(key, value);
    });
    return out;
  }

  // Settled when the transaction has committed, not when the request is queued.
  async put(key: string, text: string): Promise<void> {
    await (await this.open()).put(RECORDS, text, key);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).delete(RECORDS, key);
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
