import type { ApiResponse } from '../api/index';
import { AnswerGuard } from '../core/answer_guard';
import { parseJson } from '../core/json';
import { Observable } from '../core/observable';
import type { ResultMap } from '../models/result_map';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { onForeground } from '../platform/foreground';
import { outboxStore } from '../platform/outbox_store';
import { SessionProviders } from './session_providers';
import { SlideProviders } from './slide_providers';

export type MarkMethod = 'POST' | 'PATCH';

/** One exam mark, kept on the device from before its first send until the service has taken it. */
export interface MarkEntry {
  readonly id: string;
  /** The student who made it; absent for a sign-in the outbox never saw begin. */
  readonly studentId?: number;
  /** The sign-in it was made under (see `signInTag`). */
  readonly signInTag: string;
  readonly courseId: number;
  /** The week whose session list tells whether the session is already completed; absent when unknown. */
  readonly weekId?: number;
  readonly sessionId: number;
  readonly sessionTitle: string;
  readonly sessionType: number;
  readonly progress: number;
  readonly value: number;
  /** The method the exam chose for the first send. */
  readonly method: MarkMethod;
  readonly createdAt: string;
}

/** A finished exam's mark as the exam sends it, with what a later send needs to know. */
export interface MarkToSend {
  /** The sign-in it is sent under. */
  student: { token: string };
  courseId: number;
  sessionId: number;
  sessionType: number;
  progress: number;
  value: number;
  method: MarkMethod;
  weekId?: number;
  sessionTitle?: string;
}

/**
 * Where a mark stands: being sent; not taken and kept (`no-answer` when the exchange got no answer,
 * `kept` when the service answered with an error); `taken`; or `refused` by the service and dropped.
 */
export type MarkOutcome = 'sending' | 'no-answer' | 'kept' | 'taken' | 'refused';

export interface Submission {
  readonly entryId: string;
  readonly sessionId: number;
  readonly outcome: MarkOutcome;
  /** Whether the mark reached the device's storage, so it outlives the app. */
  readonly durable: boolean;
}

interface SignInRecord {
  studentId: number;
  tag: string;
}

interface Refusal {
  id: string;
  studentId?: number;
  signInTag: string;
  title: string;
}

interface Owner {
  tag: string;
  studentId?: number;
}

/** The first retry waits a minute, each further one twice as long as the last, up to a quarter of an hour. */
export const FIRST_RETRY_MS = 60_000;
export const LONGEST_RETRY_MS = 15 * 60_000;

const SIGN_IN_KEY = 'signin';
const MARK_PREFIX = 'mark:';
const REFUSAL_PREFIX = 'refusal:';

/**
 * Tells one sign-in from another without keeping the token: a short hash of it. Bound to the token,
 * it cannot outlive the sign-in it names, even when the app was killed before every write landed.
 */
