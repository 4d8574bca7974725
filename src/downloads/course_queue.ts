import { IndexApi } from '../api/index';
import { Observable } from '../core/observable';
import { dropped } from '../core/dropped';
import { Weeks } from '../models/week_model';
import { downloadQueueStore } from '../platform/download_queue_store';
import { connectionKind, watchConnectionKind, type ConnectionKind } from '../platform/network_cost';
import { utf8Length } from '../platform/offline_store';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { planShare } from './plan_share';
import { weekKey, type Catalogue } from './catalogue';
import { downloadErrorLine, ServiceStatusError } from './download_errors';
import { DownloadFailure } from './download_failure';
import { decodeQueueRecord, encodeQueueRecord, EMPTY_QUEUE, type QueuedWeek, type QueueRecord } from './queue_record';
import type { WeekPlan, WeekRef } from './week_download';
import type { WeekJobs } from './week_jobs';

/** Where a queued week stands, as its row on the downloads' screen shows it. */
export type QueuedPhase = 'waiting' | 'offline' | 'wifi' | 'measuring' | 'downloading' | 'failed';

export interface QueuedState {
  readonly phase: QueuedPhase;
  /** From 0 to 1 while downloading. */
  readonly progress: number;
  /** Why it failed, in one line, when the failure happened in this run. */
  readonly line?: string;
}

/** What a whole course still needs, its weeks measured together, before it is queued. */
export interface CoursePlan {
  readonly courseId: number;
  readonly plans: readonly WeekPlan[];
  /** What the course's weeks take on the device, each file and answer counted once. */
  readonly bytes: number;
  /** What storing them adds: what the device does not hold yet. */
  readonly room: number;
  /** The room the device had left when the course's last week in order was measured, when the platform tells. */
  readonly free?: number;
}

/** The weeks' answers and files, each counted once however many weeks need it. */
function courseBytes(plans: readonly WeekPlan[]): { bytes: number; room: number } {
  const answers = new Map<string, number>();
  const media = new Map<string, { size: number; held: boolean }>();
  for (const plan of plans) {
    for (const [path, body] of plan.answers) answers.set(path, utf8Length(body));
    for (const [url, size] of plan.media) media.set(url, { size: size ?? 0, held: plan.stored.has(url) });
  }
  let bytes = 0;
  for (const size of answers.values()) bytes += size;
  let room = bytes;
  for (const { size, held } of media.values()) {
    bytes += size;
    if (!held) room += size;
  }
  return { bytes, room };
}

const online = () => globalThis.navigator?.onLine !== false;

/**
 * Whole courses downloaded one week at a time, in the order they were asked for. The weeks still to
 * fetch are kept on the device per student, so that a restart goes on where the last run stopped;
 * a week that fails waits for "Reintentar" while the others go on.
 */
export class CourseQueue extends Observable {
  private student = 0;
  private record: QueueRecord = EMPTY_QUEUE;
  private reading?: Promise<void>;
  /** Weeks measured when their course was asked for, used once by their download. */
  private readonly plans = new Map<string, WeekPlan>();
  private readonly lines = new Map<string, string>();
  private running = false;
  /** The week under way. */
  private current?: QueuedWeek;
  private kind: ConnectionKind = 'unknown';
  /** The student said the connection is Wi-Fi where the platform cannot tell; kept for this run only. */
  private saidWifi = false;

  constructor(
    private readonly jobs: WeekJobs,
    private readonly catalogue: Catalogue,
  ) {
    super();
    // Progress of the week under way reaches the rows through the jobs' changes.
    jobs.subscribe(() => this.current !== undefined && this.notifyListeners());
    globalThis.addEventListener?.('online', () => void this.resume());
    globalThis.addEventListener?.('offline', () => this.connectionChanged());
    watchConnectionKind(() => this.connectionChanged());
  }

  /** Only on Wi-Fi: on by default. */
  get wifiOnly(): boolean {
    return this.mine() ? this.record.wifiOnly : EMPTY_QUEUE.wifiOnly;
  }

  setWifiOnly(on: boolean): void {
    if (!this.mine() || on === this.record.wifiOnly) return;
    this.save({ ...this.record, wifiOnly: on });
    this.connectionChanged();
  }

  /** The connection's kind as last read. */
  get connection(): ConnectionKind {
    return this.kind;
  }

  /** The student says the connection is Wi-Fi, where the platform cannot tell. */
  get wifiConfirmed(): boolean {
    return this.saidWifi;
  }

  confirmWifi(): void {
    this.saidWifi = true;
    this.connectionChanged();
  }

