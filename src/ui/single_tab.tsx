import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { startTransition, useEffect, useState, type ReactNode } from 'react';

const LOCK_NAME = 'velloq-ledger';

type TabState = 'checking' | 'owner' | 'elsewhere';

/**
 * Only one tab may hold the ledger. A second tab explains why it waits, and takes over by itself
 * once the first one closes.
 */
export function SingleTabGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<TabState>(() => (navigator.locks ? 'checking' : 'owner'));

  useEffect(() => {
    if (!navigator.locks) return;
    const released = new AbortController();
    // A lock granted after this effect was cleaned up (a development build mounts twice) is
    // given back at once, or this very tab would wait on itself for good.
    const hold = () =>
      released.signal.aborted
        ? Promise.resolve()
        : new Promise<void>((resolve) => released.signal.addEventListener('abort', () => resolve()));
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (released.signal.aborted) return undefined;
      if (lock) {
        // The whole app's first drawing, in slices: on a slow phone one task of it would hold
        // the page for a good part of a second.
        startTransition(() => setState('owner'));
        return hold();
      }
      setState('elsewhere');
      void navigator.locks
        .request(LOCK_NAME, { signal: released.signal }, () => {
          if (released.signal.aborted) return undefined;
          setState('owner');
          return hold();
        })
        .catch(() => undefined);
      return undefined;
    });
    return () => released.abort();
  }, []);

  if (state === 'owner') return <>{children}</>;
  if (state === 'checking') return null;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <div>
        <Typography variant="h6" gutterBottom>
          Velloq进销存已在其他窗口中打开
        </Typography>
        <Typography color="text.secondary">为保证数据安全，同一时间只能在一个窗口中使用。请关闭其他窗口，本页面将自动继续。</Typography>
      </div>
    </Box>
  );
}
