import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { audioUrl } from '../models/media_urls';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio_player';
import { publishClip, type NowPlaying } from '../platform/media_session';
import { assetUrl } from '../ui/assets';
import { useKitTexts } from '../ui/kit_texts';
import { NetworkPicture } from '../ui/network_picture';
import './audio_util.css';
import { dropped, reportDropped } from '../core/dropped';

/** The first start waits this long whatever the player does, then follows its reports. */
export const FIRST_START_WAIT_MS = 6000;

interface Shown {
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly started: boolean;
  readonly position: number;
  readonly duration: number;
}

/** The speeds offered, slowest first. */
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;

/** A remembered position this far in (seconds) or less is not worth offering. */
const RESUME_AFTER_S = 5;

/** What the view remembers for its student between openings; the screen hands it in. */
export interface ClipMemory {
  /** The speed chosen last; 1 until one is. */
  speed(): number;
  setSpeed(rate: number): void;
  /** Where the student stopped in this clip, if anywhere. */
  positionOf(url: string): number | undefined;
  /** 0 forgets the clip's position. */
  keepPosition(url: string, seconds: number): void;
}

/** The title of the lesson whose slides hold the audio views, for the lock screen. */
export const AudioLessonContext = createContext('');

const FRESH: Shown = { isPlaying: false, isLoading: false, started: false, position: 0, duration: 0 };

/**
 * The view's state and its player. Fields change in place and what is shown changes only where
 * `redraw` hands it over: a play after the first start flips `isPlaying` without a redraw, and the
 * next position report shows it.
 */
class AudioViewState implements Shown {
  isPlaying = false;
  isLoading = false;
  started = false;
  position = 0;
  duration = 0;
  private alive = true;
  private following = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions: (() => void)[] = [];

  constructor(
    private readonly player: AudioPlayer,
    private readonly show: (shown: Shown) => void,
    private readonly heard?: (position: number, duration: number) => void,
  ) {}

  private redraw(): void {
    const { isPlaying, isLoading, started, position, duration } = this;
    this.show({ isPlaying, isLoading, started, position, duration });
  }

  async _play(audio: unknown): Promise<void> {
    const url = audioUrl(audio);
    if (url === undefined) return;
    let r: number;
    try {
      r = await this.player.play(url, 1.0);
    } catch (e) {
      reportDropped(e, 'playing an audio clip');
      return;
    }
    if (!this.alive) return;
    if (this.started) {
      this.isPlaying = !this.isPlaying;
      return;
    }
    if (!this.isPlaying) {
      this.isLoading = true;
      this.redraw();
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A failed first start keeps the loading animation for the life of the view.
      if (r !== 1) return;
      this.isPlaying = true;
      this.started = true;
      this.isLoading = false;
      this.redraw();
      this.follow();
    }, FIRST_START_WAIT_MS);
    this.timers.add(timer);
  }

  async _pause(): Promise<void> {
    await this.settled(this.player.pause());
  }

  async _stop(): Promise<void> {
    await this.settled(this.player.stop());
  }

  seek(value: number): void {
    this.player.seek(Math.trunc(value)).catch(dropped('seeking in an audio clip'));
  }

  setRate(rate: number): void {
    this.player.setRate(rate).catch(dropped('changing the speed of an audio clip'));
  }

  dispose(): void {
    this.alive = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const stop of this.subscriptions.splice(0)) stop();
    this.player.release().catch(dropped('releasing an audio clip'));
  }

  private follow(): void {
    if (this.following) return;
    this.following = true;
    this.subscriptions.push(
      this.player.onDurationChanged((d) => {
        this.duration = d;
        this.redraw();
      }),
      this.player.onPositionChanged((p) => {
        this.position = p;
        if (p >= 0.9 * this.duration) this.isPlaying = false;
        this.redraw();
        this.heard?.(p, this.duration);
      }),
    );
  }

  /** After a completed pause or stop the button shows the play sign; a failed one changes nothing. */
  private async settled(request: Promise<void>): Promise<void> {
    try {
      await request;
    } catch (e) {
      reportDropped(e, 'pausing or stopping an audio clip');
      return;
    }
    if (!this.alive) return;
    this.isPlaying = false;
    this.redraw();
  }
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "1,25x": the app writes decimals with a comma. */
function speedLabel(rate: number): string {
  return `${String(rate).replace('.', ',')}x`;
}

function SpeedControl({ rate, onPick }: { rate: number; onPick: (rate: number) => void }) {
  return (
    <div className="audio-util-speeds" role="group" aria-label="Velocidad">
      {SPEEDS.map((r) => (
        <button key={r} type="button" className="audio-util-speed" aria-pressed={r === rate} onClick={() => onPick(r)}>
          {speedLabel(r)}
        </button>
      ))}
    </div>
  );
}

function PlaySign({ playing }: { playing: boolean }) {
  return (
    <svg width={50} height={50} viewBox="0 0 24 24" aria-hidden="true" className="audio-util-sign">
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      {playing ? (
        <g fill="var(--audio-sign-inner)">
          <rect x={8.5} y={7.5} width={2.4} height={9} rx={0.4} />
          <rect x={13.1} y={7.5} width={2.4} height={9} rx={0.4} />
        </g>
      ) : (
        <path
          d="M10 7.8v8.4a.5.5 0 0 0 .77.42l6.3-4.2a.5.5 0 0 0 0-.84l-6.3-4.2A.5.5 0 0 0 10 7.8z"
          fill="var(--audio-sign-inner)"
        />
      )}
    </svg>
  );
}

