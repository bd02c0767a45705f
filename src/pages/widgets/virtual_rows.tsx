import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Key, ReactNode } from 'react';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The height of a row in px; with `measured`, only the first guess before a row is measured. */
  rowHeight: number;
  /** Rows may be taller than `rowHeight` (a subtitle that wraps on a narrow phone). */
  measured?: boolean;
  itemKey: (item: T) => Key | undefined;
  /**
   * The scrolling element the rows sit in (the screen's body), held as state by the caller so
   * the rows are laid out as soon as it exists, not at some later redraw.
   */
  scrollElement: HTMLDivElement | null;
  /** Accessible name of the list. */
  label: string;
  /** The rows are about to be replaced by ones being read (the list's `aria-busy`). */
  busy?: boolean;
  renderRow: (item: T) => ReactNode;
}

/** A list whose rows exist only in and near the visible part, so thousands of rows stay quick. */
export function VirtualRows<T>({ items, rowHeight, measured = false, itemKey, scrollElement, label, busy, renderRow }: VirtualRowsProps<T>) {
  // No React Compiler here to trip over the virtualizer's unmemoizable functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    overscan: 8,
    getItemKey: (index) => itemKey(items[index]!) ?? index,
  });
  return (
    <Box role="list" aria-label={label} aria-busy={busy} sx={{ position: 'relative', flexShrink: 0, height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          ref={measured ? virtualizer.measureElement : undefined}
          data-index={row.index}
          role="listitem"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: measured ? undefined : rowHeight,
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderRow(items[row.index]!)}
        </Box>
      ))}
    </Box>
  );
}
