import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { clearNoDownloadsMark, markNoDownloads } from './downloads_hint';
import { dropped, reportDropped } from '../core/dropped';

/** One downloaded week of one student, and what of it is on the device. */
export interface StoredWeek {
  readonly student: string;
  /** "courseId/weekId" */
  readonly week: string;
  readonly courseId: number;
  readonly weekId: number;
  readonly title: string;
  /** Every answer and file of the week's plan has been stored. */
  readonly complete: boolean;
  /** The service changed something of the week since it was stored. */
  readonly stale: boolean;
  /** The service paths whose answers the week needs. */
  readonly answers: readonly string[];
  /** The addresses of the pictures and audio files the week needs. */
  readonly media: readonly string[];
  /** What the whole week takes on the device, answers and files. */
  readonly bytes: number;
  /** When its last download or update finished (ms since the epoch); absent in weeks stored before. */
  readonly downloadedAt?: number;
}

/** What a file's server sent to tell later whether it changed (ETag, Last-Modified), as sent. */
export interface StoredValidators {
  readonly etag?: string;
  readonly lastModified?: string;
}

interface StoredAnswer {
  student: string;
  path: string;
  /** The body text as the service sent it. */
  body: string;
}

interface StoredMedia {
  student: string;
  url: string;
  blob: Blob;
  bytes: number;
  /** What the file's server sent to tell later whether it changed; absent in files stored before. */
  etag?: string;
  lastModified?: string;
}

interface DownloadsSchema extends DBSchema {
  weeks: { key: [string, string]; value: StoredWeek };
  answers: { key: [string, string]; value: StoredAnswer };
  media: { key: [string, string]; value: StoredMedia };
}

type StoreName = 'weeks' | 'answers' | 'media';

export const DOWNLOADS_DB = 'brenvo-downloads';

// Keys are [student, name]; an array sorts after every string, so this spans one student's keys.
const ofStudent = (student: string) => IDBKeyRange.bound([student], [student, []]);

/**
 * The downloaded weeks on the device, in IndexedDB: per student, each week's record, the answers of
 * the service as text and the pictures and audio files as blobs. The only code that touches IndexedDB.
 */
export class OfflineStore {
  private db?: Promise<IDBPDatabase<DownloadsSchema>>;

  /** Whether anything was ever stored here; asks without creating the database where the platform can. */
  async exists(): Promise<boolean> {
    if (this.db) return true;
    if (typeof indexedDB === 'undefined') return false;
    if (typeof indexedDB.databases !== 'function') return true;
    try {
      const found = (await indexedDB.databases()).some((d) => d.name === DOWNLOADS_DB);
      // Opened meanwhile (by this tab or another): the mark must not come back.
      const held = found || this.db !== undefined;
      if (held) clearNoDownloadsMark();
      else markNoDownloads();
      return held;
    } catch {
      return true;
    }
  }

  async weeks(student: string): Promise<StoredWeek[]> {
    return (await this.open()).getAll('weeks', ofStudent(student));
  }

  async putWeek(week: StoredWeek): Promise<void> {
    await (await this.open()).put('weeks', week);
  }

  async answer(student: string, path: string): Promise<string | undefined> {
    return (await (await this.open()).get('answers', [student, path]))?.body;
  }

  async putAnswer(student: string, path: string, body: string): Promise<void> {
    await (await this.open()).put('answers', { student, path, body });
  }

  /** Stores answers in one transaction: one commit, not one for each. */
  async putAnswers(student: string, answers: Iterable<readonly [string, string]>): Promise<void> {
    const tx = (await this.open()).transaction('answers', 'readwrite');
    for (const [path, body] of answers) void tx.store.put({ student, path, body });
    await tx.done;
  }

  async media(student: string, url: string): Promise<Blob | undefined> {
    return (await (await this.open()).get('media', [student, url]))?.blob;
  }

  async putMedia(student: string, url: string, blob: Blob, validators: StoredValidators = {}): Promise<void> {
    const { etag, lastModified } = validators;
    await (await this.open()).put('media', { student, url, blob, bytes: blob.size, etag, lastModified });
  }

  /** The validators stored with a file and its size; undefined when the device does not hold it. */
  async mediaValidators(student: string, url: string): Promise<(StoredValidators & { bytes: number }) | undefined> {
    const held = await (await this.open()).get('media', [student, url]);
    return held && { etag: held.etag, lastModified: held.lastModified, bytes: held.bytes };
  }

  /** The sizes of the student's stored files by address (the blobs themselves are not read). */
  async mediaSizes(student: string): Promise<Map<string, number>> {
    const db = await this.open();
    const sizes = new Map<string, number>();
    let cursor = await db.transaction('media').store.openCursor(ofStudent(student));
    while (cursor) {
      sizes.set(cursor.value.url, cursor.value.bytes);
      cursor = await cursor.continue();
    }
    return sizes;
  }

