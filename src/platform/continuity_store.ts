import { isNativePlatform } from './native';

/**
 * One text per student on the device. Kept apart from the preferences, which are read whole at start:
 * this is read only when the course list has drawn its first card.
 */
export interface ContinuityStore {
  read(student: number): Promise<string | undefined>;
  write(student: number, text: string): Promise<void>;
  remove(student: number): Promise<void>;
}

// Outside the preferences' "brenvo." keys, so that their start-up read never meets it.
const key = (student: number) => `brenvo-continuity.${student}`;

/** The origin's storage in the browser. */
export class WebContinuityStore implements ContinuityStore {
  async read(student: number): Promise<string | undefined> {
    return window.localStorage.getItem(key(student)) ?? undefined;
  }

  async write(student: number, text: string): Promise<void> {
    window.localStorage.setItem(key(student), text);
  }

  async remove(student: number): Promise<void> {
    window.localStorage.removeItem(key(student));
  }
}

/** Capacitor Preferences on a phone. */
export class CapacitorContinuityStore implements ContinuityStore {
  private plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async read(student: number): Promise<string | undefined> {
    return (await (await this.plugin).get({ key: key(student) })).value ?? undefined;
  }

  async write(student: number, text: string): Promise<void> {
    await (await this.plugin).set({ key: key(student), value: text });
  }

  async remove(student: number): Promise<void> {
    await (await this.plugin).remove({ key: key(student) });
  }
}

let current: ContinuityStore | undefined;

export function continuityStore(): ContinuityStore {
  return (current ??= isNativePlatform() ? new CapacitorContinuityStore() : new WebContinuityStore());
}

/** Tests put a store of their own in place; no argument goes back to the platform's. */
export function setContinuityStore(store?: ContinuityStore): void {
  current = store;
}
