import { isNativePlatform } from './native';

/**
 * One text per student on the device, under a key prefix of its own. Kept apart from the preferences,
 * which are read whole at start: each is read only when its feature first needs it.
 */
export interface StudentTexts {
  read(student: number): Promise<string | undefined>;
  write(student: number, text: string): Promise<void>;
  remove(student: number): Promise<void>;
  /** Removes the texts of every student. */
  removeEvery(): Promise<void>;
}

/** The origin's storage in the browser. */
class WebStudentTexts implements StudentTexts {
  constructor(private readonly prefix: string) {}

  async read(student: number): Promise<string | undefined> {
    return window.localStorage.getItem(this.prefix + student) ?? undefined;
  }

  async write(student: number, text: string): Promise<void> {
    window.localStorage.setItem(this.prefix + student, text);
  }

  async remove(student: number): Promise<void> {
    window.localStorage.removeItem(this.prefix + student);
  }

  async removeEvery(): Promise<void> {
    const storage = window.localStorage;
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i));
    for (const key of keys) if (key?.startsWith(this.prefix)) storage.removeItem(key);
  }
}

/** Capacitor Preferences on a phone. */
class CapacitorStudentTexts implements StudentTexts {
  private plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  constructor(private readonly prefix: string) {}

  async read(student: number): Promise<string | undefined> {
    return (await (await this.plugin).get({ key: this.prefix + student })).value ?? undefined;
  }

  async write(student: number, text: string): Promise<void> {
    await (await this.plugin).set({ key: this.prefix + student, value: text });
  }

  async remove(student: number): Promise<void> {
    await (await this.plugin).remove({ key: this.prefix + student });
  }

  async removeEvery(): Promise<void> {
    const plugin = await this.plugin;
    for (const key of (await plugin.keys()).keys) if (key.startsWith(this.prefix)) await plugin.remove({ key });
  }
}

/**
 * The platform's store for keys `prefix` + student id. The prefix must lie outside the preferences'
 * "brenvo." keys, so that their start-up read never meets these texts.
 */
export function studentTexts(prefix: string): StudentTexts {
  return isNativePlatform() ? new CapacitorStudentTexts(prefix) : new WebStudentTexts(prefix);
}
