// How the stack draws one route: a full screen over the ones it covers (kept mounted, out of
// sight and reach), or a dialog or bottom sheet that ignores the tail of the double tap that
// opened it; and the dialog that asks before a guarded screen is left.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { useMemo, useState, type MouseEvent, type ReactNode } from 'react';
import {
  CoveredContext,
  GuardContext,
  OpeningContext,
  OpeningFlag,
  RouteContext,
  useRoute,
  type LeaveQuestion,
  type Route,
  type RouteControls,
} from './route_state';

export function Layer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // Covered screens stay mounted (they keep their state) but are out of sight and out of reach.
  return (
    <div style={{ visibility: hidden ? 'hidden' : 'visible', height: '100%' }} inert={hidden || undefined}>
      <CoveredContext.Provider value={hidden}>{children}</CoveredContext.Provider>
    </div>
  );
}

export function RouteView({ route, covered, onClose }: { route: Route; covered: boolean; onClose: (id: number, r: unknown) => void }) {
  const controls = useMemo<RouteControls>(() => ({ pop: (result) => onClose(route.id, result) }), [onClose, route.id]);
  const [opening] = useState(() => new OpeningFlag());
  const [taps] = useState(() => new TapSequence());
  const content = (
    <RouteContext.Provider value={controls}>
      <GuardContext.Provider value={route.guard}>
        <OpeningContext.Provider value={opening}>{route.build()}</OpeningContext.Provider>
      </GuardContext.Provider>
    </RouteContext.Provider>
  );
  if (route.kind === 'dialog') {
    return (
      <Dialog open onClose={route.dismissible ? () => controls.pop(undefined) : undefined} onClickCapture={taps.filter}>
        {content}
      </Dialog>
    );
  }
  if (route.kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open onClose={() => controls.pop(undefined)} onClickCapture={taps.filter}>
        {content}
      </Drawer>
    );
  }
  return (
    <div
      className="velloq-screen"
      style={{ position: 'fixed', inset: 0, zIndex: 1100, visibility: covered ? 'hidden' : 'visible' }}
      inert={covered || undefined}
    >
      <CoveredContext.Provider value={covered}>{content}</CoveredContext.Provider>
    </div>
  );
}

/**
 * What a dialog or sheet does with the taps that reach it. The second tap of a double tap on
 * whatever opened it lands on it (a click counted 2 whose first was not its own): that tap is
 * the tail of the opening one, and neither dismisses it nor presses anything in it.
 */
class TapSequence {
  private ownFirstTap = false;

  readonly filter = (event: MouseEvent<HTMLElement>): void => {
    if (event.detail <= 1) {
      this.ownFirstTap = true;
      return;
    }
    if (this.ownFirstTap) return;
    event.stopPropagation();
    event.preventDefault();
  };
}

/** "放弃本单？" or "放弃修改？": 继续编辑 stays (as does dismissing), 放弃 leaves. */
export function LeaveDialog({ question }: { question: LeaveQuestion }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{question}</DialogTitle>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>继续编辑</Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)}>
          放弃
        </Button>
      </DialogActions>
    </>
  );
}
