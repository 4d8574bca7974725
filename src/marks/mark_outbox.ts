import type { ApiResponse } from '../api/index';
import { Observable } from '../core/observable';
import { onSignIn } from '../core/sign_ins';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import type { ExamMark, NewMark } from './mark_codec';
import { MarkQueue } from './mark_queue';
import { RetryTimer, onSendMoments } from './retry_timer';
import {
  belongsTo,
  nextToSend,
  outcomeOf,
  ownerOf,
  replaces,
  resend,
  sendMark,
  signInTag,
  type MarkOutcome,
  type Owner,
} from './resend_policy';

export type { NewMark };

/** How the first send of a mark ended. */
export interface Submission {
  readonly markId: string;
  /** `taken`, `kept` or `refused` when the exchange got an answer, else `no-answer`. */
  readonly outcome: MarkOutcome;
  /** Whether the mark reached the device's storage, so it outlives the app. */
  readonly stored: boolean;
}

/**
 * The exam marks not yet taken by the service, kept on the device per student. Each mark is written
 * here before its first send and removed only by a 2xx answer that can be read; the rest is sent
 * again, one at a time and only for its own student, when that student is signed in at start, when
 * the network is back, when the app returns to the foreground, and otherwise after a waiting time
 * that doubles from a minute (see `resend` for what a resend sends).
 */
export class MarkOutbox extends Observable {
  private static _singleton?: MarkOutbox;
  declare private queue: MarkQueue;
  declare private timer: RetryTimer;
  declare private loaded?: Promise<void>;
  /** The marks of this run whose first send the service answered without taking them. */
  declare private answeredNotTaken: Set<string>;

  constructor() {
    super();
    if (MarkOutbox._singleton) return MarkOutbox._singleton;
    MarkOutbox._singleton = this;
    this.queue = new MarkQueue();
    this.timer = new RetryTimer(() => void this.drain());
    this.answeredNotTaken = new Set();
  }

  /** The marks waiting, oldest first. */
  get waiting(): ExamMark[] {
    return this.queue.waiting;
  }

  /**
   * Whether the signed-in student's mark of the session, answered with an error at its first send in
   * this run, is still waiting.
   */
  waitsAfterAnswer(sessionId: number): boolean {
    const owner = this.owner();
    return this.queue.waiting.some(
      (m) => m.sessionId === sessionId && this.answeredNotTaken.has(m.id) && owner !== undefined && belongsTo(m, owner),
    );
  }

  /** Reads what an earlier run kept; once. A store that cannot be read leaves the outbox in memory only. */
  load(): Promise<void> {
    this.loaded ??= this.queue.load().then(() => this.notifyListeners());
    return this.loaded;
  }

  /**
   * Listens for the moments to send again (network back, app in the foreground) and sends what the
   * signed-in student left. Answers a function that stops listening.
   */
  start(win: Window = window): () => void {
    const nudge = () => this.nudge();
    this.timer.start();
    const stopMoments = onSendMoments(nudge, win);
    void this.load().then(nudge);
    return () => {
      stopMoments();
      this.timer.stop();
    };
  }

  /** A student has just signed in: marks are theirs from now on, and what they left goes out. */
  signedIn(studentId: number, token: string): void {
    const tag = signInTag(token);
    this.queue.recordSignIn({ studentId, tag });
    for (const mark of this.queue.waiting) {
      if (mark.studentId === undefined && mark.signInTag === tag) void this.queue.keep({ ...mark, studentId });
    }
    this.nudge();
  }

