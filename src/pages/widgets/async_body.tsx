import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { shownError } from '../../common/errors';
import type { AsyncValue } from '../../providers/entry';

/** A text in the middle of the body ("暂无货品"). */
export function CenteredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Typography color="text.secondary">{children}</Typography>
    </Box>
  );
}

export function CenteredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

export interface AsyncBodyProps<T> {
  value: AsyncValue<T>;
  children: (data: T) => ReactNode;
}

/**
 * The body of a screen that watches an asynchronous entry: progress until the first value, then
 * the data (kept while it is recomputed), or "Error: " and the failure's text.
 */
export function AsyncBody<T>({ value, children }: AsyncBodyProps<T>) {
  switch (value.state) {
    case 'loading':
      return <CenteredProgress />;
    case 'error':
      return <CenteredText>{`Error: ${shownError(value.error)}`}</CenteredText>;
    case 'data':
      return <>{children(value.value)}</>;
  }
}
