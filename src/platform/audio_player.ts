import { mediaSource } from './media_source';
import { reportDropped } from '../core/dropped';

/** Times are in seconds, fractions allowed. */
export type DurationListener = (seconds: number) => void;
export type PositionListener = (seconds: number) => void;

/** A player of one remote audio file at a time. */
export interface AudioPlayer {
  /** Starts (or resumes) the file at `url`; 1 when playback has started, any other value a failure. */
  play(url: string, volume?: number): Promise<number>;
  pause(): Promise<void>;
  /** Halts playback and goes back to the start of the file. */
  stop(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Plays faster or slower from now on, the pitch kept; 1 is the clip's own speed. */
  setRate(rate: number): Promise<void>;
  /** Frees the player; no event is delivered afterwards. */
  release(): Promise<void>;
  /** A new listener is told the length already known, if any. Returns the unsubscribe. */
  onDurationChanged(listener: DurationListener): () => void;
  /** A new listener is told the position of the file given, if any. Returns the unsubscribe. */
  onPositionChanged(listener: PositionListener): () => void;
}

/** The part of an HTML media element the web player uses; tests hand in a stand-in. */
export type MediaElement = Pick<
  HTMLAudioElement,
  | 'src'
  | 'volume'
  | 'currentTime'
  | 'duration'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'preload'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'preservesPitch'
> &
  Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const knownLength = (seconds: number) => Number.isFinite(seconds) && seconds > 0;

/** The web's audio element behind the player interface. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly durationListeners = new Set<DurationListener>();
  private readonly positionListeners = new Set<PositionListener>();
  private released = false;
  private url?: string;
  private rate = 1;

  private readonly onDuration = () => {
    const d = this.element.duration;
    if (!this.released && knownLength(d)) for (const l of [...this.durationListeners]) l(d);
  };
  private readonly onTime = () => {
    if (this.released) return;
    const t = this.element.currentTime;
    for (const l of [...this.positionListeners]) l(t);
  };

  constructor(private readonly element: MediaElement = new Audio()) {
    element.preload = 'auto';
    element.addEventListener('durationchange', this.onDuration);
    element.addEventListener('timeupdate', this.onTime);
  }

  async play(url: string, volume = 1.0): Promise<number> {
    if (this.released) return 0;
    // The same file again resumes where it was; another file starts over.
    if (this.url !== url) {
      this.url = url;
      // A file the device holds plays from there.
      const source = mediaSource(url);
      this.element.src = typeof source === 'string' ? source : await source;
      if (this.released) return 0;
      // A new source starts at the default rate; the chosen one carries over.
      if (this.rate !== 1) this.applyRate();
    }
    this.element.volume = volume;
    try {
      await this.element.play();
      return this.released ? 0 : 1;
    } catch (e) {
      // Not allowed, not found, a format the platform cannot decode.
      reportDropped(e, 'playing an audio clip');
      return 0;
    }
  }

  async pause(): Promise<void> {
    if (!this.released) this.element.pause();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.element.pause();
    if (this.url !== undefined) this.element.currentTime = 0;
  }

  async seek(seconds: number): Promise<void> {
    if (!this.released && this.url !== undefined) this.element.currentTime = seconds;
  }

  async setRate(rate: number): Promise<void> {
    if (this.released) return;
    this.rate = rate;
    this.applyRate();
  }

  private applyRate(): void {
    this.element.preservesPitch = true;
    this.element.defaultPlaybackRate = this.rate;
    this.element.playbackRate = this.rate;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.durationListeners.clear();
    this.positionListeners.clear();
    this.element.removeEventListener('durationchange', this.onDuration);
    this.element.removeEventListener('timeupdate', this.onTime);
    this.element.pause();
    // Dropping the source ends the download and frees the decoder.
    this.element.removeAttribute('src');
    this.element.load();
  }

  onDurationChanged(listener: DurationListener): () => void {
    if (this.released) return () => undefined;
    const own: DurationListener = (d) => listener(d);
    this.durationListeners.add(own);
    // A view that starts listening late must still learn the length the element found meanwhile.
    const d = this.element.duration;
    if (knownLength(d)) {
      queueMicrotask(() => {
        if (this.durationListeners.has(own)) own(d);
      });
    }
    return () => this.durationListeners.delete(own);
  }

  onPositionChanged(listener: PositionListener): () => void {
    if (this.released) return () => undefined;
    const own: PositionListener = (t) => listener(t);
    this.positionListeners.add(own);
    // A clip that ended before the view listened sends no more reports; this one tells where it stands.
    if (this.url !== undefined) {
      queueMicrotask(() => {
        if (this.positionListeners.has(own)) own(this.element.currentTime);
      });
    }
    return () => this.positionListeners.delete(own);
  }
}

let factory: () => AudioPlayer = () => new WebAudioPlayer();

/** A new player for one audio view. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Tests put a fake in place of the web player; no argument puts the web player back. */
export function setAudioPlayerFactory(make?: () => AudioPlayer): void {
  factory = make ?? (() => new WebAudioPlayer());
}