  /**
   * The first send of an exam's mark: kept on the device, then sent exactly as the exam sends it.
   * Answers how the exchange ended and whether the mark was kept on the device.
   */
  async submit(newMark: NewMark, token: string): Promise<Submission> {
    await this.load();
    const owner = ownerOf(token, this.queue.signIn);
    const mark: ExamMark = {
      id: newId(),
      studentId: owner?.studentId,
      signInTag: owner?.tag ?? '',
      courseId: newMark.courseId,
      weekId: newMark.weekId,
      sessionId: newMark.sessionId,
      sessionTitle: newMark.sessionTitle ?? '',
      sessionType: newMark.sessionType,
      progress: newMark.progress,
      value: newMark.value,
      method: newMark.method,
      createdAt: new Date().toISOString(),
    };
    for (const older of this.queue.waiting) if (replaces(mark, older)) this.queue.forget(older.id);
    const { outcome, stored } = await this.queue.sending(mark.id, async () => {
      const keeping = this.queue.keep(mark);
      this.notifyListeners();
      const stored = await keeping;
      let answer: ApiResponse;
      try {
        answer = await sendMark(mark, mark.method, token);
      } catch {
        return { outcome: 'no-answer' as const, stored };
      }
      return { outcome: this.settle(mark, answer), stored };
    });
    if (outcome === 'kept') this.answeredNotTaken.add(mark.id);
    if (outcome === 'kept' || outcome === 'no-answer') this.timer.later();
    this.notifyListeners();
    return { markId: mark.id, outcome, stored };
  }

  /** The titles of the sessions whose marks the service refused, for the signed-in student; told once. */
  takeRefusals(): string[] {
    const owner = this.owner();
    if (!owner) return [];
    const titles: string[] = [];
    for (const refusal of this.queue.waitingRefusals) {
      if (!belongsTo(refusal, owner)) continue;
      titles.push(refusal.title);
      this.queue.forgetRefusal(refusal.id);
    }
    if (titles.length > 0) this.notifyListeners();
    return titles;
  }

  /** Something changed (a sign-in, the network, the foreground): send now, and wait a minute again after. */
  nudge(): void {
    this.timer.reset();
    void this.drain();
  }

  /** Sends the signed-in student's waiting marks, one at a time; a call during a round runs one more after it. */
  drain(): Promise<void> {
    return this.queue.drain(() => this.drainOnce());
  }

  /** Resolves when no round of sending is under way. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async drainOnce(): Promise<void> {
    await this.load();
    for (;;) {
      const owner = this.owner();
      if (!owner) return;
      const next = nextToSend(this.queue.waiting, owner, (id) => this.queue.isOut(id));
      if (!next) return;
      const outcome = await this.queue.sending(next.id, async () => {
        const answer = await resend(next, () => this.queue.has(next.id));
        return typeof answer === 'string' ? answer : this.settle(next, answer);
      });
      if (outcome !== 'taken' && outcome !== 'refused') {
        this.timer.later();
        return;
      }
    }
  }

  private settle(mark: ExamMark, answer: ApiResponse): 'taken' | 'kept' | 'refused' {
    const outcome = outcomeOf(answer);
    // A mark replaced while it was out is the newer one's business.
    if (outcome === 'kept' || !this.queue.has(mark.id)) return outcome;
    this.queue.forget(mark.id);
    if (outcome === 'refused') {
      this.queue.refuse({
        id: newId(),
        studentId: mark.studentId,
        signInTag: mark.signInTag,
        title: mark.sessionTitle,
      });
    }
    this.notifyListeners();
    return outcome;
  }

  /** The signed-in student, or none when signed out. */
  private owner(): Owner | undefined {
    return ownerOf(new AuthenticateUser().token, this.queue.signIn);
  }

  /** Tests only: forget the shared instance and its timer. */
  static resetForTests(): void {
    MarkOutbox._singleton?.timer.clear();
    MarkOutbox._singleton = undefined;
  }
}

/** Starts sending the marks left waiting; answers a function that stops it. */
export function startMarks(win: Window = window): () => void {
  return new MarkOutbox().start(win);
}

// Held for the whole run: whichever code loads the outbox first, a sign-in of this run is heard.
onSignIn(({ studentId, token }) => new MarkOutbox().signedIn(studentId, token));

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
