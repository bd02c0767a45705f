import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useRoute } from '../../ui/navigator';

export interface SheetAction<K extends string> {
  key: K;
  icon: ReactNode;
  text: string;
  /** Icon and text in this colour (red for deleting). */
  color?: string;
}

/** A bottom sheet of actions that closes with the tapped action's key; open it with `screens.showSheet`. */
export function ActionSheet<K extends string>({ actions }: { actions: readonly SheetAction<K>[] }) {
  const route = useRoute();
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1 }} />
      <List disablePadding>
        {actions.map((action) => (
          <ListItemButton key={action.key} onClick={() => route.pop(action.key)} sx={{ color: action.color }}>
            <ListItemIcon sx={{ color: action.color }}>{action.icon}</ListItemIcon>
            <ListItemText primary={action.text} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
