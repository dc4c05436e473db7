import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface FixedRowListProps<T> {
  items: readonly T[];
  /** Height of every row, in CSS pixels. */
  rowHeight: number;
  /** A stable key per item, so a row keeps its state when the list around it changes. */
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** Accessible name of each row. */
  rowLabel?: (item: T) => string;
  label?: string;
  /** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
  overscan?: number;
  /** Space below the last row (for a button floating over the list). */
  bottomPadding?: number;
}

/**
 * A scrolling list that draws only the rows in view: fixed-height rows placed absolutely in a spacer
 * as tall as the whole list, so ten thousand items cost no more than a screenful.
 */
export function FixedRowList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  rowLabel,
  label,
  overscan = 4,
  bottomPadding = 0,
}: FixedRowListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setViewHeight(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Until the view has been measured (or where layout is not computed) assume a window's height.
  const height = viewHeight > 0 ? viewHeight : typeof window !== 'undefined' ? window.innerHeight : 800;
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    rows.push(
      <div
        key={keyOf(item, i)}
        role="listitem"
        aria-label={rowLabel?.(item)}
        aria-posinset={i + 1}
        aria-setsize={items.length}
        style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(item, i)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ height: '100%', overflowY: 'auto', position: 'relative', WebkitOverflowScrolling: 'touch' }}
    >
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: items.length * rowHeight + bottomPadding }}
      >
        {rows}
      </div>
    </div>
  );
}
