import { useEffect, useRef, type ReactNode } from 'react';
import { BackButton } from './app_bar';
import './collapsing_header.css';

export const EXPANDED_HEIGHT = 200;
export const COLLAPSED_HEIGHT = 56;

interface CollapsingHeaderProps {
  title: string;
  /** Drawn behind the title, cropped to fill the header. */
  background?: ReactNode;
  onBack?: () => void;
}

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return undefined;
}

/**
 * A header at the top of a scrolling view, 200 high, that collapses as the view scrolls up to a
 * 56-high bar pinned at the top. It must be the first child of the scrolling element.
 */
export function CollapsingHeader({ title, background, onBack }: CollapsingHeaderProps) {
  const ref = useRef<HTMLElement>(null);

  // Sticky positioning does the pinning; the scroll position only drives the title's size and the
  // picture's fade, through one custom property, so nothing re-renders while the student scrolls.
  useEffect(() => {
    const header = ref.current;
    const scroller = header && scrollParent(header);
    if (!header || !scroller) return;
    const range = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
    let frame = 0;
    const update = () => {
      frame = 0;
      const t = Math.min(1, Math.max(0, scroller.scrollTop / range));
      header.style.setProperty('--collapse', t.toFixed(3));
      header.toggleAttribute('data-pinned', t >= 1);
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <header ref={ref} className="collapsing-header">
      <div className="collapsing-header-background" aria-hidden="true">
        {background}
      </div>
      <div className="collapsing-header-bar">{onBack && <BackButton onBack={onBack} />}</div>
      <h1 className="collapsing-header-title">
        <span className="collapsing-header-title-text">{title}</span>
      </h1>
    </header>
  );
}
