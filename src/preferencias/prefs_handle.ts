import { loadPreferences, preferenceStore, type TypedValue } from '../platform/preference_store';
import { dropped } from '../core/dropped';

/** The loaded preference values: synchronous reads, writes that change memory at once and persist behind. */
export class PrefsHandle {
  private constructor(private readonly values: Map<string, TypedValue>) {}

  static async obtain(): Promise<PrefsHandle> {
    const values = await loadPreferences();
    return (shared ??= new PrefsHandle(values));
  }

  /** The whole store as it is now, read afresh: what another tab of the app wrote included. */
  static readStored(): Promise<Map<string, TypedValue>> {
    return preferenceStore().readAll();
  }

  /** Holds `values` in place of what was held, for every class that reads through this handle. */
  replace(values: Map<string, TypedValue>): void {
    this.values.clear();
    for (const [key, value] of values) this.values.set(key, value);
  }

  /** The stored value, or undefined when the key is absent or holds another type. */
  readInt(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.kind === 'int' ? v.value : undefined;
  }
  readReal(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.kind === 'real' ? v.value : undefined;
  }
  readText(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.kind === 'text' ? v.value : undefined;
  }
  readBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : undefined;
  }

  // Callers outside the type checker (a decoded answer) may still hand over an absent value.
  writeInt(key: string, value: number): void {
    refuseAbsent(key, value);
    if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" takes an integer`);
    this.put(key, { kind: 'int', value });
  }
  writeReal(key: string, value: number): void {
    refuseAbsent(key, value);
    this.put(key, { kind: 'real', value });
  }
  writeText(key: string, value: string): void {
    refuseAbsent(key, value);
    this.put(key, { kind: 'text', value });
  }
  writeBool(key: string, value: boolean): void {
    refuseAbsent(key, value);
    this.put(key, { kind: 'bool', value });
  }

  private put(key: string, typed: TypedValue): void {
    this.values.set(key, typed);
    // Written behind: the in-memory value is the truth for this run.
    preferenceStore()
      .write(key, typed)
      .catch(dropped(`writing ${key}`));
  }
}

let shared: PrefsHandle | undefined;

/** Tests start each case from a fresh store. */
export function resetPrefsHandle(): void {
  shared = undefined;
}

/** The stores refuse an absent value (as opposed to an empty text) and keep the stored one. */
export function refuseAbsent<T>(key: string, value: T | null | undefined): asserts value is T {
  if (value === undefined || value === null) throw new TypeError(`The store refuses an absent value for "${key}"`);
}

export function requirePrefs(prefs: PrefsHandle | undefined): PrefsHandle {
  if (!prefs) throw new Error('initPrefs has not run');
  return prefs;
}