  /** Reads the connection again; a download the connection no longer allows stops and waits. */
  private connectionChanged(): void {
    void connectionKind().then((kind) => {
      this.kind = kind;
      const current = this.current;
      if (current && !this.mayRun()) this.jobs.stop(current.courseId, current.weekId);
      this.notifyListeners();
      void this.run();
    });
  }

  /** Reads what the device keeps for the signed-in student, once. */
  load(): Promise<void> {
    const id = Number(this.catalogue.student());
    if (id === 0) return Promise.resolve();
    if (this.student !== id || !this.reading) {
      this.student = id;
      this.record = EMPTY_QUEUE;
      this.plans.clear();
      this.lines.clear();
      this.reading = downloadQueueStore()
        .read(id)
        .then(async (text) => {
          this.kind = await connectionKind();
          if (this.student !== id) return;
          this.record = decodeQueueRecord(text);
          this.notifyListeners();
        })
        .catch(dropped('reading the course downloads'));
    }
    return this.reading;
  }

  /** Loads the queue and goes on with it. */
  async resume(): Promise<void> {
    await this.load();
    void this.run();
  }

  /** The weeks queued for the course (every course without one), in their order. */
  queued(courseId?: number): readonly QueuedWeek[] {
    if (!this.mine()) return [];
    return this.record.weeks.filter((w) => courseId === undefined || w.courseId === courseId);
  }

  state(courseId: number, weekId: number): QueuedState | undefined {
    if (!this.mine()) return undefined;
    const key = weekKey(courseId, weekId);
    const week = this.record.weeks.find((w) => weekKey(w.courseId, w.weekId) === key);
    if (!week) return undefined;
    if (week.failed) return { phase: 'failed', progress: 0, line: this.lines.get(key) };
    if (this.isCurrent(courseId, weekId)) {
      const job = this.jobs.weekState(courseId, weekId);
      if (job.phase === 'downloading') return { phase: 'downloading', progress: job.progress };
      return { phase: 'measuring', progress: 0 };
    }
    return { phase: this.waitsFor() ?? 'waiting', progress: 0 };
  }

  /**
   * Asks for the course's weeks and measures together each one the device does not hold whole, what
   * they share asked for once. Needs a connection.
   */
  async measureCourse(courseId: number): Promise<CoursePlan> {
    await this.load();
    const weeks = await this.courseWeeks(courseId);
    const share = planShare();
    const measuring: Promise<WeekPlan>[] = [];
    for (const week of weeks) {
      if (week.id === undefined || this.isQueued(courseId, week.id)) continue;
      const held = this.catalogue.week(courseId, week.id);
      if ((held?.complete && !held.stale) || this.jobs.busy(weekKey(courseId, week.id))) continue;
      measuring.push(this.jobs.measure({ courseId, weekId: week.id, title: week.title ?? '' }, share));
    }
    // Every week ends before a failure is told, so that none is still measuring when the student asks again.
    const plans: WeekPlan[] = [];
    for (const measured of await Promise.allSettled(measuring)) {
      if (measured.status === 'rejected') throw measured.reason;
      plans.push(measured.value);
    }
    const free = plans.at(-1)?.free;
    return { courseId, plans, ...courseBytes(plans), ...(free === undefined ? {} : { free }) };
  }

  /** Whether the device had room for the whole course when it was measured; unknown counts as room. */
  fits(plan: CoursePlan): boolean {
    return plan.free === undefined || plan.room <= plan.free;
  }

  /** Queues every measured week of the course and starts on them. */
  enqueue(course: CoursePlan): void {
    if (!this.mine() || course.plans[0]?.student !== String(this.student)) return;
    const added: QueuedWeek[] = [];
    for (const plan of course.plans) {
      const { courseId, weekId, title } = plan.ref;
      if (this.isQueued(courseId, weekId)) continue;
      this.plans.set(weekKey(courseId, weekId), plan);
      added.push({ courseId, weekId, title });
    }
    this.save({ ...this.record, weeks: [...this.record.weeks, ...added] });
    void this.run();
  }

  /** A week that failed goes back to waiting. */
  retry(courseId: number, weekId: number): void {
    this.lines.delete(weekKey(courseId, weekId));
    this.change(courseId, weekId, (w) => ({ courseId: w.courseId, weekId: w.weekId, title: w.title }));
    void this.run();
  }

  /** Takes a week that waits or failed out of the queue. */
  drop(courseId: number, weekId: number): void {
    if (this.isCurrent(courseId, weekId)) return;
    this.change(courseId, weekId, () => undefined);
  }

