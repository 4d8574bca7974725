/*
 * Checks that typed values survive the trip through the platform's store: on a phone as prefixed
 * texts in the plugin, in a browser as entries of localStorage. The plugin is replaced by a map,
 * so a case can look at the raw texts and plant entries of its own. Cases start from a newly
 * imported module, because the chosen store and the pending read live in module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The plugin's store on a phone (SharedPreferences / UserDefaults), faked by a map of texts.
const saved = vi.hoisted(() => new Map<string, string>());
// Vitest lifts this call above the imports, so the map it uses has to come from vi.hoisted.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
  },
}));

/**
 * The global is set before the import and stays set afterwards, because the platform is asked at
 * the first preferenceStore() call, not here.
 */
async function freshModule(native: boolean) {
  (globalThis as { Capacitor?: unknown }).Capacitor = native ? { isNativePlatform: () => true } : undefined;
  vi.resetModules();
  return import('./preference_store');
}

describe('preference store on a phone', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    saved.clear();
    localStorage.clear();
  });

  it('writes each value with its type into the plugin and reads back only our own keys', async () => {
    const { preferenceStore, loadPreferences } = await freshModule(true);
    const store = preferenceStore();
    await store.write('auth', { kind: 'text', value: 'authentificate' });
    await store.write('registeredId', { kind: 'int', value: 12 });
    await store.write('countRespuestSuccess', { kind: 'real', value: 20 });
    await store.write('done', { kind: 'bool', value: true });
    saved.set('someone.else', 's:x');
    // Neither planted entry may come back: the first lacks the "brenvo." prefix, and "12" has no
    // colon in second place, so decodeTyped gives undefined.
    saved.set('brenvo.broken', '12');
    expect(Object.fromEntries(saved)).toMatchObject({
      'brenvo.auth': 's:authentificate',
      'brenvo.registeredId': 'i:12',
      'brenvo.countRespuestSuccess': 'r:20',
      'brenvo.done': 'b:true',
    });
    expect(Object.fromEntries(await loadPreferences())).toEqual({
      auth: { kind: 'text', value: 'authentificate' },
      registeredId: { kind: 'int', value: 12 },
      countRespuestSuccess: { kind: 'real', value: 20 },
      done: { kind: 'bool', value: true },
    });
    expect(localStorage.length).toBe(0);
  });

  it('in a browser keeps values in the origin storage, where the plugin itself would on the web', async () => {
    const { preferenceStore } = await freshModule(false);
    await preferenceStore().write('auth', { kind: 'text', value: 'login' });
    expect(localStorage.getItem('CapacitorStorage.brenvo.auth')).toBe('s:login');
    expect(saved.size).toBe(0);
  });
});
