import type { ApiResponse } from '../api/index';
import { Observable } from '../core/observable';
import { onChangedElsewhere, onSignIn } from '../core/sign_ins';
import { AuthenticateUser } from '../preferencias/authenticate_user';
import { OneSender, TabChannel } from './across_tabs';
import type { ExamMark, NewMark, Refusal } from './mark_codec';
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
  type NotSent,
  type Owner,
} from './resend_policy';
import { reportDropped } from '../core/dropped';

export type { NewMark };

/** What the student is told once of a mark that did not go in: refused, or not sent over a mark held. */
export interface MarkNews {
  readonly title: string;
  readonly reason: 'refused' | 'marked';
}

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
 * here before its first send and removed by a 2xx answer; the rest is sent again, one at a time across
 * the app's tabs and only for its own student, when that student is signed in at start, when the
 * network is back, when the app returns to the foreground, at a new press of the exam's last
 * "SIGUIENTE", and otherwise after a waiting time that doubles from a minute (see `resend` for what a
 * resend sends). Every send runs as the one sender of the app and reads the store first, so a mark
 * another tab settled is not sent again.
 */
export class MarkOutbox extends Observable {
  private static _singleton?: MarkOutbox;
  declare private queue: MarkQueue;
  declare private timer: RetryTimer;
  declare private loaded?: Promise<void>;
  /** The marks of this run whose first send the service answered without taking them. */
  declare private answeredNotTaken: Set<string>;
  /** The sessions whose mark the service refused at its first send in this run, with the sign-in that sent it. */
  declare private refusedAtSend: Map<number, string>;
  declare private tabs: TabChannel;
  declare private sender: OneSender;
  /** Tests only: an outbox of an earlier test sends nothing more. */
  declare private closed: boolean;

  constructor() {
    super();
    if (MarkOutbox._singleton) return MarkOutbox._singleton;
    MarkOutbox._singleton = this;
    this.queue = new MarkQueue();
    this.timer = new RetryTimer(() => void this.drain());
    this.answeredNotTaken = new Set();
    this.refusedAtSend = new Map();
    this.sender = new OneSender();
    this.closed = false;
    this.tabs = new TabChannel(() => void this.queue.refresh().then(() => this.notifyListeners()));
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

  /** Whether the signed-in student's last mark of the session was refused at its first send in this run. */
  refusedAfterAnswer(sessionId: number): boolean {
    return this.refusedAtSend.get(sessionId) === signInTag(new AuthenticateUser().token);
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
    // Written as the one sender, so that a mark another tab has just delivered is not written back.
    void this.sender.run(async () => {
      await this.queue.refresh();
      for (const mark of this.queue.waiting) {
        if (mark.studentId === undefined && mark.signInTag === tag) await this.queue.keep({ ...mark, studentId });
      }
    });
    this.nudge();
  }

  /**
   * The first send of an exam's mark: kept on the device, then sent exactly as the exam sends it.
   * Answers how the exchange ended and whether the mark was kept on the device.
   */
  async submit(newMark: NewMark, token: string): Promise<Submission> {
    await this.load();
    const owner = ownerOf(token, this.queue.signInTagged(signInTag(token)));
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
      completedWhenTaken: newMark.method === 'PATCH',
    };
    const { outcome, stored } = await this.sender.run(async () => {
      // What another tab keeps counts too: the older attempt goes from the store, not only from memory.
      await this.queue.refresh();
      for (const older of this.queue.waiting) if (replaces(mark, older)) await this.queue.forget(older.id);
      return this.queue.sending(mark.id, async () => {
        const keeping = this.queue.keep(mark);
        this.notifyListeners();
        const stored = await keeping;
        let answer: ApiResponse;
        try {
          answer = await sendMark(mark, mark.method, token);
        } catch (e) {
          reportDropped(e, 'sending a mark');
          this.tabs.changed();
          return { outcome: 'no-answer' as const, stored };
        }
        const outcome = await this.settle(mark, answer);
        this.tabs.changed();
        return { outcome, stored };
      });
    });
    if (outcome === 'kept') this.answeredNotTaken.add(mark.id);
    if (outcome === 'refused') this.refusedAtSend.set(mark.sessionId, signInTag(token));
    else this.refusedAtSend.delete(mark.sessionId);
    if (outcome === 'kept' || outcome === 'no-answer') this.timer.later();
    this.notifyListeners();
    return { markId: mark.id, outcome, stored };
  }

