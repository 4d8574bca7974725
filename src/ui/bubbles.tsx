import type { CSSProperties } from 'react';
import './kit.css';

export interface Bubble {
  /** Diameter, in px or any CSS length. */
  size: number | string;
  top?: number | string;
  left?: number | string;
  right?: number | string;
  bottom?: number | string;
  /** White's opacity; faint by default. */
  opacity?: number;
}

/** Translucent white circles that decorate a teal band. */
export function Bubbles({ items }: { items: readonly Bubble[] }) {
  return (
    <div className="bubbles" aria-hidden="true">
      {items.map((b, i) => {
        const style: CSSProperties = {
          width: b.size,
          height: b.size,
          top: b.top,
          left: b.left,
          right: b.right,
          bottom: b.bottom,
          background: `rgba(255, 255, 255, ${b.opacity ?? 0.1})`,
        };
        return <span key={i} className="bubble" style={style} />;
      })}
    </div>
  );
}
