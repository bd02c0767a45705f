import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { SCROLL_BODY_SELECTOR } from './screen';

/** What scrolls the list: a pull-to-refresh body inside the screen's, or the screen's own. */
const SCROLLER_SELECTOR = `[data-pull-to-refresh], ${SCROLL_BODY_SELECTOR}`;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The height of a row in px; with `measured`, only the first guess before a row is measured. */
  rowHeight: number;
  /** Rows may be taller than `rowHeight` (a subtitle that wraps on a narrow phone). */
  measured?: boolean;
  itemKey: (item: T) => Key | undefined;
  /** Accessible name of the list. */
  label: string;
  /** The rows are about to be replaced by ones being read (the list's `aria-busy`). */
  busy?: boolean;
  /** Space between rows, in px. */
  gap?: number;
  /**
   * Other content comes before the list in what scrolls it (a dashboard's sections): its distance
   * from the top is measured, and kept as that content grows or shrinks.
   */
  belowContent?: boolean;
  renderRow: (item: T) => ReactNode;
}

/** A list whose rows exist only in and near the visible part, so thousands of rows stay quick. */
export function VirtualRows<T>({
  items,
  rowHeight,
  measured = false,
  itemKey,
  label,
  busy,
  gap = 0,
  belowContent = false,
  renderRow,
}: VirtualRowsProps<T>) {
  // The list finds the screen's scrolling body itself once it is in the page: were the body
  // handed down as the page's state, its arrival would draw the whole page a second time.
  const list = useRef<HTMLDivElement>(null);
  // The virtualizer lays out every row again whenever this function changes: on a long list that
  // is the costliest part of a redraw, so it changes only with the items. A row's key is a pure
  // function of its item, whichever closure the caller passed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const getItemKey = useCallback((index: number) => itemKey(items[index]!) ?? index, [items]);
  // Until the list's place below the content is known no row is built: rows built for the wrong
  // place would be thrown away in the same task.
  const [offset, setOffset] = useState<number | undefined>(belowContent ? undefined : 0);
  useLayoutEffect(() => {
    const element = list.current;
    const scroller = element?.closest<HTMLElement>(SCROLLER_SELECTOR);
    if (!belowContent || !element || !scroller) return;
    const measure = () =>
      setOffset(Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop));
    measure();
    const content = scroller.firstElementChild;
    if (!content) return;
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [belowContent]);
  // No React Compiler here to trip over the virtualizer's unmemoizable functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => list.current?.closest<HTMLElement>(SCROLLER_SELECTOR) ?? null,
    estimateSize: () => rowHeight,
    overscan: 8,
    gap,
    scrollMargin: offset ?? 0,
    // The first drawing already has the first screenful, from the window's size: otherwise the
    // rows would only be built once the body is known, in a second drawing in the same task.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    getItemKey,
  });
  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      aria-busy={busy}
      style={{ position: 'relative', flexShrink: 0, height: virtualizer.getTotalSize() }}
    >
      {offset !== undefined &&
        virtualizer.getVirtualItems().map((row) => (
          // A plain element with an inline style: each row's offset differs, and a styled box
          // would make and insert a stylesheet rule for every offset scrolled through.
          <div
            key={row.key}
            ref={measured ? virtualizer.measureElement : undefined}
            data-index={row.index}
            role="listitem"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: measured ? undefined : rowHeight,
              transform: `translateY(${row.start - offset}px)`,
            }}
          >
            {renderRow(items[row.index]!)}
          </div>
        ))}
    </div>
  );
}
