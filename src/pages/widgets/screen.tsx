import Box from '@mui/material/Box';
import type { ReactNode, Ref } from 'react';
import { ScreenAppBar, type ScreenAppBarProps } from '../../platform/app_bar';

export interface ScreenProps extends ScreenAppBarProps {
  /** A floating button over the body's bottom end (the add button). */
  fab?: ReactNode;
  /** The scrolling body, for lists that build their rows as they scroll into view. */
  bodyRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** A whole screen: the app bar and a body that scrolls on its own under it. */
export function Screen({ fab, bodyRef, children, ...appBar }: ScreenProps) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar {...appBar} />
      <Box
        ref={bodyRef}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', pb: fab ? 11 : 0 }}
      >
        {children}
      </Box>
      {fab && <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{fab}</Box>}
    </Box>
  );
}
