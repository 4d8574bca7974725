import type { ReactNode } from 'react';
import { join } from './class_names';
import './kit.css';

export interface BottomBarItem {
  icon: ReactNode;
  /** The item's accessible name; the bar shows icons only. */
  label: string;
}

interface BottomBarProps {
  items: readonly BottomBarItem[];
  selected: number;
  onTap: (index: number) => void;
}

/** The navigation bar at the foot of a screen; the selected item is drawn in dark blue. */
export function BottomBar({ items, selected, onTap }: BottomBarProps) {
  return (
    <nav className="bottom-bar">
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          className={join('bottom-bar-item', i === selected && 'is-selected')}
          aria-label={item.label}
          aria-current={i === selected ? 'true' : undefined}
          title={item.label}
          onClick={() => onTap(i)}
        >
          <span className="bottom-bar-icon" aria-hidden="true">
            {item.icon}
          </span>
        </button>
      ))}
    </nav>
  );
}
