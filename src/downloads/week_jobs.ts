import { Observable } from '../core/observable';
import type { StoredWeek } from '../platform/offline_store';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { weekKey, type Catalogue } from './catalogue';
import { downloadErrorLine } from './download_errors';
import { DownloadFailure } from './download_failure';
import { roomNeeded } from './room';
import type { PlanShare } from './plan_share';
import type { WeekPlan, WeekRef } from './week_download';

/** Where a week's download stands, as the session list's button shows it. */
export type WeekPhase = 'none' | 'measuring' | 'downloading' | 'done' | 'stale';

export interface WeekDownload {
  readonly phase: WeekPhase;
  /** From 0 to 1 while downloading. */
  readonly progress: number;
}

interface Job {
  phase: 'measuring' | 'downloading';
  progress: number;
  readonly abort: AbortController;
}

function abortError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/**
 * The session list's download button's operations: each week's state, measuring, storing and deleting a
 * week, one download per week at a time. Notifies at each change of a download or of the catalogue.
 */
export class WeekJobs extends Observable {
  private readonly jobs = new Map<string, Job>();

  constructor(
    private readonly catalogue: Catalogue,
    /** A file the device held was replaced by its server's newer one. */
    private readonly replaced: (url: string) => void = () => undefined,
  ) {
    super();
  }

  weekState(courseId: number, weekId: number): WeekDownload {
    const job = this.jobs.get(weekKey(courseId, weekId));
    if (job) return { phase: job.phase, progress: job.progress };
    const week = this.catalogue.week(courseId, weekId);
    if (!week?.complete) {
      // Learns what is on the device; the answer redraws whoever observes.
      if (!this.catalogue.current()) void this.catalogue.read();
      return { phase: 'none', progress: 0 };
    }
    return { phase: week.stale ? 'stale' : 'done', progress: 1 };
  }

  /** The week is on the device and the device knows it is offline: study it without asking the service. */
  studiesOffline(courseId: number, weekId: number): boolean {
    return globalThis.navigator?.onLine === false && this.hasWeek(courseId, weekId);
  }

  hasWeek(courseId: number, weekId: number): boolean {
    return this.catalogue.week(courseId, weekId)?.complete === true;
  }

  /** Some week of the course is on the device. */
  hasCourse(courseId: number): boolean {
    for (const week of this.catalogue.current()?.weeks.values() ?? []) {
      if (week.courseId === courseId && week.complete) return true;
    }
    return false;
  }

  /** The student's weeks on the device, whole or cut short; undefined until the device has been read. */
  storedWeeks(): StoredWeek[] | undefined {
    const contents = this.catalogue.current();
    if (!contents) void this.catalogue.read();
    return contents && [...contents.weeks.values()];
  }

  /** What the stored week takes on the device. */
  weekBytes(courseId: number, weekId: number): number {
    return this.catalogue.week(courseId, weekId)?.bytes ?? 0;
  }

  /** What a plan still has to fetch: the files the device does not hold. */
  bytesToFetch(plan: WeekPlan): number {
    let bytes = 0;
    for (const [url, size] of plan.media) if (!plan.stored.has(url)) bytes += size ?? 0;
    return bytes;
  }

  /** Whether the device had room for the plan when it was measured; unknown counts as room. */
  fits(plan: WeekPlan): boolean {
    return plan.free === undefined || roomNeeded(plan) <= plan.free;
  }

  /** A download of the week ("courseId/weekId") is under way. */
  busy(week: string): boolean {
    return this.jobs.has(week);
  }

  /**
   * Works out what the week needs and its size; asks the service, so it needs a connection. Weeks
   * measured together with one `share` ask for what they have in common once.
   */
  async measure(ref: WeekRef, share?: PlanShare): Promise<WeekPlan> {
    const student = this.catalogue.student();
    const key = weekKey(ref.courseId, ref.weekId);
    if (student === '' || this.jobs.has(key)) throw new Error('A download is under way');
    const job: Job = { phase: 'measuring', progress: 0, abort: new AbortController() };
    this.start(key, job);
    try {
      const { planWeek } = await import('./week_download');
      return await planWeek(student, ref, new AuthenticateUser().token, this.catalogue.store, job.abort.signal, share);
    } catch (e) {
      throw new DownloadFailure(downloadErrorLine(e), { cause: e });
    } finally {
      this.finish(key, job);
    }
  }

  /** Stores a measured week; resolves false when a sign-out stopped it, rejects when it failed. */
  async download(plan: WeekPlan): Promise<boolean> {
    const key = weekKey(plan.ref.courseId, plan.ref.weekId);
    if (plan.student !== this.catalogue.student() || this.jobs.has(key)) return false;
    const job: Job = { phase: 'downloading', progress: 0, abort: new AbortController() };
    const generation = this.catalogue.generation;
    this.start(key, job);
    try {
      const { storeWeek } = await import('./week_download');
      await storeWeek(
        plan,
        this.catalogue.store,
        {
          stored: (kind, stored) => this.catalogue.stored(generation, kind, stored),
          replaced: (url) => generation === this.catalogue.generation && this.replaced(url),
          progress: (done, total) => {
            job.progress = total > 0 ? Math.min(1, done / total) : 1;
            this.notifyListeners();
          },
        },
        job.abort.signal,
      );
      return true;
    } catch (e) {
      if (abortError(e) || generation !== this.catalogue.generation) return false;
      throw new DownloadFailure(downloadErrorLine(e), { cause: e });
    } finally {
      this.finish(key, job);
      if (generation === this.catalogue.generation) await this.catalogue.reload();
    }
  }

  /** Deletes the week's download, keeping what another downloaded week needs. */
  async remove(courseId: number, weekId: number): Promise<void> {
    const student = this.catalogue.student();
    if (student === '' || this.jobs.has(weekKey(courseId, weekId))) return;
    await this.catalogue.store.removeWeek(student, weekKey(courseId, weekId));
    await this.catalogue.reload();
  }

  /** Stops the week's download under way, if any; it resolves false, and what it stored stays. */
  stop(courseId: number, weekId: number): void {
    this.jobs.get(weekKey(courseId, weekId))?.abort.abort();
  }

  /** Stops every download under way. */
  stopAll(): void {
    for (const job of this.jobs.values()) job.abort.abort();
    this.jobs.clear();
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
