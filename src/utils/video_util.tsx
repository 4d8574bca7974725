import { Play } from 'lucide-react';
import { useState, useSyncExternalStore } from 'react';
import { VIDEO_EMBED_ORIGIN } from '../../common/video_embed';
import { useServiceReachable } from '../core/service_reach';
import { FALLBACK_LINE } from '../models/slide_body';
import { openExternal } from '../platform/link_opener';
import { nativePlatform } from '../platform/native';
import { savesData } from '../platform/network_cost';
import './video_util.css';

// The platform's clip ids: eleven letters, digits, "-" or "_".
const CLIP_ID = /^[A-Za-z0-9_-]{11}$/;

export function isClipId(value: unknown): value is string {
  return typeof value === 'string' && CLIP_ID.test(value);
}

/**
 * The player settings of a lesson clip as the embed's parameters: no autoplay, sound on, captions in
 * English, no loop, from second 0, the controls available. The embed has no switch for live streams,
 * forced high definition or the thumbnail; its defaults are the settings wanted.
 */
export function embedUrl(videoId: string): string {
  const params = new URLSearchParams({
    autoplay: '0',
    mute: '0',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    loop: '0',
    start: '0',
    controls: '1',
    fs: '1',
    playsinline: '1',
  });
  return `${VIDEO_EMBED_ORIGIN}/embed/${videoId}?${params}`;
}

/** The clip's own page on the platform, for where the embed cannot play. */
export function watchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${videoId}`;
}

function onConnectionChange(change: () => void): () => void {
  window.addEventListener('online', change);
  window.addEventListener('offline', change);
  return () => {
    window.removeEventListener('online', change);
    window.removeEventListener('offline', change);
  };
}

/** Whether the device has a connection, as far as it knows; follows its changes. */
function useOnline(): boolean {
  return useSyncExternalStore(onConnectionChange, () => navigator.onLine !== false);
}

/**
 * One lesson clip in the platform's own player, kept in a frame of the platform's origin so that
 * nothing of it runs in ours. The frame goes with the view, which ends playback.
 */
export function VideoUtil({ videoId }: { videoId: unknown }) {
  const online = useOnline();
  // Online by the device's word, yet the app's own requests go unanswered (a used-up data plan): the
  // clip could not come either, and the frame would show the browser's error page.
  const reachable = useServiceReachable();
  // Asked to spend little data, the clip's player loads only when the student asks for it.
  const [wanted, setWanted] = useState(() => !savesData());
  if (!isClipId(videoId)) return <p className="slide-fallback">{FALLBACK_LINE}</p>;
  if (!online || !reachable) {
    return (
      <div className="video-util">
        <p className="video-util-offline">El video necesita conexión.</p>
      </div>
    );
  }
  // The iOS shell serves the app from capacitor://, which its WebView never sends as a referrer, and the
  // platform refuses to play an embed without one: there the clip opens in the platform's app or Safari.
  if (nativePlatform() === 'ios') {
    return (
      <div className="video-util">
        <button type="button" className="video-util-open" onClick={() => openExternal(watchUrl(videoId))}>
          <Play aria-hidden="true" size={40} />
          <span>Ver el video</span>
        </button>
      </div>
    );
  }
  if (!wanted) {
    return (
      <div className="video-util">
        <button type="button" className="video-util-open" onClick={() => setWanted(true)}>
          <Play aria-hidden="true" size={40} />
          <span>Ver el video</span>
        </button>
      </div>
    );
  }
  return (
    <div className="video-util">
      <iframe
        className="video-util-frame"
        src={embedUrl(videoId)}
        title="Video de la lección"
        allow="encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </div>
  );
}
