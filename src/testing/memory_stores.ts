import type { CredentialStore } from '../platform/credential_store';
import { decodeTyped, encodeTyped, type PreferenceStore, type TypedValue } from '../platform/preference_store';
import type { StudentTexts } from '../platform/student_texts';

/** Preferences kept in memory as the web store keeps them (raw typed texts); reads can be made to fail. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly data = new Map<string, string>();
  failReads = false;

  async readAll(): Promise<Map<string, TypedValue>> {
    if (this.failReads) throw new Error('store unreadable');
    const out = new Map<string, TypedValue>();
    for (const [k, raw] of this.data) {
      const typed = decodeTyped(raw);
      if (typed) out.set(k, typed);
    }
    return out;
  }

  async write(key: string, value: TypedValue): Promise<void> {
    this.data.set(key, encodeTyped(value));
  }
}

/** A credential store in memory. */
export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
}

/** A `localStorage` for tests that run without a DOM. */
export function memoryLocalStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

/** One text per student in memory, outliving each restart of the app a test makes. */
export class MemoryStudentTexts implements StudentTexts {
  readonly texts = new Map<number, string>();
  async read(student: number): Promise<string | undefined> {
    return this.texts.get(student);
  }
  async write(student: number, text: string): Promise<void> {
    this.texts.set(student, text);
  }
  async remove(student: number): Promise<void> {
    this.texts.delete(student);
  }
  async removeEvery(): Promise<void> {
    this.texts.clear();
  }
}
