import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type Key, type ReactNode } from 'react';
import { SCROLL_BODY_SELECTOR } from './screen';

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
  renderRow: (item: T) => ReactNode;
}

/** A list whose rows exist only in and near the visible part, so thousands of rows stay quick. */
export function VirtualRows<T>({ items, rowHeight, measured = false, itemKey, label, busy, renderRow }: VirtualRowsProps<T>) {
  // The list finds the screen's scrolling body itself once it is in the page: were the body
  // handed down as the page's state, its arrival would draw the whole page a second time.
  const list = useRef<HTMLDivElement>(null);
  // The virtualizer lays out every row again whenever this function changes: on a long list that
  // is the costliest part of a redraw, so it changes only with the items. A row's key is a pure
  // function of its item, whichever closure the caller passed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const getItemKey = useCallback((index: number) => itemKey(items[index]!) ?? index, [items]);
  // No React Compiler here to trip over the virtualizer's unmemoizable functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => list.current?.closest<HTMLElement>(SCROLL_BODY_SELECTOR) ?? null,
    estimateSize: () => rowHeight,
    overscan: 8,
    // The first drawing already has the first screenful, from the window's size: otherwise the
    // rows would only be built once the body is known, in a second drawing in the same task.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    getItemKey,
  });
  return (
    <div ref={list} role="list" aria-label={label} aria-busy={busy} style={{ position: 'relative', flexShrink: 0, height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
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
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderRow(items[row.index]!)}
        </div>
      ))}
    </div>
  );
}
