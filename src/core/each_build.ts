import { useEffect, useState } from 'react';
import { answeredFromDevice, NoAnswerError } from './failures';
import { useOnTop, useStackChanges } from './navigator_view';

interface ViewportShape {
  width: number;
  portrait: boolean;
}

function shape(): ViewportShape {
  return { width: window.innerWidth, portrait: window.innerHeight >= window.innerWidth };
}

/**
 * Counts the viewport's width and orientation changes. Height-only changes (a toolbar collapsing,
 * the on-screen keyboard) are left out: they would refetch while the student scrolls or types.
 */
export function useViewportBuilds(): number {
  const [builds, setBuilds] = useState(0);
  useEffect(() => {
    let last = shape();
    const onResize = () => {
      const now = shape();
      if (now.width !== last.width || now.portrait !== last.portrait) setBuilds((n) => n + 1);
      last = now;
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return builds;
}

/**
 * Runs `effect` on each build of the screen: its opening, a change of any of `deps` (the observed
 * services' versions) and a change of the viewport's width or orientation. When the effect's fetch
 * got no answer at all, or was answered from the device's kept copy, the browser coming back online
 * is one more build of the screen on top; a screen beneath, which the student cannot see, fetches
 * when it is built again, or, for a list from the device, when it is on top again. A failed fetch shows nothing of its own: the screen keeps what it shows
 * (its spinner). Answers whether the latest build's list came from the device.
 */
export function useEachBuild(effect: () => void | Promise<unknown>, deps: readonly unknown[]): boolean {
  const builds = useViewportBuilds();
  const onTop = useOnTop();
  const stackChanges = useStackChanges();
  const [reconnects, setReconnects] = useState(0);
  const [fromDevice, setFromDevice] = useState(false);
  useEffect(() => {
    let live = true;
    let kept = false;
    let stopWaiting: (() => void) | undefined;
    const waitOnline = () => {
      if (!live || stopWaiting) return;
      let stopWatchingStack: (() => void) | undefined;
      const again = () => {
        stopWaiting?.();
        setReconnects((n) => n + 1);
      };
      const onOnline = () => {
        if (onTop()) return again();
        // A list from the device beneath would show what needs a connection as if there were none
        // when the student comes back to it: it fetches then, still online.
        if (!kept) return;
        stopWatchingStack ??= stackChanges(() => {
          if (onTop() && globalThis.navigator?.onLine !== false) again();
        });
      };
      window.addEventListener('online', onOnline);
      stopWaiting = () => {
        window.removeEventListener('online', onOnline);
        stopWatchingStack?.();
      };
    };
    // Heard before the answer is published, so the list is never drawn as the service's own.
    const stopHearing = answeredFromDevice.listen(() => {
      kept = true;
      if (live) setFromDevice(true);
    });
    const done = effect();
    if (!done) stopHearing();
    done?.then(
      () => {
        stopHearing();
        if (live) setFromDevice(kept);
        if (kept) waitOnline();
      },
      (e: unknown) => {
        stopHearing();
        if (e instanceof NoAnswerError || kept) waitOnline();
      },
    );
    return () => {
      live = false;
      stopHearing();
      stopWaiting?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [builds, reconnects, ...deps]);
  return fromDevice;
}
