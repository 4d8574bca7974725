import { setAnswerKeeper, type AnswerKeeper, type ApiResponse } from '../api/index';
import { isJsonObject, parseJsonObject, writeJson, type JsonObject } from '../core/json';
import { Observable } from '../core/observable';
import { Courses } from '../models/course_model';
import { Sessions } from '../models/session_model';
import { Slides } from '../models/slide_model';
import { Weeks } from '../models/week_model';
import { surelyNoDownloads } from '../platform/downloads_hint';
import { setMediaResolver } from '../platform/media_source';
import { OfflineStore, type StoredWeek } from '../platform/offline_store';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { downloadErrorLine } from './download_errors';
import type { WeekPlan, WeekRef } from './week_download';

export type { WeekPlan, WeekRef };

/** Where a week's download stands, as the session list's button shows it. */
export type WeekPhase = 'none' | 'measuring' | 'downloading' | 'done' | 'stale';

export interface WeekDownload {
  readonly phase: WeekPhase;
  /** From 0 to 1 while downloading. */
  readonly progress: number;
}

/** A download that could not go on, with what went wrong in one line. */
export class DownloadFailure extends Error {
  constructor(
    readonly line: string,
    options?: ErrorOptions,
  ) {
    super(line, options);
    this.name = 'DownloadFailure';
  }
}

/** What a plan still has to fetch: the files the device does not hold. */
export function bytesToFetch(plan: WeekPlan): number {
  let bytes = 0;
  for (const [url, size] of plan.media) if (!plan.stored.has(url)) bytes += size ?? 0;
  return bytes;
}

interface Catalogue {
  readonly student: string;
  readonly weeks: Map<string, StoredWeek>;
  readonly answers: Set<string>;
  readonly media: Set<string>;
}

interface Job {
  phase: 'measuring' | 'downloading';
  progress: number;
  readonly abort: AbortController;
}

const COURSES = /^\/api\/courses\/my-registered\/\d+$/;
const WEEKS = /^\/api\/courses\/(\d+)\/show$/;
const SESSIONS = /^\/api\/sessionsforweek\/\d+\/\d+$/;
const SLIDES = /^\/api\/sessions\/\d+$/;

const keyOf = (courseId: number, weekId: number) => `${courseId}/${weekId}`;

function abortError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** The content and exam sessions of a sessions answer, by id; undefined when it does not decode. */
function openedSessions(body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  try {
    return Sessions.fromJsonData(body)
      .items.filter((s) => s.sessionType === 1 || s.sessionType === 2)
      .map((s) => `${s.id}:${s.sessionType}`)
      .join(',');
  } catch {
    return undefined;
  }
}

/** Whether a live answer reads as the screens' decoders read it; only such an answer replaces a copy. */
function decodes(path: string, body: string): boolean {
  try {
    if (SLIDES.test(path)) Slides.fromJsonData(body);
    else if (SESSIONS.test(path)) Sessions.fromJsonData(body);
    else if (WEEKS.test(path)) Weeks.fromJsonData(body);
    else if (COURSES.test(path)) return Courses.fromJsonData(body).items !== undefined;
    else return isJsonObject(parseJsonObject(body).data);
    return true;
  } catch {
    return false;
  }
}

/**
 * The student's downloaded weeks: what of them is on the device, the kept answers that stand in for
 * the service when it cannot be reached, the device's copies of pictures and audio files, and the
 * downloads under way. Screens reach the device's store only through here.
 */
export class OfflineProviders extends Observable implements AnswerKeeper {
  private static _singleton?: OfflineProviders;
  declare readonly store: OfflineStore;
  declare private loading?: { student: string; generation: number; catalogue: Promise<Catalogue | undefined> };
  declare private loaded?: Catalogue;
  declare private generation: number;
  declare private readonly jobs: Map<string, Job>;
  declare private readonly objectUrls: Map<string, Promise<string>>;

  constructor() {
    super();
    if (OfflineProviders._singleton) return OfflineProviders._singleton;
    OfflineProviders._singleton = this;
    // Made here, not as field initialisers: those would run on every `new OfflineProviders()`.
    this.store = new OfflineStore();
    this.generation = 0;
    this.jobs = new Map();
    this.objectUrls = new Map();
  }

  /** Puts the kept answers behind the REST client and the device's files behind pictures and audio. */
  static install(): OfflineProviders {
    const offline = new OfflineProviders();
    setAnswerKeeper(offline);
    setMediaResolver((url) => offline.mediaUrl(url));
    return offline;
  }

  /** Tests only: forget the shared instance and unhook it. */
  static resetForTests(): void {
    setAnswerKeeper(undefined);
    setMediaResolver(undefined);
    OfflineProviders._singleton = undefined;
  }

  // ---- what the session list shows ----------------------------------------------------------

