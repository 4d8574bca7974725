import { useEffect, useState } from 'react';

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
 * Runs `effect` on each build of the screen: its opening, a change of any of `deps`
 * (the observed services' versions) and a change of the viewport's width or orientation.
 */
export function useEachBuild(effect: () => void, deps: readonly unknown[]): void {
  const builds = useViewportBuilds();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, [builds, ...deps]);
}

export function ignore(): void {}