  /** The sizes of the student's stored answers by path, in UTF-8 bytes. */
  async answerSizes(student: string): Promise<Map<string, number>> {
    const all = await (await this.open()).getAll('answers', ofStudent(student));
    return new Map(all.map((a) => [a.path, utf8Length(a.body)]));
  }

  /** Deletes a week and whatever of it no other week of the student needs, all at once. */
  async removeWeek(student: string, week: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['weeks', 'answers', 'media'], 'readwrite');
    const weeks = await tx.objectStore('weeks').getAll(ofStudent(student));
    const gone = weeks.find((w) => w.week === week);
    if (gone) {
      const kept = weeks.filter((w) => w !== gone);
      const keptAnswers = new Set(kept.flatMap((w) => w.answers));
      const keptMedia = new Set(kept.flatMap((w) => w.media));
      await Promise.all([
        tx.objectStore('weeks').delete([student, week]),
        ...gone.answers.filter((p) => !keptAnswers.has(p)).map((p) => tx.objectStore('answers').delete([student, p])),
        ...gone.media.filter((u) => !keptMedia.has(u)).map((u) => tx.objectStore('media').delete([student, u])),
      ]);
    }
    await tx.done;
  }

  /** Drops what no week of the student lists any more: files and answers an update left behind. */
  async dropUnlisted(student: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['weeks', 'answers', 'media'], 'readwrite');
    const weeks = await tx.objectStore('weeks').getAll(ofStudent(student));
    const listed: Record<'answers' | 'media', Set<string>> = {
      answers: new Set(weeks.flatMap((w) => w.answers)),
      media: new Set(weeks.flatMap((w) => w.media)),
    };
    for (const name of ['answers', 'media'] as const) {
      const keys = await tx.objectStore(name).getAllKeys(ofStudent(student));
      await Promise.all(keys.filter(([, k]) => !listed[name].has(k)).map((k) => tx.objectStore(name).delete(k)));
    }
    await tx.done;
  }

  /** Deletes every download on the device, of every student, and the database itself. */
  async forgetEverything(): Promise<void> {
    if (!(await this.exists())) return;
    const db = await this.open();
    const names: StoreName[] = ['weeks', 'answers', 'media'];
    const tx = db.transaction(names, 'readwrite');
    await Promise.all([...names.map((n) => tx.objectStore(n).clear()), tx.done]);
    this.close();
    // Cleared first, so nothing is left even while another tab holds the database open.
    await deleteDB(DOWNLOADS_DB).catch(dropped('deleting the downloads database'));
  }

  close(): void {
    const db = this.db;
    this.db = undefined;
    void db?.then((d) => d.close()).catch(dropped('closing the downloads database'));
  }

  private open(): Promise<IDBPDatabase<DownloadsSchema>> {
    if (!this.db) {
      clearNoDownloadsMark();
      const opening = openStore<DownloadsSchema>(DOWNLOADS_DB, 1, {
        upgrade(db) {
          db.createObjectStore('weeks', { keyPath: ['student', 'week'] });
          db.createObjectStore('answers', { keyPath: ['student', 'path'] });
          db.createObjectStore('media', { keyPath: ['student', 'url'] });
        },
        // Another tab deleting the downloads (a sign-out) must not wait for this one.
        blocking: () => this.close(),
        terminated: () => {
          if (this.db === opening) this.db = undefined;
        },
      });
      // A failed open is tried again at the next call.
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
      this.db = opening;
    }
    return this.db;
  }
}

/** The browser keeps no IndexedDB for this page: it has none, or refuses to open one (site data blocked). */
export class NoDeviceStorageError extends Error {
  constructor(options?: ErrorOptions) {
    super('This browser keeps no IndexedDB for the page', options);
    this.name = 'NoDeviceStorageError';
  }
}

/** `openDB`, with a database the browser will not give (none at all, or its open refused) as one error. */
function openStore<T extends DBSchema>(...args: Parameters<typeof openDB<T>>): Promise<IDBPDatabase<T>> {
  try {
    if (typeof indexedDB === 'undefined' || indexedDB === null) throw new Error('No IndexedDB here');
    return openDB<T>(...args).catch((e: unknown) => {
      throw new NoDeviceStorageError({ cause: e });
    });
  } catch (e) {
    return Promise.reject(new NoDeviceStorageError({ cause: e }));
  }
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Asks that the browser never evict the downloads to free space; a refusal changes nothing else. */
export async function askPersistentStorage(): Promise<boolean> {
  try {
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch (e) {
    reportDropped(e, 'asking for persistent storage');
    return false;
  }
}
