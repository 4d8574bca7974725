import type { PreferencesPlugin } from '@capacitor/preferences';
import { isNativePlatform } from './native';

export type TypedValue =
  { kind: 'int' | 'real'; value: number } | { kind: 'text'; value: string } | { kind: 'bool'; value: boolean };

/** The key-value store behind the three preference classes: read whole once, written behind. */
export interface PreferenceStore {
  readAll(): Promise<Map<string, TypedValue>>;
  write(key: string, value: TypedValue): Promise<void>;
}

// Each value is kept with its type ("i:12", "r:37.5", "s:Ana", "b:true") so that a value
// of the wrong type reads as absent instead of being coerced.
export function encodeTyped(v: TypedValue): string {
  switch (v.kind) {
    case 'int':
      return `i:${String(v.value)}`;
    case 'real':
      return `r:${String(v.value)}`;
    case 'bool':
      return `b:${v.value ? 'true' : 'false'}`;
    case 'text':
      return encodeText(v.value);
  }
}

/** A text value as the store keeps it. */
export function encodeText(value: string): string {
  return `s:${value}`;
}

export function decodeTyped(raw: string | null | undefined): TypedValue | undefined {
  if (typeof raw !== 'string' || raw.length < 2 || raw[1] !== ':') return undefined;
  const body = raw.slice(2);
  switch (raw[0]) {
    case 's':
      return { kind: 'text', value: body };
    case 'b':
      return body === 'true' || body === 'false' ? { kind: 'bool', value: body === 'true' } : undefined;
    case 'i': {
      if (!/^-?\d+$/.test(body)) return undefined;
      const n = Number(body);
      return Number.isSafeInteger(n) ? { kind: 'int', value: n } : undefined;
    }
    case 'r': {
      const n = Number(body);
      return body.trim() !== '' && !Number.isNaN(n) ? { kind: 'real', value: n } : undefined;
    }
    default:
      return undefined;
  }
}

const KEY_PREFIX = 'brenvo.';
// The same place the Preferences plugin keeps its values on the web.
const WEB_PREFIX = 'CapacitorStorage.' + KEY_PREFIX;

/** Where the web build keeps a preference in the origin's storage. */
export function webPreferenceKey(key: string): string {
  return WEB_PREFIX + key;
}

/** The plugin's text values whose keys start with `prefix`, keyed by the rest of the key. */
export async function readPreferencesUnder(prefs: PreferencesPlugin, prefix: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const { keys } = await prefs.keys();
  for (const full of keys) {
    if (!full.startsWith(prefix)) continue;
    const { value } = await prefs.get({ key: full });
    if (typeof value === 'string') out.set(full.slice(prefix.length), value);
  }
  return out;
}

/** Capacitor Preferences on a phone (SharedPreferences / UserDefaults). */
export class CapacitorPreferenceStore implements PreferenceStore {
  private plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async readAll(): Promise<Map<string, TypedValue>> {
    const out = new Map<string, TypedValue>();
    for (const [key, text] of await readPreferencesUnder(await this.plugin, KEY_PREFIX)) {
      const typed = decodeTyped(text);
      if (typed) out.set(key, typed);
    }
    return out;
  }

  async write(key: string, value: TypedValue): Promise<void> {
    await (await this.plugin).set({ key: KEY_PREFIX + key, value: encodeTyped(value) });
  }
}

/** The origin's storage, in the layout the Preferences plugin uses on the web. */
export class WebPreferenceStore implements PreferenceStore {
  async readAll(): Promise<Map<string, TypedValue>> {
    const storage = window.localStorage; // throws where storage is disabled: start-up then offers a retry
    const out = new Map<string, TypedValue>();
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (!full?.startsWith(WEB_PREFIX)) continue;
      const typed = decodeTyped(storage.getItem(full));
      if (typed) out.set(full.slice(WEB_PREFIX.length), typed);
    }
    return out;
  }

  async write(key: string, value: TypedValue): Promise<void> {
    window.localStorage.setItem(webPreferenceKey(key), encodeTyped(value));
  }
}

let current: PreferenceStore | undefined;
let pendingRead: Promise<Map<string, TypedValue>> | undefined;

export function preferenceStore(): PreferenceStore {
  return (current ??= isNativePlatform() ? new CapacitorPreferenceStore() : new WebPreferenceStore());
}

/** The whole store, read at the first request; later requests get the same result. */
export function loadPreferences(): Promise<Map<string, TypedValue>> {
  if (!pendingRead) {
    pendingRead = preferenceStore()
      .readAll()
      .catch((e: unknown) => {
        pendingRead = undefined; // a retry reads again
        throw e;
      });
  }
  return pendingRead;
}

export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
  pendingRead = undefined;
}
