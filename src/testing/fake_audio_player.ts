/*
 * Turns each request into an entry in `calls` before settling its outcome, so failed and held
 * requests are recorded too. The test plays the device: it settles held plays, and its reports
 * store the latest duration or position before passing it to the listeners. A listener added after
 * a report gets the stored value in a microtask, so subscribing early or late both work.
 */
import type { AudioPlayer, DurationListener, PositionListener } from '../platform/audio_player';

type Call =
  | [op: 'play', url: string, volume: number]
  | [op: 'pause' | 'stop' | 'release']
  | [op: 'seek', seconds: number]
  | [op: 'rate', rate: number];

/**
 * An audio player the test drives: it records each request, answers `play` with `playResult`
 * (or waits while `holdPlay` is set, until `answerPlay`), and reports durations and positions on demand.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: Call[] = [];
  playResult = 1;
  holdPlay = false;
  /** Requests that fail with an error instead of completing. */
  failing = new Set<'play' | 'pause' | 'stop' | 'seek'>();
  released = false;
  private length?: number;
  private at?: number;
  private readonly pending: ((r: number) => void)[] = [];
  private readonly durationListeners = new Set<DurationListener>();
  private readonly positionListeners = new Set<PositionListener>();

  play(url: string, volume = 1.0): Promise<number> {
    this.calls.push(['play', url, volume]);
    // Failure wins over holding: with both set, the call rejects at once and leaves nothing for
    // `answerPlay`.
    if (this.failing.has('play')) return Promise.reject(new Error('play failed'));
    if (this.holdPlay) return new Promise((resolve) => this.pending.push(resolve));
    return Promise.resolve(this.playResult);
  }

  /** Answers the oldest held play request. */
  answerPlay(result = this.playResult): void {
    // Does nothing when no play is held. Clearing `holdPlay` does not settle plays already queued;
    // each needs its own call here.
    this.pending.shift()?.(result);
  }

  pause = () => this.simple('pause');
  stop = () => this.simple('stop');

  seek(seconds: number): Promise<void> {
    this.calls.push(['seek', seconds]);
    return this.failing.has('seek') ? Promise.reject(new Error('seek failed')) : Promise.resolve();
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(['rate', rate]);
  }

  async release(): Promise<void> {
    this.calls.push(['release']);
    this.released = true;
    this.durationListeners.clear();
    this.positionListeners.clear();
  }

  onDurationChanged(listener: DurationListener): () => void {
    this.durationListeners.add(listener);
    const known = this.length;
    // Membership is checked again inside the microtask, so a listener removed in the meantime, by
    // its own unsubscribe or by `release`, hears nothing. Comparing with `undefined` lets a
    // reported 0 be replayed.
    if (known !== undefined) queueMicrotask(() => this.durationListeners.has(listener) && listener(known));
    return () => this.durationListeners.delete(listener);
  }

  onPositionChanged(listener: PositionListener): () => void {
    this.positionListeners.add(listener);
    const known = this.at;
    if (known !== undefined) queueMicrotask(() => this.positionListeners.has(listener) && listener(known));
    return () => this.positionListeners.delete(listener);
  }

  reportDuration(seconds: number): void {
    this.length = seconds;
    // Loops over a copy, so a listener added during the report is not called here; it gets the new
    // value once, from its own microtask.
    for (const l of [...this.durationListeners]) l(seconds);
  }

  reportPosition(seconds: number): void {
    this.at = seconds;
    for (const l of [...this.positionListeners]) l(seconds);
  }

  get listening(): number {
    return this.durationListeners.size + this.positionListeners.size;
  }

  ops(): string[] {
    return this.calls.map((c) => c[0]);
  }

  private simple(op: 'pause' | 'stop'): Promise<void> {
    this.calls.push([op]);
    return this.failing.has(op) ? Promise.reject(new Error(`${op} failed`)) : Promise.resolve();
  }
}
