/*
 * Runs the outbox store over both of its backends: IndexedDB in memory for a browser, and a faked
 * Preferences plugin for a phone. The browser tests build the IndexedDB class directly, while the
 * phone test sets the Capacitor global first and lets `outboxStore()` choose. The hook after each
 * test clears the global, the plugin's map and localStorage, which the tests share.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeOutboxAsBefore } from '../testing/memory_outbox';
import { IndexedDbOutboxStore } from './outbox_store';

// The plugin's store on a phone, faked by a map of texts.
const saved = vi.hoisted(() => new Map<string, string>());
// Vitest moves this call above the imports, so the map it uses has to come from `vi.hoisted` to
// exist in time.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
    remove: async ({ key }: { key: string }) => void saved.delete(key),
  },
}));

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  saved.clear();
  localStorage.clear();
});

describe('the outbox store', () => {
  it('in a browser keeps its records in IndexedDB, for the next start, and nothing in the preference store', async () => {
    globalThis.indexedDB = new IDBFactory();
    const store = new IndexedDbOutboxStore();
    await store.put('mark:a', '{"value":15}');
    await store.put('mark:b', '{"value":20}');
    // A second put under the same key replaces the first, so 17.5 is the one value left for
    // `mark:a`.
    await store.put('mark:a', '{"value":17.5}');
    await store.remove('mark:b');
    // A new start opens the database again.
    expect(await new IndexedDbOutboxStore().readAll()).toEqual(new Map([['mark:a', '{"value":17.5}']]));
    expect(localStorage.length).toBe(0);
  });

  it('in a browser reads what the app wrote there before, and the old way reads what it writes now', async () => {
    globalThis.indexedDB = new IDBFactory();
    await writeOutboxAsBefore({ 'mark:a': '{"value":15}', signin: '{"studentId":7}' });
    const store = new IndexedDbOutboxStore();
    expect(await store.readAll()).toEqual(
      new Map([
        ['mark:a', '{"value":15}'],
        ['signin', '{"studentId":7}'],
      ]),
    );
    await store.put('mark:b', '{"value":20}');
    await store.remove('signin');
    // Another tab of the older version opens the same database, store and records.
    await writeOutboxAsBefore({ 'refusal:r': '{"title":"Otra"}' });
    // Keys come back in IndexedDB's sorted order, not in the order written.
    expect([...(await new IndexedDbOutboxStore().readAll()).keys()]).toEqual(['mark:a', 'mark:b', 'refusal:r']);
  });

  it('on a phone keeps them in the Preferences plugin, under keys the preference store never reads', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    // The module remembers the store it chose first; a fresh copy has none yet and chooses with
    // the global already set.
    vi.resetModules();
    const { outboxStore } = await import('./outbox_store');
    const { preferenceStore } = await import('./preference_store');
    const store = outboxStore();
    await store.put('mark:a', '{"value":15}');
    await store.put('signin', '{"studentId":7}');
    await store.remove('signin');
    saved.set('brenvo.auth', 's:authentificate');
    expect(await store.readAll()).toEqual(new Map([['mark:a', '{"value":15}']]));
    // "brenvo-outbox.mark:a" does not begin with "brenvo.", as the hyphen stands where the dot
    // would be, so the mark stays out of the preferences.
    expect([...(await preferenceStore().readAll()).keys()]).toEqual(['auth']);
  });
});
