import { OfflineStore, type StoredWeek } from '../platform/offline_store';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { dropped } from '../core/dropped';

/** What of the student's downloads is on the device, as last read from the store. */
export interface Contents {
  readonly student: string;
  readonly weeks: Map<string, StoredWeek>;
  readonly answers: Set<string>;
  readonly media: Set<string>;
}

export function weekKey(courseId: number, weekId: number): string {
  return `${courseId}/${weekId}`;
}

/** Told when a read of the device replaced what was known. */
export interface CatalogueWatcher {
  /** A file known before is no longer on the device. */
  gone(url: string): void;
  changed(): void;
}

/**
 * The signed-in student's downloads as the device holds them, read once and kept in memory. Every
 * sign-out moves the generation on: whatever was under way for the last student must not write.
 */
export class Catalogue {
  private loading?: { student: string; generation: number; contents: Promise<Contents | undefined> };
  private loaded?: Contents;
  private _generation = 0;

  constructor(
    readonly store: OfflineStore,
    private readonly watcher: CatalogueWatcher,
  ) {}

  get generation(): number {
    return this._generation;
  }

  student(): string {
    try {
      const id = new AuthenticateUser().registeredId;
      return id > 0 ? String(id) : '';
    } catch {
      return ''; // the stores are not loaded yet
    }
  }

  /** What is known of the signed-in student's downloads, without asking the device. */
  current(): Contents | undefined {
    const loaded = this.loaded;
    return loaded && loaded.student === this.student() ? loaded : undefined;
  }

  week(courseId: number, weekId: number): StoredWeek | undefined {
    return this.current()?.weeks.get(weekKey(courseId, weekId));
  }

  /** What the device holds of the signed-in student, read once. */
  read(): Promise<Contents | undefined> {
    const student = this.student();
    if (student === '') return Promise.resolve(undefined);
    const loading = this.loading;
    if (loading && loading.student === student && loading.generation === this._generation) return loading.contents;
    return this.reload();
  }

  /** Reads the device again, after a change of what it holds. */
  reload(): Promise<Contents | undefined> {
    const student = this.student();
    if (student === '') return Promise.resolve(undefined);
    const generation = this._generation;
    const store = this.store;
    const contents = (async (): Promise<Contents> => {
      // A phone that never downloaded anything gets no database made by looking.
      if (!(await store.exists())) return { student, weeks: new Map(), answers: new Set(), media: new Set() };
      const [weeks, answers, media] = await Promise.all([
        store.weeks(student),
        store.answerSizes(student),
        store.mediaSizes(student),
      ]);
      return {
        student,
        weeks: new Map(weeks.map((w) => [w.week, w])),
        answers: new Set(answers.keys()),
        media: new Set(media.keys()),
      };
    })().catch(dropped('reading the downloads catalogue'));
    this.loading = { student, generation, contents };
    void contents.then((c) => {
      if (!c || generation !== this._generation || this.loading?.contents !== contents) return;
      const before = this.loaded;
      this.loaded = c;
      // Files no longer on the device must not be shown from a copy kept in memory.
      for (const url of before?.student === c.student ? before.media : []) {
        if (!c.media.has(url)) this.watcher.gone(url);
      }
      this.watcher.changed();
    });
    return contents;
  }

  /** An answer or a file of a download under the given generation is on the device now. */
  stored(generation: number, kind: 'answer' | 'media', key: string): void {
    if (generation !== this._generation) return;
    (kind === 'answer' ? this.loaded?.answers : this.loaded?.media)?.add(key);
  }

  /** Forgets what it knew, and moves the generation on. */
  forget(): void {
    this._generation++;
    this.loading = undefined;
    this.loaded = undefined;
  }
}