function StopSign() {
  return (
    <svg width={50} height={50} viewBox="0 0 24 24" aria-hidden="true" className="audio-util-sign">
      <rect x={6} y={6} width={12} height={12} fill="currentColor" />
    </svg>
  );
}

/**
 * Plays one lesson clip: cover picture, position slider, play/pause and stop; then a speed control and,
 * with a `memory`, an offer to go on where the student stopped last time.
 */
export function AudioUtil({
  audio,
  imageUrl,
  memory,
  title = '',
}: {
  audio: unknown;
  imageUrl: string | undefined;
  memory?: ClipMemory;
  /** The slide's title, for the lock screen. */
  title?: string;
}) {
  const texts = useKitTexts();
  const lesson = useContext(AudioLessonContext);
  const nowPlaying = useRef<NowPlaying | undefined>(undefined);
  const wasPlaying = useRef(false);
  const [s, show] = useState<Shown>(FRESH);
  const view = useRef<AudioViewState | null>(null);
  const [rate, setRate] = useState(() => memory?.speed() ?? 1);
  const url = audioUrl(audio);
  // Offered once, and only past its first seconds; gone once taken or played past.
  const [resumeAt, setResumeAt] = useState(() => {
    const at = url === undefined ? undefined : memory?.positionOf(url);
    return at !== undefined && at > RESUME_AFTER_S ? at : undefined;
  });

  // The player lives exactly as long as the view: released with its timer and subscriptions.
  useEffect(() => {
    const heard =
      memory && url !== undefined
        ? (p: number, d: number) => {
            // A clip heard to its end starts over next time.
            memory.keepPosition(url, d > 0 && p >= 0.9 * d ? 0 : p);
            setResumeAt((at) => (at !== undefined && p >= at ? undefined : at));
          }
        : undefined;
    const state = new AudioViewState(createAudioPlayer(), show, heard);
    const chosen = memory?.speed() ?? 1;
    if (chosen !== 1) state.setRate(chosen);
    view.current = state;
    return () => {
      view.current = null;
      nowPlaying.current?.end();
      nowPlaying.current = undefined;
      state.dispose();
    };
  }, [memory, url]);

  // The clip that starts playing takes the lock screen and the headset's buttons, from another view too.
  useEffect(() => {
    const v = view.current;
    if (!v || !s.started) return;
    if (s.isPlaying && !wasPlaying.current) {
      nowPlaying.current = publishClip(
        { title: title || lesson, album: lesson, artwork: imageUrl },
        {
          play: () => {
            if (!v.isPlaying) void v._play(audio);
          },
          pause: () => {
            if (v.isPlaying) void v._pause();
          },
          seekTo: (seconds) => v.seek(seconds),
        },
      );
    }
    wasPlaying.current = s.isPlaying;
    nowPlaying.current?.show(s.isPlaying, s.position, s.duration, rate);
  }, [s, rate, title, lesson, imageUrl, audio]);

  const pickSpeed = (r: number) => {
    setRate(r);
    view.current?.setRate(r);
    memory?.setSpeed(r);
  };

  if (s.isLoading) {
    return (
      <div className="audio-util is-loading">
        <img className="audio-util-loading" src={assetUrl('assets/img/loading_audio.gif')} alt={texts.loading} />
      </div>
    );
  }

  const duration = Math.trunc(s.duration);
  const position = Math.trunc(s.position);
  return (
    <div className="audio-util">
      {imageUrl !== undefined ? (
        <NetworkPicture
          className="audio-util-cover"
          src={imageUrl}
          placeholder={assetUrl('assets/img/loading_img.gif')}
        />
      ) : (
        <span className="network-picture audio-util-cover" />
      )}
      <input
        className="audio-util-slider"
        type="range"
        min={0}
        max={duration}
        step="any"
        value={position}
        aria-label={texts.position}
        aria-valuetext={`${clock(position)} / ${clock(duration)}`}
        // Controlled: the thumb moves with the player's reports, not with the drag itself.
        onChange={(e) => view.current?.seek(Number(e.currentTarget.value))}
      />
      <div className="audio-util-buttons">
        <button
          type="button"
          className="audio-util-button"
          aria-label={s.isPlaying ? 'Pausar' : 'Reproducir'}
          onClick={() => {
            const v = view.current;
            if (!v) return;
            if (v.isPlaying) void v._pause();
            else void v._play(audio);
          }}
        >
          <PlaySign playing={s.isPlaying} />
        </button>
        <button
          type="button"
          className="audio-util-button"
          aria-label="Detener"
          onClick={() => void view.current?._stop()}
        >
          <StopSign />
        </button>
      </div>
      <SpeedControl rate={rate} onPick={pickSpeed} />
      {s.started && resumeAt !== undefined && (
        <button
          type="button"
          className="audio-util-resume"
          onClick={() => {
            view.current?.seek(resumeAt);
            setResumeAt(undefined);
          }}
        >
          {`Seguir desde ${clock(resumeAt)}`}
        </button>
      )}
    </div>
  );
}
