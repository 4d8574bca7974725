/*
 * Draws a list row and the rule between rows. The row's content is built once and wrapped in a
 * button or a plain div, depending on whether a click handler is given.
 */
import type { ReactNode } from 'react';
import { join } from './class_names';
import './kit.css';

interface ListTileProps {
  /**
   * Hidden from screen readers, so it must not carry meaning that the title lacks.
   */
  leading?: ReactNode;
  title: ReactNode;
  /**
   * Left out only when undefined; an empty string still draws its span, unlike an empty trailing.
   */
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onClick?: () => void;
  className?: string;
}

/** One row of a list; a button when it does something. */
export function ListTile({ leading, title, subtitle, trailing, onClick, className }: ListTileProps) {
  const inner = (
    <>
      {leading && (
        <span className="list-tile-leading" aria-hidden="true">
          {leading}
        </span>
      )}
      <span className="list-tile-text">
        <span className="list-tile-title">{title}</span>
        {subtitle !== undefined && <span className="list-tile-subtitle">{subtitle}</span>}
      </span>
      {trailing && <span className="list-tile-trailing">{trailing}</span>}
    </>
  );
  if (onClick) {
    return (
      <button type="button" className={join('list-tile', className)} onClick={onClick}>
        {inner}
      </button>
    );
  }
  return <div className={join('list-tile', className)}>{inner}</div>;
}

export function Divider() {
  return <hr className="divider" />;
}