  /** Stops and forgets what it holds in memory, leaving the device as it is: a sign-out. */
  letGo(): void {
    this.student = 0;
    this.reading = undefined;
    this.record = EMPTY_QUEUE;
    this.plans.clear();
    this.lines.clear();
    this.current = undefined;
    this.saidWifi = false;
    this.notifyListeners();
  }

  /** Deletes what every student's queue kept on the device: what "Salir" does. */
  deleteKept(): Promise<void> {
    return downloadQueueStore().removeEvery();
  }

  private isCurrent(courseId: number, weekId: number): boolean {
    return this.current?.courseId === courseId && this.current.weekId === weekId;
  }

  private mine(): boolean {
    return this.student !== 0 && String(this.student) === this.catalogue.student();
  }

  private isQueued(courseId: number, weekId: number): boolean {
    return this.record.weeks.some((w) => w.courseId === courseId && w.weekId === weekId);
  }

  private async courseWeeks(courseId: number) {
    try {
      const answer = await new IndexApi().getApi(new AuthenticateUser().token, `/api/courses/${courseId}/show`);
      if (answer.statusCode < 200 || answer.statusCode > 299) throw new ServiceStatusError(answer.statusCode);
      return Weeks.fromJsonData(answer.body).items;
    } catch (e) {
      throw new DownloadFailure(downloadErrorLine(e), { cause: e });
    }
  }

  private change(courseId: number, weekId: number, to: (w: QueuedWeek) => QueuedWeek | undefined): void {
    if (!this.mine()) return;
    const weeks = this.record.weeks.flatMap((w) => {
      if (w.courseId !== courseId || w.weekId !== weekId) return [w];
      const changed = to(w);
      return changed ? [changed] : [];
    });
    this.save({ ...this.record, weeks });
  }

  private save(record: QueueRecord): void {
    this.record = record;
    this.notifyListeners();
    const id = this.student;
    const store = downloadQueueStore();
    // An empty queue with the default setting leaves nothing on the device.
    const kept = record.weeks.length > 0 || record.wifiOnly !== EMPTY_QUEUE.wifiOnly;
    void (kept ? store.write(id, encodeQueueRecord(record)) : store.remove(id)).catch(
      dropped('keeping the course downloads'),
    );
  }

  /** What the queue waits for before it may go on, if anything. */
  private waitsFor(): 'offline' | 'wifi' | undefined {
    if (!online() || this.kind === 'none') return 'offline';
    if (!this.record.wifiOnly || this.kind === 'wifi' || (this.kind === 'unknown' && this.saidWifi)) return undefined;
    return 'wifi';
  }

  private mayRun(): boolean {
    return this.waitsFor() === undefined;
  }

  /** Downloads the waiting weeks one at a time while the connection allows. */
  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const student = this.student;
        const next = this.mine() ? this.record.weeks.find((w) => !w.failed) : undefined;
        if (!next || !this.mayRun()) return;
        if (!(await this.fetch(next)) || this.student !== student) return;
      }
    } finally {
      this.running = false;
      this.notifyListeners();
    }
  }

  /** Fetches one week; answers whether the queue may go on at once. */
  private async fetch(week: QueuedWeek): Promise<boolean> {
    const key = weekKey(week.courseId, week.weekId);
    const ref: WeekRef = { courseId: week.courseId, weekId: week.weekId, title: week.title };
    const student = this.student;
    this.current = week;
    this.notifyListeners();
    try {
      // The session list's button may be fetching the same week: it is done once that ends.
      while (this.jobs.busy(key)) await this.jobsChange();
      const plan = this.plans.get(key) ?? (await this.jobs.measure(ref));
      this.plans.delete(key);
      // Not stored and no failure: stopped (a sign-out, or the connection the queue waits for went).
      if (!(await this.jobs.download(plan)) || this.student !== student) return false;
      this.change(week.courseId, week.weekId, () => undefined);
      return true;
    } catch (e) {
      // A connection lost on the way leaves the week waiting for it to come back.
      if (this.student !== student || !this.mayRun()) return false;
      this.lines.set(key, e instanceof DownloadFailure ? e.line : downloadErrorLine(e));
      this.change(week.courseId, week.weekId, (w) => ({ ...w, failed: true }));
      return true;
    } finally {
      if (this.current === week) this.current = undefined;
      this.notifyListeners();
    }
  }

  private jobsChange(): Promise<void> {
    return new Promise((go) => {
      const stop = this.jobs.subscribe(() => {
        stop();
        go();
      });
    });
  }
}
