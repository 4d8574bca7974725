import { StaleAnswerError } from './failures';

interface Latest {
  key: string;
  generation: number;
}

// Advanced by every sign-out: an answer asked for under an earlier count belongs to a sign-in that has ended.
let signIn = 0;
// Per kind, the key of the request made last; the generation moves when a request for another key is made.
const latest = new Map<string, Latest>();
const closed = new Set<string>();
// Held weakly: a service scope's providers come and go with the view that made them.
const holders = new Set<WeakRef<{ forget(): void }>>();
// Held for good: what the app installs once and keeps for its whole run.
const forgetters = new Set<(ended: SignInEnd) => void>();

/** How a sign-in ended: `elsewhere` when another tab of the app signed out or in, and cleared the device. */
export interface SignInEnd {
  readonly elsewhere: boolean;
}

const closedId = (kind: string, key: string) => `${kind} ${key}`;

/**
 * One service call whose answer may be published or stored. Each awaited step goes through `step`,
 * which drops the answer (StaleAnswerError) once it has come too late: the student signed out, a
 * newer request of the same kind was made for another key (another course, week or session), or
 * its kind and key were closed. Requests for the same key never drop each other.
 */
export class AnswerGuard {
  private readonly signIn = signIn;
  private readonly generation?: number;
  private readonly dead: boolean;

  private constructor(
    private readonly kind?: string,
    key = '',
  ) {
    this.dead = kind !== undefined && closed.has(closedId(kind, key));
    if (kind === undefined) return;
    const last = latest.get(kind);
    if (last?.key === key) {
      this.generation = last.generation;
    } else {
      this.generation = (last?.generation ?? 0) + 1;
      latest.set(kind, { key, generation: this.generation });
    }
  }

  /** A request of `kind` for `key`; without a kind, only a sign-out makes it stale. */
  static begin(kind?: string, key: string | number = ''): AnswerGuard {
    return new AnswerGuard(kind, `${key}`);
  }

  /** Awaits one step of the request; its result is dropped if the request has gone stale meanwhile. */
  async step<T>(pending: Promise<T>): Promise<T> {
    const value = await pending;
    this.check();
    return value;
  }

  /** Whether an answer to the request would still be published or stored. */
  current(): boolean {
    try {
      this.check();
      return true;
    } catch {
      return false;
    }
  }

  check(): void {
    const stale =
      this.signIn !== signIn ||
      this.dead ||
      (this.kind !== undefined && latest.get(this.kind)?.generation !== this.generation);
    if (stale) throw new StaleAnswerError();
  }

  /** Drops every request of `kind` for `key` in flight, and every one made until `reopen`. */
  static close(kind: string, key: string | number): void {
    const id = `${key}`;
    closed.add(closedId(kind, id));
    const last = latest.get(kind);
    if (last?.key === id) last.generation++;
  }

  static reopen(kind: string, key: string | number): void {
    closed.delete(closedId(kind, `${key}`));
  }
}

/** What holds a student's data in memory; it forgets it all when the student signs out. */
export function forgetOnSignOut(holder: { forget(): void }): void {
  holders.add(new WeakRef(holder));
}

/** What the app keeps for its whole run and must clear at each sign-out: the downloads on the device. */
export function onSignOut(forget: (ended: SignInEnd) => void): void {
  forgetters.add(forget);
}

/** The sign-in has ended: every answer asked for under it is dropped, and every holder forgets. */
export function endSignIn(ended: SignInEnd = { elsewhere: false }): void {
  signIn++;
  for (const forget of [...forgetters]) forget(ended);
  for (const ref of [...holders]) {
    const holder = ref.deref();
    if (holder) holder.forget();
    else holders.delete(ref);
  }
}