  /**
   * A new press for a mark whose first send got no answer: the resend, as a round would make it, now.
   * A mark no longer waiting (sent meanwhile, by this tab or another) is `taken` with nothing sent.
   */
  async sendAgain(markId: string): Promise<MarkOutcome> {
    await this.load();
    const outcome = await this.sender.run(async () => {
      await this.queue.refresh();
      const mark = this.queue.get(markId);
      if (!mark) return 'taken' as const;
      const outcome = await this.queue.sending(markId, () => this.resendOne(mark));
      // Its session list answered but could not tell: the service answered, and the mark waits its turn.
      return outcome === 'unchecked' ? 'kept' : outcome;
    });
    if (outcome === 'kept') this.answeredNotTaken.add(markId);
    if (outcome === 'kept' || outcome === 'no-answer') this.timer.later();
    this.notifyListeners();
    return outcome;
  }

  /** What the signed-in student has yet to be told of marks that did not go in; told once. */
  takeNews(): MarkNews[] {
    const owner = this.owner();
    if (!owner) return [];
    const news: MarkNews[] = [];
    for (const refusal of this.queue.waitingRefusals) {
      if (!belongsTo(refusal, owner)) continue;
      news.push({ title: refusal.title, reason: refusal.reason ?? 'refused' });
      void this.queue.forgetRefusal(refusal.id).then(() => this.tabs.changed());
    }
    if (news.length > 0) this.notifyListeners();
    return news;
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
      if (!owner || this.closed) break;
      // One mark per turn of the one sender, chosen from the store as it is now.
      const outcome = await this.sender.run(async () => {
        await this.queue.refresh();
        const next = nextToSend(this.queue.waiting, owner, (id) => this.queue.skips(id));
        if (!next) return undefined;
        return this.queue.sending(next.id, () => this.resendOne(next));
      });
      if (outcome === undefined) break;
      if (outcome === 'no-answer' || outcome === 'kept') {
        this.timer.later();
        return;
      }
    }
    // A mark sitting out its own wait is tried again by a later round.
    if (this.queue.waiting.some((m) => this.queue.sitsOut(m.id))) this.timer.later();
  }

  /** One resend, settled in the store before the sender's turn ends. */
  private async resendOne(mark: ExamMark): Promise<MarkOutcome | 'unchecked'> {
    const answer = await resend(mark, () => this.queue.has(mark.id));
    const outcome = typeof answer === 'string' ? await this.notSent(mark, answer) : await this.settle(mark, answer);
    this.tabs.changed();
    return outcome;
  }

  private async notSent(mark: ExamMark, why: NotSent): Promise<MarkOutcome | 'unchecked'> {
    if (why === 'unchecked') this.queue.backOff(mark.id);
    if (why !== 'marked') return why;
    await this.queue.forget(mark.id);
    await this.tell(mark, 'marked');
    this.notifyListeners();
    return 'marked';
  }

  private async settle(mark: ExamMark, answer: ApiResponse): Promise<'taken' | 'kept' | 'refused'> {
    const outcome = outcomeOf(answer);
    // A mark replaced while it was out is the newer one's business.
    if (outcome === 'kept' || !this.queue.has(mark.id)) return outcome;
    await this.queue.forget(mark.id);
    if (outcome === 'refused') await this.tell(mark);
    this.notifyListeners();
    return outcome;
  }

  private async tell(mark: ExamMark, reason?: 'marked'): Promise<void> {
    const refusal: Refusal = {
      id: newId(),
      studentId: mark.studentId,
      signInTag: mark.signInTag,
      title: mark.sessionTitle,
      reason,
    };
    await this.queue.refuse(refusal);
  }

  /** The signed-in student, or none when signed out. */
  private owner(): Owner | undefined {
    const token = new AuthenticateUser().token;
    return ownerOf(token, this.queue.signInTagged(signInTag(token)));
  }

  /**
   * Another tab signed out or in, and this one took it in: its marks are the stored student's now. The
   * store is read first, for that tab's sign-in and marks.
   */
  followed(): void {
    void this.queue.refresh().then(() => {
      this.notifyListeners();
      this.nudge();
    });
  }

  /** Tests only: an outbox as another tab of the app has it, beside the shared instance. */
  static anotherTabForTests(): MarkOutbox {
    const shared = MarkOutbox._singleton;
    MarkOutbox._singleton = undefined;
    const tab = new MarkOutbox();
    MarkOutbox._singleton = shared;
    return tab;
  }

  /** Tests only: closes what `anotherTabForTests` made. */
  closeForTests(): void {
    this.closed = true;
    this.timer.clear();
    this.tabs.close();
  }

  /** Tests only: forget the shared instance and its timer. */
  static resetForTests(): void {
    MarkOutbox._singleton?.closeForTests();
    MarkOutbox._singleton = undefined;
  }
}

/** Starts sending the marks left waiting; answers a function that stops it. */
export function startMarks(win: Window = window): () => void {
  return new MarkOutbox().start(win);
}

// Held for the whole run: whichever code loads the outbox first, a sign-in of this run is heard.
onSignIn(({ studentId, token }) => new MarkOutbox().signedIn(studentId, token));
onChangedElsewhere(() => new MarkOutbox().followed());

function newId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
