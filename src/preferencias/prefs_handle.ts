import { loadPreferences, preferenceStore, type TypedValue, type ValueKind } from '../platform/preference_store';

/** The loaded preference values: synchronous reads, writes that change memory at once and persist behind. */
export class PrefsHandle {
  private constructor(private readonly values: Map<string, TypedValue>) {}

  static async obtain(): Promise<PrefsHandle> {
    const values = await loadPreferences();
    return (shared ??= new PrefsHandle(values));
  }

  read(key: string, kind: ValueKind): TypedValue['value'] | undefined {
    const v = this.values.get(key);
    return v && v.kind === kind ? v.value : undefined;
  }

  write(key: string, kind: ValueKind, value: TypedValue['value'] | null | undefined): void {
    refuseAbsent(key, value);
    if (kind === 'int' && !Number.isSafeInteger(value)) throw new TypeError(`"${key}" takes an integer`);
    const typed = { kind, value };
    this.values.set(key, typed);
    // Written behind: the in-memory value is the truth for this run.
    preferenceStore()
      .write(key, typed)
      .catch(() => undefined);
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
