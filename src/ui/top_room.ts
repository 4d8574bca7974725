import { useLayoutEffect, type RefObject } from 'react';

/**
 * Keeps room at the top of the screens for a band that shows over them now and then (the
 * no-connection notice, the update banner): the screens start below it, so it never covers one of
 * their controls or lines. `name` is the custom property that carries the band's height.
 */
export function useTopRoom(ref: RefObject<HTMLElement | null>, name: `--${string}`): void {
  useLayoutEffect(() => {
    const band = ref.current;
    if (!band || typeof ResizeObserver === 'undefined') return;
    const root = band.ownerDocument.documentElement;
    const measure = () => root.style.setProperty(name, `${Math.ceil(band.getBoundingClientRect().height)}px`);
    const watcher = new ResizeObserver(measure);
    watcher.observe(band);
    return () => {
      watcher.disconnect();
      root.style.removeProperty(name);
    };
  }, [ref, name]);
}
