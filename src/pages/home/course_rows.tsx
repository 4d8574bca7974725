import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { ChevronRight } from 'lucide-react';
import { useCallback, useRef, type ReactNode } from 'react';
import { Divider } from '../../ui/list_tile';

/** Lists up to this long are drawn whole; longer ones draw only the rows near the view. */
export const VIRTUAL_FROM = 100;

interface RowListProps<T> {
  items: readonly T[];
  renderRow: (item: T, index: number) => ReactNode;
  /**
   * A row's height in px at the design's text size, and its least: a row whose text needs more room
   * (large system text) is measured and gets it.
   */
  rowHeight: number;
  className?: string;
  /** Where the list starts in the screen's scrolling body, in px. */
  offsetTop?: number;
}

/** The rows of a list screen, in a `<ul>` inside the screen's scrolling body (the scaffold's). */
export function RowList<T>(props: RowListProps<T>) {
  return props.items.length < VIRTUAL_FROM ? <PlainRows {...props} /> : <VirtualRows {...props} />;
}

// Rows are keyed by position: a later list replaces the whole list, and a row's number is its position.
function PlainRows<T>({ items, renderRow, className }: RowListProps<T>) {
  return (
    <ul className={className} role="list">
      {items.map((item, i) => (
        <li key={i}>{renderRow(item, i)}</li>
      ))}
    </ul>
  );
}

function VirtualRows<T>({ items, renderRow, rowHeight, className, offsetTop = 0 }: RowListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const margin = offsetTop;
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  // Never less than the design's height: a row is exactly that at normal text, whatever a box rounds to.
  const measureRow = useCallback(
    (row: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLElement, Element>) =>
      Math.max(rowHeight, measureElement(row, entry, list)),
    [rowHeight],
  );

  const virtualizer = useVirtualizer({
    count: items.length,
    // Asked for once the list is in the page; found without reading any layout.
    getScrollElement: () => listRef.current?.closest<HTMLElement>('.scaffold-body') ?? null,
    // Stable, or every draw would recompute the positions of all the rows.
    estimateSize,
    measureElement: measureRow,
    overscan: 6,
    scrollMargin: margin,
    // Until the scrolling element is known, draw the first screenful.
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });

  return (
    <ul
      ref={listRef}
      className={className}
      role="list"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {renderRow(items[row.index], row.index)}
        </li>
      ))}
    </ul>
  );
}

interface CourseRowProps {
  /** Unique on the screen: names the row's parts for assistive technology. */
  id: string;
  title: string;
  subtitle?: ReactNode;
  leading?: ReactNode;
  /** Read after the title by screen readers (a session's state, for one). */
  status?: string;
  onClick: () => void;
  className?: string;
  /** Shown, dimmed, and not opened: what needs a connection while there is none. */
  disabled?: boolean;
}

/** A tappable row named by its title, with the brand-coloured arrow at its end and a divider under it. */
export function CourseRow({ id, title, subtitle, leading, status, onClick, className, disabled }: CourseRowProps) {
  const described = [subtitle !== undefined && `${id}-sub`, status !== undefined && `${id}-status`].filter(Boolean);
  return (
    <>
      <button
        type="button"
        className={className ? `list-tile course-row ${className}` : 'list-tile course-row'}
        aria-labelledby={`${id}-title`}
        aria-describedby={described.length > 0 ? described.join(' ') : undefined}
        aria-disabled={disabled || undefined}
        onClick={disabled ? undefined : onClick}
      >
        {leading !== undefined && (
          <span className="list-tile-leading" aria-hidden="true">
            {leading}
          </span>
        )}
        <span className="list-tile-text">
          <span id={`${id}-title`} className="list-tile-title">
            {title}
          </span>
          {subtitle !== undefined && (
            <span id={`${id}-sub`} className="list-tile-subtitle">
              {subtitle}
            </span>
          )}
          {status !== undefined && (
            <span id={`${id}-status`} className="visually-hidden">
              {status}
            </span>
          )}
        </span>
        <ChevronRight className="course-row-arrow" size={24} aria-hidden="true" />
      </button>
      <Divider />
    </>
  );
}
