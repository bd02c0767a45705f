import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { Key, ReactNode } from 'react';
import { useRoute } from '../../platform/navigator';

/** What a picker sheet closes with: a picked item, or its action row. Dismissed: undefined. */
export type PickResult<T> = { picked: T } | { action: true };

export interface PickerSheetProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  itemText: (item: T) => string;
  /** The row that gets a check mark. */
  isSelected?: (item: T) => boolean;
  /** A row above the items ("新增分类"), divided from them. */
  action?: { icon: ReactNode; text: string };
}

/** Bottom-sheet list that closes with the tapped row; open it with `screens.showSheet`. */
export function PickerSheet<T>({ items, itemKey, itemText, isSelected, action }: PickerSheetProps<T>) {
  const route = useRoute();
  return (
    <Box sx={{ maxHeight: '70dvh', overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1 }} />
      <List disablePadding>
        {action && (
          <>
            <ListItemButton onClick={() => route.pop({ action: true } satisfies PickResult<T>)}>
              <ListItemIcon>{action.icon}</ListItemIcon>
              <ListItemText primary={action.text} />
            </ListItemButton>
            <Divider />
          </>
        )}
        {items.map((item) => {
          const selected = isSelected?.(item) ?? false;
          return (
            <ListItemButton
              key={itemKey(item)}
              selected={selected}
              onClick={() => route.pop({ picked: item } satisfies PickResult<T>)}
            >
              <ListItemText primary={itemText(item)} />
              {selected && <Check color="primary" aria-label="已选" />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
