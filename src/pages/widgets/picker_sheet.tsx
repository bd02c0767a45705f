import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useState, type Key, type ReactNode } from 'react';
import { useRoute } from '../../ui/navigator';

/** What a picker sheet closes with: a picked item, or its action row. Dismissed: undefined. */
export type PickResult<T> = { picked: T } | { action: true };

export interface PickerSheetProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  itemText: (item: T) => string;
  /** A second line under each row's text ("库存: 5"). */
  itemSecondary?: (item: T) => string;
  /** The row that gets a check mark. */
  isSelected?: (item: T) => boolean;
  /** A row above the items ("新增分类"), divided from them. */
  action?: { icon: ReactNode; text: string };
}

const ROW_HEIGHT = 48;
const TWO_LINE_ROW_HEIGHT = 64;

/**
 * Bottom-sheet list that closes with the tapped row; open it with `screens.showSheet`. The
 * action row stays in place while the items scroll under it, and only the items in and near
 * sight are built, so a catalogue of thousands opens at once.
 */
export function PickerSheet<T>({ items, itemKey, itemText, itemSecondary, isSelected, action }: PickerSheetProps<T>) {
  const route = useRoute();
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const rowHeight = itemSecondary ? TWO_LINE_ROW_HEIGHT : ROW_HEIGHT;
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    overscan: 8,
    // Rows for the first screenful before the sheet has been measured.
    initialRect: { width: 360, height: 600 },
    getItemKey: (index) => itemKey(items[index]!),
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '70dvh', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1, flexShrink: 0 }} />
      {action && (
        <List disablePadding sx={{ flexShrink: 0 }}>
          <ListItemButton onClick={() => route.pop({ action: true } satisfies PickResult<T>)}>
            <ListItemIcon>{action.icon}</ListItemIcon>
            <ListItemText primary={action.text} />
          </ListItemButton>
          <Divider />
        </List>
      )}
      <Box ref={setScrollElement} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List disablePadding sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index]!;
            const selected = isSelected?.(item) ?? false;
            return (
              <ListItemButton
                key={row.key}
                selected={selected}
                onClick={() => route.pop({ picked: item } satisfies PickResult<T>)}
                sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: rowHeight, transform: `translateY(${row.start}px)` }}
              >
                <ListItemText
                  primary={itemText(item)}
                  secondary={itemSecondary?.(item)}
                  slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true, sx: { whiteSpace: 'pre' } } }}
                  sx={{ minWidth: 0 }}
                />
                {selected && <Check color="primary" aria-label="已选" />}
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Box>
  );
}