  weekState(courseId: number, weekId: number): WeekDownload {
    const key = keyOf(courseId, weekId);
    const job = this.jobs.get(key);
    if (job) return { phase: job.phase, progress: job.progress };
    const week = this.current()?.weeks.get(key);
    if (!week?.complete) {
      // Learns what is on the device; the answer redraws whoever observes.
      if (!this.current()) void this.catalogue();
      return { phase: 'none', progress: 0 };
    }
    return { phase: week.stale ? 'stale' : 'done', progress: 1 };
  }

  /** The week is on the device and the device knows it is offline: study it without asking the service. */
  studiesOffline(courseId: number, weekId: number): boolean {
    return globalThis.navigator?.onLine === false && this.hasWeek(courseId, weekId);
  }

  hasWeek(courseId: number, weekId: number): boolean {
    return this.current()?.weeks.get(keyOf(courseId, weekId))?.complete === true;
  }

  /** What the stored week takes on the device. */
  weekBytes(courseId: number, weekId: number): number {
    return this.current()?.weeks.get(keyOf(courseId, weekId))?.bytes ?? 0;
  }

  /** Works out what the week needs and its size; asks the service, so it needs a connection. */
  async measure(ref: WeekRef): Promise<WeekPlan> {
    const student = this.student();
    const key = keyOf(ref.courseId, ref.weekId);
    if (student === '' || this.jobs.has(key)) throw new Error('A download is under way');
    const job: Job = { phase: 'measuring', progress: 0, abort: new AbortController() };
    this.start(key, job);
    try {
      const { planWeek } = await import('./week_download');
      return await planWeek(student, ref, new AuthenticateUser().token, this.store, job.abort.signal);
    } catch (e) {
      throw new DownloadFailure(downloadErrorLine(e), { cause: e });
    } finally {
      this.finish(key, job);
    }
  }

  /** Stores a measured week; resolves false when a sign-out stopped it, rejects when it failed. */
  async download(plan: WeekPlan): Promise<boolean> {
    const key = keyOf(plan.ref.courseId, plan.ref.weekId);
    if (plan.student !== this.student() || this.jobs.has(key)) return false;
    const job: Job = { phase: 'downloading', progress: 0, abort: new AbortController() };
    const generation = this.generation;
    this.start(key, job);
    try {
      const { storeWeek } = await import('./week_download');
      await storeWeek(
        plan,
        this.store,
        {
          stored: (kind, stored) => {
            if (generation !== this.generation) return;
            (kind === 'answer' ? this.loaded?.answers : this.loaded?.media)?.add(stored);
          },
          progress: (done, total) => {
            job.progress = total > 0 ? Math.min(1, done / total) : 1;
            this.notifyListeners();
          },
        },
        job.abort.signal,
      );
      return true;
    } catch (e) {
      if (abortError(e) || generation !== this.generation) return false;
      throw new DownloadFailure(downloadErrorLine(e), { cause: e });
    } finally {
      this.finish(key, job);
      if (generation === this.generation) await this.reload();
    }
  }

  /** Deletes the week's download, keeping what another downloaded week needs. */
  async remove(courseId: number, weekId: number): Promise<void> {
    const student = this.student();
    if (student === '' || this.jobs.has(keyOf(courseId, weekId))) return;
    await this.store.removeWeek(student, keyOf(courseId, weekId));
    await this.reload();
  }

  /** Deletes every download on the device: what "Salir" does, so that a shared phone keeps nothing. */
  async forgetDownloads(): Promise<void> {
    this.generation++;
    for (const job of this.jobs.values()) job.abort.abort();
    this.jobs.clear();
    this.loading = undefined;
    this.loaded = undefined;
    this.revokeObjectUrls();
    this.notifyListeners();
    await this.store.forgetEverything();
  }

  // ---- the REST client's kept answers -------------------------------------------------------

  async kept(path: string): Promise<string | undefined> {
    const catalogue = await this.catalogue();
    if (!catalogue) return undefined;
    const weeks = [...catalogue.weeks.values()].filter((w) => w.complete);
    if (!weeks.some((w) => w.answers.includes(path))) return undefined;
    const body = await this.store.answer(catalogue.student, path);
    if (body === undefined) return undefined;
    // Offline the course list shows the courses that have downloads, and a course the downloaded weeks.
    if (COURSES.test(path)) {
      const courses = new Set(weeks.map((w) => w.courseId));
      return filtered(body, (json) => {
        if (Array.isArray(json.data))
          json.data = json.data.filter((c) => isJsonObject(c) && courses.has(c.id as number));
      });
    }
    const course = WEEKS.exec(path);
    if (course) {
      const ids = new Set(weeks.filter((w) => w.courseId === Number(course[1])).map((w) => w.weekId));
      return filtered(body, (json) => {
        const content = json.content;
        if (isJsonObject(content) && Array.isArray(content.weeks)) {
          content.weeks = content.weeks.filter((w) => isJsonObject(w) && ids.has(w.id as number));
        }
      });
    }
    return body;
  }

