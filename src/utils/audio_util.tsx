import { useEffect, useRef, useState } from 'react';
import { audioUrl } from '../models/media_urls';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio_player';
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

/** Plays one lesson clip: cover picture, position slider, play/pause and stop. */
export function AudioUtil({ audio, imageUrl }: { audio: unknown; imageUrl: string | undefined }) {
  const texts = useKitTexts();
  const [s, show] = useState<Shown>(FRESH);
  const view = useRef<AudioViewState | null>(null);

  // The player lives exactly as long as the view: released with its timer and subscriptions.
  useEffect(() => {
    const state = new AudioViewState(createAudioPlayer(), show);
    view.current = state;
    return () => {
      view.current = null;
      state.dispose();
    };
  }, []);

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
    </div>
  );
}
