import Close from '@mui/icons-material/Close';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { databaseHealth, onDatabaseHealth } from '../../platform/database_health';
import { useScreens } from '../../platform/navigator';
import { checkLedgerInBackground } from '../../services/ledger_rescue_service';
import { RescuePage } from './rescue_page';

/**
 * Stands between the app and its ledger: when the ledger cannot be used as it is, the rescue
 * screen takes the main shell's place; damage found while the app runs shows a banner that
 * leads there. After the first screen is drawn, the file is checked in the background.
 */
export function RescueGate({ children }: { children: ReactNode }) {
  const health = useSyncExternalStore(onDatabaseHealth, databaseHealth);

  useEffect(() => {
    const check = () => void checkLedgerInBackground().catch(() => undefined);
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The next frame is the first one drawn; the check then waits for a quiet moment, behind
    // the first screen's reads and the first taps (it keeps the worker busy for a while).
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(check, { timeout: 2000 });
      else timer = setTimeout(check, 500);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  if (health.state === 'rescue') return <RescuePage reason={health.reason} detail={health.detail} />;
  return (
    <>
      {children}
      {health.state === 'damaged' && <DamagedBanner detail={health.detail} />}
    </>
  );
}

function DamagedBanner({ detail }: { detail: string }) {
  const screens = useScreens();
  const [hidden, setHidden] = useState(false);
  // Not over the rescue screen itself: it would hide that screen's back control.
  const [rescueOpen, setRescueOpen] = useState(false);
  const openRescue = () => {
    setRescueOpen(true);
    void screens.push(() => <RescuePage reason="damaged" detail={detail} pushed />).finally(() => setRescueOpen(false));
  };
  if (hidden || rescueOpen) return null;
  return (
    <Alert
      severity="error"
      variant="filled"
      sx={{ position: 'fixed', top: 'calc(8px + env(safe-area-inset-top, 0px))', left: 8, right: 8, zIndex: 1300, alignItems: 'center' }}
      action={
        <>
          <Button
            color="inherit"
            size="small"
            variant="outlined"
            onClick={openRescue}
          >
            处理
          </Button>
          <IconButton color="inherit" size="small" aria-label="暂不处理" onClick={() => setHidden(true)}>
            <Close fontSize="small" />
          </IconButton>
        </>
      }
    >
      账本文件已损坏
    </Alert>
  );
}
