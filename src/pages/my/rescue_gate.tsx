import Close from '@mui/icons-material/Close';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { databaseHealth, onDatabaseHealth } from '../../client/ledger_health';
import { checkLedgerInBackground } from '../../client/ledger_file';
import { useScreens } from '../../ui/navigator';
import { RescuePage } from './rescue_page';

/** How long after the first screen the file is checked, at the soonest. */
const CHECK_AFTER_MS = 1500;
/** How long after the last tap or key press. */
const QUIET_MS = 2000;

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
    // The check keeps the worker busy for a while (a third of a second on a five-year ledger, a
    // few times that on a budget phone), and every read asked for meanwhile waits for it. So it
    // waits until the start is well over (the page sits idle while its first reads are in the
    // worker, so an idle moment alone would put it right among them) and until the user has left
    // the app alone for a moment: a tap that opens a screen does not wait behind it.
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stopListening();
        if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(check, { timeout: 2000 });
        else check();
      }, ms);
    };
    const touched = () => arm(QUIET_MS);
    const stopListening = () => {
      window.removeEventListener('pointerdown', touched, true);
      window.removeEventListener('keydown', touched, true);
    };
    window.addEventListener('pointerdown', touched, { capture: true, passive: true });
    window.addEventListener('keydown', touched, { capture: true, passive: true });
    arm(CHECK_AFTER_MS);
    return () => {
      stopListening();
      if (idle !== undefined) cancelIdleCallback(idle);
      clearTimeout(timer);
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
          <Button color="inherit" size="small" variant="outlined" onClick={openRescue}>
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
