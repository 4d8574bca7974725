import { Observable } from './observable';

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arg?: unknown;
}

interface HistoryMark {
  brenvo: string;
  idx: number;
}

function isMark(state: unknown): state is HistoryMark {
  return typeof state === 'object' && state !== null && typeof (state as HistoryMark).brenvo === 'string';
}

/**
 * A stack of named screens mirrored onto the browser history: each push adds an entry, a replace
 * rewrites the top one, and the browser's back (or Android's back key) pops the top screen.
 * Back on the first screen leaves the app, because the entry before it is not ours.
 */
export class Navigator extends Observable {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly run = Math.random().toString(36).slice(2);
  private expectedPop?: number;
  private readonly onPopState = (e: PopStateEvent) => this.popped(e.state);

  constructor(private readonly win: Window = window) {
    super();
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Opens the first route. A reload is a restart: nothing is restored from the address bar. */
  start(name: string, arg?: unknown): void {
    this.entries = [this.entry(name, arg)];
    this.win.history.replaceState(this.mark(0), '');
    this.win.addEventListener('popstate', this.onPopState);
    this.notifyListeners();
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  push(name: string, arg?: unknown): void {
    this.entries = [...this.entries, this.entry(name, arg)];
    this.win.history.pushState(this.mark(this.entries.length - 1), '');
    this.notifyListeners();
  }

  replace(name: string, arg?: unknown): void {
    this.entries = [...this.entries.slice(0, -1), this.entry(name, arg)];
    this.win.history.replaceState(this.mark(this.entries.length - 1), '');
    this.notifyListeners();
  }

  /** Puts one route in place of the whole stack, so back from it leaves the app. */
  reset(name: string, arg?: unknown): void {
    const depth = this.entries.length;
    this.entries = [this.entry(name, arg)];
    if (depth > 1) {
      this.expectedPop = 0;
      this.win.history.go(-(depth - 1));
    } else {
      this.win.history.replaceState(this.mark(0), '');
    }
    this.notifyListeners();
  }

  /** The app's back action. Answers false on the first screen, where back leaves the app. */
  back(): boolean {
    if (this.entries.length <= 1) return false;
    this.win.history.back();
    return true;
  }

  private popped(state: unknown): void {
    if (this.expectedPop !== undefined) {
      if (isMark(state) && state.brenvo === this.run && state.idx === this.expectedPop) {
        this.win.history.replaceState(this.mark(this.expectedPop), '');
        this.expectedPop = undefined;
      }
      return;
    }
    if (!isMark(state) || state.brenvo !== this.run) {
      // An entry of an earlier run of the app (before a reload): keep going back past it.
      if (isMark(state)) this.win.history.go(-(state.idx + 1));
      return;
    }
    const topIdx = this.entries.length - 1;
    if (state.idx < topIdx) {
      this.entries = this.entries.slice(0, state.idx + 1);
      this.notifyListeners();
    } else if (state.idx > topIdx) {
      // Forward into an entry whose screen is gone: step back to where we are.
      this.expectedPop = topIdx;
      this.win.history.go(topIdx - state.idx);
    }
  }

  private entry(name: string, arg?: unknown): RouteEntry {
    return { id: this.nextId++, name, arg };
  }

  private mark(idx: number): HistoryMark {
    return { brenvo: this.run, idx };
  }
}