export function signInTag(token: string): string {
  let a = 0x811c9dc5;
  let b = 0x5bd1e995;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** What an answer means for the mark it answers. */
export function outcomeOf(answer: ApiResponse): 'taken' | 'kept' | 'refused' {
  const status = answer.statusCode;
  if (status >= 200 && status < 300) return readable(answer.body) ? 'taken' : 'kept';
  // An ended sign-in (401) is the student's to renew; the others are the service's to get over.
  if (status === 401 || status === 408 || status === 429 || status >= 500) return 'kept';
  return status >= 400 ? 'refused' : 'kept';
}

function readable(body: string): boolean {
  try {
    parseJson(body);
    return true;
  } catch {
    return false;
  }
}

/**
 * The exam marks not yet taken by the service, kept on the device per student. Each mark is written
 * here before its first send and removed only by a 2xx answer that can be read; the rest is sent
 * again, one at a time and only for its own student, when that student is signed in at start, when
 * the network is back, when the app returns to the foreground, and otherwise after a waiting time
 * that doubles from a minute. A resend first asks the session list of the mark's week whether the
 * session is completed and then updates (PATCH) rather than storing again (POST), so a mark whose
 * first answer was lost after the service recorded it is not recorded twice.
 */
export class MarkOutbox extends Observable {
  private static _singleton?: MarkOutbox;
  declare private slides: SlideProviders;
  declare private sessions: SessionProviders;
  declare private entries: Map<string, MarkEntry>;
  declare private refusals: Map<string, Refusal>;
  declare private signIn?: SignInRecord;
  declare private loading?: Promise<void>;
  declare private inFlight: Set<string>;
  declare private draining?: Promise<void>;
  declare private drainAgain: boolean;
  declare private retryTimer?: ReturnType<typeof setTimeout>;
  declare private retryDelay: number;
  /** Whether the app listens for the moments to send again; only then is a later send planned. */
  declare private started: boolean;
  declare private _last?: Submission;

  constructor() {
    super();
    if (MarkOutbox._singleton) return MarkOutbox._singleton;
    MarkOutbox._singleton = this;
    this.slides = new SlideProviders();
    this.sessions = new SessionProviders();
    this.entries = new Map();
    this.refusals = new Map();
    this.inFlight = new Set();
    this.drainAgain = false;
    this.retryDelay = FIRST_RETRY_MS;
    this.started = false;
  }

  /** The latest first send of this run. */
  get lastSubmission(): Submission | undefined {
    return this._last;
  }

  /** Whether the mark is still waiting to be taken. */
  isWaiting(entryId: string): boolean {
    return this.entries.has(entryId);
  }

  /** The marks waiting, oldest first. */
  get waiting(): MarkEntry[] {
    return [...this.entries.values()].sort(
      (x, y) => x.createdAt.localeCompare(y.createdAt) || x.id.localeCompare(y.id),
    );
  }

  /** Reads what an earlier run kept; once. A store that cannot be read leaves the outbox in memory only. */
  load(): Promise<void> {
    this.loading ??= outboxStore()
      .readAll()
      .then((records) => {
        for (const [key, text] of records) this.restore(key, text);
        this.notifyListeners();
      })
      .catch(() => undefined);
    return this.loading;
  }

  /**
   * Listens for the moments to send again (network back, app in the foreground) and sends what the
   * signed-in student left. Answers a function that stops listening.
   */
  start(win: Window = window): () => void {
    const nudge = () => this.nudge();
    this.started = true;
    win.addEventListener('online', nudge);
    const stopForeground = onForeground(nudge, win.document);
    void this.load().then(nudge);
    return () => {
      win.removeEventListener('online', nudge);
      stopForeground();
      this.started = false;
      this.clearRetry();
    };
  }

  /** A student has just signed in: marks are theirs from now on, and what they left goes out. */
  signedIn(studentId: number, token: string): void {
    const tag = signInTag(token);
    this.signIn = { studentId, tag };
    void this.persist(SIGN_IN_KEY, this.signIn);
    for (const entry of this.entries.values()) {
      if (entry.studentId === undefined && entry.signInTag === tag) this.keep({ ...entry, studentId });
    }
    this.nudge();
  }

  /**
   * The first send of an exam's mark: kept on the device, then sent exactly as the exam sends it.
   * Yields {"ok": true} for any answer and fails when the exchange got none, as the exam expects.
   */
  async submit(mark: MarkToSend): Promise<ResultMap> {
    await this.load();
    const owner = this.ownerOf(mark.student.token);
    const entry: MarkEntry = {
      id: newId(),
      studentId: owner?.studentId,
      signInTag: owner?.tag ?? '',
      courseId: mark.courseId,
      weekId: mark.weekId,
      sessionId: mark.sessionId,
      sessionTitle: mark.sessionTitle ?? '',
      sessionType: mark.sessionType,
      progress: mark.progress,
      value: mark.value,
      method: mark.method,
      createdAt: new Date().toISOString(),
    };
    // A newer mark of the same student and session takes the place of one still waiting.
    for (const older of this.entries.values()) {
      if (older.sessionId === entry.sessionId && sameOwner(older, entry)) this.forget(older.id);
    }
    this.inFlight.add(entry.id);
    this.entries.set(entry.id, entry);
    this.setLast(entry, 'sending', false);
    const durable = await this.persist(MARK_PREFIX + entry.id, entry);
    this.setLast(entry, 'sending', durable);
    let answer: ApiResponse;
    try {
      answer = await this.send(entry, entry.method, mark.student.token);
    } catch (e) {
      this.inFlight.delete(entry.id);
      this.setLast(entry, 'no-answer', durable);
      this.retryLater();
      throw e;
    }
    this.inFlight.delete(entry.id);
    const outcome = this.settle(entry, answer);
    this.setLast(entry, outcome, durable);
    if (outcome === 'kept') this.retryLater();
    return { ok: true };
  }

  /** The titles of the sessions whose marks the service refused, for the signed-in student; told once. */
  takeRefusals(): string[] {
    const owner = this.owner();
    if (!owner) return [];
    const titles: string[] = [];
    for (const refusal of this.refusals.values()) {
      if (!belongsTo(refusal, owner)) continue;
      titles.push(refusal.title);
      this.refusals.delete(refusal.id);
      void this.unpersist(REFUSAL_PREFIX + refusal.id);
    }
    if (titles.length > 0) this.notifyListeners();
    return titles;
  }

  /** Something changed (a sign-in, the network, the foreground): send now, and wait a minute again after. */
  nudge(): void {
    this.clearRetry();
    this.retryDelay = FIRST_RETRY_MS;
    void this.drain();
  }

  /** Sends the signed-in student's waiting marks, one at a time; a call during a round runs one more after it. */
  drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.drainAgain = false;
          await this.drainOnce();
        } while (this.drainAgain);
      } finally {
        this.draining = undefined;
      }
    })();
    return this.draining;
  }

  /** Resolves when no round of sending is under way. */
  idle(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private async drainOnce(): Promise<void> {
    await this.load();
    for (;;) {
      const owner = this.owner();
      if (!owner) return;
      const next = this.waiting.find((e) => belongsTo(e, owner) && !this.inFlight.has(e.id));
      if (!next) return;
      const outcome = await this.resend(next);
      if (outcome !== 'taken' && outcome !== 'refused') {
        this.retryLater();
        return;
      }
    }
  }

  private async resend(entry: MarkEntry): Promise<MarkOutcome> {
    // Of no kind: the question must not displace the session list screen's own request.
    const request = AnswerGuard.begin();
    this.inFlight.add(entry.id);
    try {
      let completed: boolean | undefined;
      if (entry.weekId !== undefined) {
        try {
          // Whether the service recorded the mark is the service's to say, never a downloaded copy's.
          const listed = await this.sessions.getSession(entry.weekId, entry.courseId, request, { live: true });
          completed = listed.find((s) => s.id === entry.sessionId)?.completed;
        } catch {
          return 'no-answer'; // no answer, an ended sign-in or a list that cannot be read: later
        }
      }
      // Signed out meanwhile, or replaced by a newer mark: nothing to send now.
      if (!this.entries.has(entry.id)) return 'kept';
      try {
        request.check();
      } catch {
        return 'kept';
      }
      // A session of no known week, or one its list no longer shows, keeps the method the exam chose.
      const method: MarkMethod = completed === undefined ? entry.method : completed ? 'PATCH' : 'POST';
      let answer: ApiResponse;
      try {
        answer = await this.send(entry, method, new AuthenticateUser().token);
      } catch {
        return 'no-answer';
      }
      return this.settle(entry, answer);
    } finally {
      this.inFlight.delete(entry.id);
    }
  }

  private send(entry: MarkEntry, method: MarkMethod, token: string): Promise<ApiResponse> {
    const { sessionId, sessionType, progress } = entry;
    return this.slides.sendMark(method, entry.courseId, entry.value, { token, sessionId, sessionType, progress });
  }

  private settle(entry: MarkEntry, answer: ApiResponse): 'taken' | 'kept' | 'refused' {
    const outcome = outcomeOf(answer);
    // A mark replaced while it was out is the newer one's business.
    if (outcome === 'kept' || !this.entries.has(entry.id)) return outcome;
    this.forget(entry.id);
    if (outcome === 'refused') {
      const refusal: Refusal = {
        id: newId(),
        studentId: entry.studentId,
        signInTag: entry.signInTag,
        title: entry.sessionTitle,
      };
      this.refusals.set(refusal.id, refusal);
      void this.persist(REFUSAL_PREFIX + refusal.id, refusal);
    }
    this.notifyListeners();
    return outcome;
  }

  /** The signed-in student, or none when signed out. */
  private owner(): Owner | undefined {
    return this.ownerOf(new AuthenticateUser().token);
  }

  private ownerOf(token: string): Owner | undefined {
    if (token === '') return undefined;
    const tag = signInTag(token);
    return { tag, studentId: this.signIn?.tag === tag ? this.signIn.studentId : undefined };
  }

  private keep(entry: MarkEntry): void {
    this.entries.set(entry.id, entry);
    void this.persist(MARK_PREFIX + entry.id, entry);
  }

  private forget(id: string): void {
    this.entries.delete(id);
    void this.unpersist(MARK_PREFIX + id);
  }

  private setLast(entry: MarkEntry, outcome: MarkOutcome, durable: boolean): void {
    this._last = { entryId: entry.id, sessionId: entry.sessionId, outcome, durable };
    this.notifyListeners();
  }

  private retryLater(): void {
    if (!this.started || this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retryDelay = Math.min(delay * 2, LONGEST_RETRY_MS);
      void this.drain();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async persist(key: string, value: MarkEntry | Refusal | SignInRecord): Promise<boolean> {
    try {
      await outboxStore().put(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  private async unpersist(key: string): Promise<void> {
    await outboxStore()
      .remove(key)
      .catch(() => undefined);
  }

  private restore(key: string, text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (key === SIGN_IN_KEY && isSignIn(value)) {
      this.signIn ??= value;
    } else if (key.startsWith(MARK_PREFIX) && isEntry(value) && MARK_PREFIX + value.id === key) {
      if (!this.entries.has(value.id)) this.entries.set(value.id, value);
    } else if (key.startsWith(REFUSAL_PREFIX) && isRefusal(value) && REFUSAL_PREFIX + value.id === key) {
      if (!this.refusals.has(value.id)) this.refusals.set(value.id, value);
    }
  }

  /** Tests only: forget the shared instance and its timer. */
  static resetForTests(): void {
    MarkOutbox._singleton?.clearRetry();
    MarkOutbox._singleton = undefined;
  }
}

function belongsTo(record: { studentId?: number; signInTag: string }, owner: Owner): boolean {
  if (record.studentId !== undefined) return record.studentId === owner.studentId;
  return record.signInTag !== '' && record.signInTag === owner.tag;
}

function sameOwner(a: MarkEntry, b: MarkEntry): boolean {
  if (a.studentId !== undefined || b.studentId !== undefined) return a.studentId === b.studentId;
  return a.signInTag === b.signInTag;
}

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function isSignIn(v: unknown): v is SignInRecord {
  const r = v as SignInRecord;
  return typeof v === 'object' && v !== null && isInt(r.studentId) && isText(r.tag);
}

function isEntry(v: unknown): v is MarkEntry {
  const e = v as MarkEntry;
  return (
    typeof v === 'object' &&
    v !== null &&
    isText(e.id) &&
    (e.studentId === undefined || isInt(e.studentId)) &&
    isText(e.signInTag) &&
    isInt(e.courseId) &&
    (e.weekId === undefined || isInt(e.weekId)) &&
    isInt(e.sessionId) &&
    isText(e.sessionTitle) &&
    isInt(e.sessionType) &&
    isNumber(e.progress) &&
    isNumber(e.value) &&
    (e.method === 'POST' || e.method === 'PATCH') &&
    isText(e.createdAt)
  );
}

function isRefusal(v: unknown): v is Refusal {
  const r = v as Refusal;
  return (
    typeof v === 'object' &&
    v !== null &&
    isText(r.id) &&
    (r.studentId === undefined || isInt(r.studentId)) &&
    isText(r.signInTag) &&
    isText(r.title)
  );
}
