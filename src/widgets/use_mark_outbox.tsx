import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { Navigator } from '../core/navigator';

type Notice = ComponentType<{ navigator: Navigator }>;

/**
 * Starts the mark outbox once the app is on screen and answers its notice. Both are loaded after the
 * first paint, which draws nothing of them (and a hydrated welcome screen must match its markup).
 */
export function useMarkOutbox(navigator: Navigator): ReactNode {
  const [Notice, setNotice] = useState<Notice>();
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    // In a task of its own: a first draw made at once runs its effects in the same task, before the paint.
    const later = window.setTimeout(() => {
      import('./mark_notice')
        .then((m) => {
          if (!live) return;
          stop = m.startMarkOutbox();
          setNotice(() => m.MarkNotice);
        })
        .catch(() => undefined); // offline before the code was cached: the next start tries again
    }, 0);
    return () => {
      live = false;
      window.clearTimeout(later);
      stop?.();
    };
  }, []);
  return Notice ? <Notice navigator={navigator} /> : null;
}
