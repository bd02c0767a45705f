import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRoute } from './navigator';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** Show the back control (pushed screens); pages of the main shell have none. */
  back?: boolean;
  actions?: ReactNode;
  /** Content under the title row, part of the app bar (a search field). */
  bottom?: ReactNode;
}

/** The app bar every screen uses: title centred, back control at the start, actions at the end. */
export function ScreenAppBar({ title, back = false, actions, bottom }: ScreenAppBarProps) {
  const route = useRoute();
  return (
    <AppBar>
      <Toolbar>
        <Box sx={{ justifySelf: 'start' }}>
          {back && (
            <IconButton edge="start" aria-label="返回" onClick={() => route.pop(undefined)}>
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Typography variant="h6" component="h1" noWrap sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ justifySelf: 'end', display: 'flex' }}>{actions}</Box>
      </Toolbar>
      {bottom && <Box sx={{ px: 2, pb: 1.5 }}>{bottom}</Box>}
    </AppBar>
  );
}
