import { mediaSource } from './media_source';
import { reportDropped } from '../core/dropped';

/** What the lock screen and the headset's controls are told about the clip playing. */
export interface ClipInfo {
  readonly title: string;
  /** The lesson the clip belongs to, shown under its title. */
  readonly album: string;
  readonly artwork?: string;
}

export interface ClipControls {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
}

export interface NowPlaying {
  show(playing: boolean, position: number, duration: number, rate: number): void;
  /** Takes the clip off, unless another view has published its own since. */
  end(): void;
}

const ACTIONS = ['play', 'pause', 'seekto'] as const;

/** One owner at a time: the view that started playing last. */
let owner: object | undefined;

/**
 * Publishes a clip through the Media Session API where the browser has it; undefined elsewhere (the
 * Android WebView among them), where nothing is shown outside the app.
 */
export function publishClip(
  info: ClipInfo,
  controls: ClipControls,
  nav: Navigator = navigator,
): NowPlaying | undefined {
  const session = nav.mediaSession as MediaSession | undefined;
  if (!session || typeof MediaMetadata === 'undefined') return undefined;
  const me = {};
  owner = me;
  const describe = (artwork?: string) =>
    new MediaMetadata({
      title: info.title,
      album: info.album,
      artwork: artwork === undefined ? [] : [{ src: artwork }],
    });
  session.metadata = describe();
  if (info.artwork !== undefined) {
    // The cover a downloaded week keeps is shown from the device, never fetched again.
    const source = mediaSource(info.artwork);
    if (typeof source === 'string') session.metadata = describe(source);
    else
      void source.then((src) => {
        if (owner === me) session.metadata = describe(src);
      });
  }
  const handle = (action: (typeof ACTIONS)[number], run: MediaSessionActionHandler | null) => {
    try {
      session.setActionHandler(action, run);
    } catch (e) {
      // an action this browser does not offer
      reportDropped(e, 'a media session action');
    }
  };
  handle('play', () => controls.play());
  handle('pause', () => controls.pause());
  handle('seekto', (d) => {
    if (d.seekTime !== undefined) controls.seekTo(d.seekTime);
  });
  return {
    show(playing, position, duration, rate) {
      if (owner !== me) return;
      session.playbackState = playing ? 'playing' : 'paused';
      if (duration > 0 && position >= 0 && position <= duration) {
        try {
          session.setPositionState({ duration, position, playbackRate: rate });
        } catch (e) {
          // a state the browser refuses changes nothing else
          reportDropped(e, 'the media session position');
        }
      }
    },
    end() {
      if (owner !== me) return;
      owner = undefined;
      session.metadata = null;
      session.playbackState = 'none';
      for (const action of ACTIONS) handle(action, null);
    },
  };
}