  live(path: string, answer: ApiResponse): void {
    if (answer.statusCode < 200 || answer.statusCode > 299) return;
    void this.refresh(path, answer.body).catch(() => undefined);
  }

  /**
   * A live answer replaces the kept copy it differs from. A session whose slides changed, or a week
   * whose list of sessions did, is marked for updating: its new pictures and audio are not on the device.
   */
  private async refresh(path: string, body: string): Promise<void> {
    const generation = this.generation;
    const catalogue = await this.catalogue();
    if (!catalogue || !catalogue.answers.has(path)) return;
    const student = catalogue.student;
    const old = await this.store.answer(student, path);
    if (old === body || !decodes(path, body) || generation !== this.generation) return;
    await this.store.putAnswer(student, path, body);
    const changed = SLIDES.test(path) || (SESSIONS.test(path) && openedSessions(old) !== openedSessions(body));
    if (!changed) return;
    const weeks = await this.store.weeks(student);
    let marked = false;
    for (const week of weeks) {
      if (!week.answers.includes(path) || week.stale || this.jobs.has(week.week)) continue;
      if (generation !== this.generation) return;
      await this.store.putWeek({ ...week, stale: true });
      marked = true;
    }
    if (marked) await this.reload();
  }

  // ---- pictures and audio from the device ---------------------------------------------------

  mediaUrl(url: string): string | Promise<string> {
    const catalogue = this.current();
    if (catalogue) return catalogue.media.has(url) ? this.objectUrl(catalogue, url) : url;
    if (surelyNoDownloads()) return url;
    return this.catalogue().then((c) => (c?.media.has(url) ? this.objectUrl(c, url) : url));
  }

  private objectUrl(catalogue: Catalogue, url: string): Promise<string> {
    let made = this.objectUrls.get(url);
    if (!made) {
      made = this.store
        .media(catalogue.student, url)
        .then((blob) => (blob ? URL.createObjectURL(blob) : url))
        .catch(() => url);
      this.objectUrls.set(url, made);
    }
    return made;
  }

  private revokeObjectUrls(): void {
    for (const made of this.objectUrls.values()) {
      void made.then((u) => u.startsWith('blob:') && URL.revokeObjectURL(u));
    }
    this.objectUrls.clear();
  }

  // ---- the catalogue ------------------------------------------------------------------------

  private student(): string {
    try {
      const id = new AuthenticateUser().registeredId;
      return id > 0 ? String(id) : '';
    } catch {
      return ''; // the stores are not loaded yet
    }
  }

  private current(): Catalogue | undefined {
    const loaded = this.loaded;
    return loaded && loaded.student === this.student() ? loaded : undefined;
  }

  private catalogue(): Promise<Catalogue | undefined> {
    const student = this.student();
    if (student === '') return Promise.resolve(undefined);
    const loading = this.loading;
    if (loading && loading.student === student && loading.generation === this.generation) return loading.catalogue;
    return this.reload();
  }

  private reload(): Promise<Catalogue | undefined> {
    const student = this.student();
    if (student === '') return Promise.resolve(undefined);
    const generation = this.generation;
    const catalogue = (async (): Promise<Catalogue> => {
      // A phone that never downloaded anything gets no database made by looking.
      if (!(await this.store.exists())) return { student, weeks: new Map(), answers: new Set(), media: new Set() };
      const [weeks, answers, media] = await Promise.all([
        this.store.weeks(student),
        this.store.answerSizes(student),
        this.store.mediaSizes(student),
      ]);
      return {
        student,
        weeks: new Map(weeks.map((w) => [w.week, w])),
        answers: new Set(answers.keys()),
        media: new Set(media.keys()),
      };
    })().catch(() => undefined);
    this.loading = { student, generation, catalogue };
    void catalogue.then((c) => {
      if (!c || generation !== this.generation || this.loading?.catalogue !== catalogue) return;
      const before = this.loaded;
      this.loaded = c;
      // Files no longer on the device must not be shown from a copy kept in memory.
      for (const url of before?.student === c.student ? before.media : []) {
        if (!c.media.has(url)) this.dropObjectUrl(url);
      }
      this.notifyListeners();
    });
    return catalogue;
  }

  private dropObjectUrl(url: string): void {
    const made = this.objectUrls.get(url);
    this.objectUrls.delete(url);
    void made?.then((u) => u.startsWith('blob:') && URL.revokeObjectURL(u));
  }

  private start(key: string, job: Job): void {
    this.jobs.set(key, job);
    this.notifyListeners();
  }

  private finish(key: string, job: Job): void {
    if (this.jobs.get(key) === job) this.jobs.delete(key);
    this.notifyListeners();
  }
}

function filtered(body: string, edit: (json: JsonObject) => void): string {
  try {
    const json = parseJsonObject(body);
    edit(json);
    return writeJson(json);
  } catch {
    return body;
  }
}
