import { outboxStore } from '../platform/outbox_store';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from './retry_timer';
import {
  SIGN_IN_KEY,
  decodeRecord,
  encodeMark,
  encodeRefusal,
  encodeSignIn,
  markKey,
  refusalKey,
  type ExamMark,
  type Refusal,
  type SignInRecord,
} from './mark_codec';
import { dropped, reportDropped } from '../core/dropped';

/**
 * The marks and refusals waiting on the device, in memory and in the outbox store: every change is
 * written behind, what an earlier run kept is read once, and `refresh` takes in what other tabs have
 * changed since. Sending goes one round at a time, one mark at a time.
 */
export class MarkQueue {
  private readonly marks = new Map<string, ExamMark>();
  private readonly refusals = new Map<string, Refusal>();
  private readonly inFlight = new Set<string>();
  /** The keys this tab knows to be in the store: one missing there later was settled by another tab. */
  private readonly stored = new Set<string>();
  /** The keys this tab removed: a read made before the removal landed must not bring them back. */
  private readonly gone = new Set<string>();
  /** Marks whose check could not be made, and when they may be tried again. */
  private readonly waits = new Map<string, { until: number; delay: number }>();
  private loading?: Promise<void>;
  private draining?: Promise<void>;
  private drainAgain = false;
  private _signIn?: SignInRecord;
  /** The sign-in last read from the store: another tab's, when it signed in after this one. */
  private storedSignIn?: SignInRecord;

  /** The last sign-in seen, with its student. */
  get signIn(): SignInRecord | undefined {
    return this._signIn;
  }

  /** The sign-in of `tag` with its student, from this tab or from the store; none when neither saw it begin. */
  signInTagged(tag: string): SignInRecord | undefined {
    return [this._signIn, this.storedSignIn].find((s) => s?.tag === tag);
  }

  /** The marks waiting, oldest first. */
  get waiting(): ExamMark[] {
    return [...this.marks.values()].sort((x, y) => x.createdAt.localeCompare(y.createdAt) || x.id.localeCompare(y.id));
  }

  get waitingRefusals(): Refusal[] {
    return [...this.refusals.values()];
  }

  has(id: string): boolean {
    return this.marks.has(id);
  }

  get(id: string): ExamMark | undefined {
    return this.marks.get(id);
  }

  isOut(id: string): boolean {
    return this.inFlight.has(id);
  }

  /** The mark's check could not be made: it sits out the rounds until its own wait, which doubles, is over. */
  backOff(id: string, now = Date.now()): void {
    const delay = Math.min((this.waits.get(id)?.delay ?? FIRST_RETRY_MS / 2) * 2, LONGEST_RETRY_MS);
    this.waits.set(id, { until: now + delay, delay });
  }

  /** Whether the mark sits out its own wait. */
  sitsOut(id: string, now = Date.now()): boolean {
    return (this.waits.get(id)?.until ?? 0) > now;
  }

  /** Whether a round skips the mark: it is being sent, or it sits out its wait. */
  skips(id: string, now = Date.now()): boolean {
    return this.inFlight.has(id) || this.sitsOut(id, now);
  }

  /**
   * Reads the store again and takes in what other tabs did meanwhile: their new marks and refusals,
   * and the removal of those they settled. A mark this tab could not store stays.
   */
  async refresh(): Promise<void> {
    await this.load();
    let records: Map<string, string>;
    try {
      records = await outboxStore().readAll();
    } catch (e) {
      reportDropped(e, 'reading the outbox');
      return;
    }
    for (const [key, text] of records) this.restore(key, text);
    for (const id of [...this.marks.keys()]) {
      if (this.stored.has(markKey(id)) && !records.has(markKey(id))) this.drop(id);
    }
    for (const id of [...this.refusals.keys()]) {
      if (this.stored.has(refusalKey(id)) && !records.has(refusalKey(id))) this.refusals.delete(id);
    }
  }

  /** Reads what an earlier run kept; once. A store that cannot be read leaves the queue in memory only. */
  load(): Promise<void> {
    this.loading ??= outboxStore()
      .readAll()
      .then((records) => {
        for (const [key, text] of records) this.restore(key, text);
      })
      .catch(dropped('loading the outbox'));
    return this.loading;
  }

  recordSignIn(signIn: SignInRecord): void {
    this._signIn = signIn;
    void this.write(SIGN_IN_KEY, encodeSignIn(signIn));
  }

  /** Keeps the mark; answers whether it reached the device's storage. */
  keep(mark: ExamMark): Promise<boolean> {
    this.marks.set(mark.id, mark);
    return this.write(markKey(mark.id), encodeMark(mark));
  }

  /** Removes the mark; settled once the store has it removed, so another tab reading after can trust it. */
  forget(id: string): Promise<void> {
    this.drop(id);
    return this.erase(markKey(id));
  }

  refuse(refusal: Refusal): Promise<boolean> {
    this.refusals.set(refusal.id, refusal);
    return this.write(refusalKey(refusal.id), encodeRefusal(refusal));
  }

  forgetRefusal(id: string): Promise<void> {
    this.refusals.delete(id);
    return this.erase(refusalKey(id));
  }

  /** Marks the mark as being sent while `sending` runs: a round skips it meanwhile. */
  async sending<T>(id: string, sending: () => Promise<T>): Promise<T> {
    this.inFlight.add(id);
    try {
      return await sending();
    } finally {
      this.inFlight.delete(id);
    }
  }

  /** Runs `round` unless one runs already; a call during a round runs one more after it. */
  drain(round: () => Promise<void>): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.drainAgain = false;
          await round();
        } while (this.drainAgain);
      } finally {
        this.draining = undefined;
      }
    })();
    return this.draining;
  }

  /** Resolves when no round is under way. */
  idle(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  private drop(id: string): void {
    this.marks.delete(id);
    this.waits.delete(id);
  }

  private async write(key: string, text: string): Promise<boolean> {
    try {
      await outboxStore().put(key, text);
      this.stored.add(key);
      return true;
    } catch (e) {
      reportDropped(e, 'keeping a mark');
      return false;
    }
  }

  private async erase(key: string): Promise<void> {
    this.gone.add(key);
    await outboxStore().remove(key).catch(dropped('removing a sent mark'));
  }

  private restore(key: string, text: string): void {
    if (this.gone.has(key)) return;
    const record = decodeRecord(key, text);
    if (record?.kind === 'mark' || record?.kind === 'refusal') this.stored.add(key);
    if (record?.kind === 'signin') {
      this.storedSignIn = record.signIn;
      this._signIn ??= record.signIn;
    } else if (record?.kind === 'mark') {
      if (!this.marks.has(record.mark.id)) this.marks.set(record.mark.id, record.mark);
    } else if (record?.kind === 'refusal') {
      if (!this.refusals.has(record.refusal.id)) this.refusals.set(record.refusal.id, record.refusal);
    }
  }
}
