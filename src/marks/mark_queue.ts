import { outboxStore } from '../platform/outbox_store';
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

/**
 * The marks and refusals waiting on the device, in memory and in the outbox store: every change is
 * written behind, and what an earlier run kept is read once. Sending goes one round at a time, one
 * mark at a time.
 */
export class MarkQueue {
  private readonly marks = new Map<string, ExamMark>();
  private readonly refusals = new Map<string, Refusal>();
  private readonly inFlight = new Set<string>();
  private loading?: Promise<void>;
  private draining?: Promise<void>;
  private drainAgain = false;
  private _signIn?: SignInRecord;

  /** The last sign-in seen, with its student. */
  get signIn(): SignInRecord | undefined {
    return this._signIn;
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

  isOut(id: string): boolean {
    return this.inFlight.has(id);
  }

  /** Reads what an earlier run kept; once. A store that cannot be read leaves the queue in memory only. */
  load(): Promise<void> {
    this.loading ??= outboxStore()
      .readAll()
      .then((records) => {
        for (const [key, text] of records) this.restore(key, text);
      })
      .catch(() => undefined);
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

  forget(id: string): void {
    this.marks.delete(id);
    void this.erase(markKey(id));
  }

  refuse(refusal: Refusal): void {
    this.refusals.set(refusal.id, refusal);
    void this.write(refusalKey(refusal.id), encodeRefusal(refusal));
  }

  forgetRefusal(id: string): void {
    this.refusals.delete(id);
    void this.erase(refusalKey(id));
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

  private async write(key: string, text: string): Promise<boolean> {
    try {
      await outboxStore().put(key, text);
      return true;
    } catch {
      return false;
    }
  }

  private async erase(key: string): Promise<void> {
    await outboxStore()
      .remove(key)
      .catch(() => undefined);
  }

  private restore(key: string, text: string): void {
    const record = decodeRecord(key, text);
    if (record?.kind === 'signin') {
      this._signIn ??= record.signIn;
    } else if (record?.kind === 'mark') {
      if (!this.marks.has(record.mark.id)) this.marks.set(record.mark.id, record.mark);
    } else if (record?.kind === 'refusal') {
      if (!this.refusals.has(record.refusal.id)) this.refusals.set(record.refusal.id, record.refusal);
    }
  }
}
