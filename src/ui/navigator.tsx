import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';

type RouteKind = 'screen' | 'dialog' | 'sheet';

/** What a route asks before it is left (see `useLeaveGuard`). */
export type LeaveQuestion = '放弃本单？' | '放弃修改？';

class LeaveGuard {
  /** Set while leaving would lose work. */
  question?: LeaveQuestion;
  /** The question is on screen now. */
  asking = false;

  set(question: LeaveQuestion | undefined): void {
    this.question = question;
  }
}

interface Route {
  id: number;
  kind: RouteKind;
  build: () => ReactNode;
  dismissible: boolean;
  resolve: (result: unknown) => void;
  guard: LeaveGuard;
}

/** The main shell's own step back (another tab than the first goes back to it). */
interface BaseBack {
  onBack: () => void;
}

export interface ScreenStack {
  /** Opens a full screen on top; resolves with what it closes with (undefined after a back gesture). */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
  /** A modal dialog; `build` gives its title, content and actions. Dismissing it yields undefined. */
  showDialog<T = unknown>(build: () => ReactNode, options?: { dismissible?: boolean }): Promise<T | undefined>;
  /** A modal bottom sheet; dismissing it yields undefined. */
  showSheet<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
}

interface RouteControls {
  /** Closes this route (screen, dialog or sheet) with a result. Later calls do nothing. */
  pop(result?: unknown): void;
}

const ScreenStackContext = createContext<ScreenStack | null>(null);
const RouteContext = createContext<RouteControls>({ pop: () => undefined });
// The leave guard of the route a component is shown in; none on the main shell's pages.
const GuardContext = createContext<LeaveGuard | null>(null);
// Where the main shell registers its own step back.
const BaseBackContext = createContext<(back: BaseBack | undefined) => void>(() => undefined);
// Whether a screen pushed on top hides the calling one.
const CoveredContext = createContext(false);
/** Held while something on a route is opening a sheet or dialog (see `useOpenGuard`); one per route. */
class OpeningFlag {
  private held = false;

  /** Takes the flag; false when it is already held. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}

const OpeningContext = createContext(new OpeningFlag());

const STATE_KEY = 'velloqDepth';
// Set on the shell's own entry and on every route entry above it.
const HELD_KEY = 'velloqHeld';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const depth = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

function heldIn(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[HELD_KEY] === true;
}

/**
 * The screen stack. Every route owns one history entry, so the phone's back gesture closes the
 * top route; closing a route from code steps history back too. History moves are queued, since
 * `history.back()` lands later and a push made meanwhile would be undone by it.
 */
export function ScreenStackHost({ children }: { children: ReactNode }) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef<Route[]>([]);
  const nextId = useRef(1);
  const historyOps = useRef<Promise<void>>(Promise.resolve());
  const pendingBacks = useRef<(() => void)[]>([]);
  const rewound = useRef(false);
  const [baseOpening] = useState(() => new OpeningFlag());
  // The shell's step back, and whether its history entry (under every route's) is in place.
  const baseBack = useRef<BaseBack | undefined>(undefined);
  const held = useRef(false);
  const askLeaveRef = useRef<(route: Route) => void>(() => undefined);

  const entryState = useCallback((depth: number) => (held.current ? { [STATE_KEY]: depth, [HELD_KEY]: true } : { [STATE_KEY]: depth }), []);

  const commit = useCallback((next: Route[], sliced = false) => {
    routesRef.current = next;
    if (sliced) startTransition(() => setRoutes(next));
    else setRoutes(next);
  }, []);

  const queueHistory = useCallback((op: () => Promise<void> | void) => {
    historyOps.current = historyOps.current.then(op).catch(() => undefined);
  }, []);

  const stepBack = useCallback(
    () =>
      queueHistory(
        () =>
          new Promise<void>((resolve) => {
            pendingBacks.current.push(resolve);
            history.back();
          }),
      ),
    [queueHistory],
  );

  useEffect(() => {
    // After a reload the entries of the screens that were open are still in history, but the
    // screens are gone: step back over them, so the next back press leaves as it should.
    const stale = depthOf(history.state) + (heldIn(history.state) ? 1 : 0);
    if (stale > 0 && !rewound.current) {
      rewound.current = true;
      queueHistory(
        () =>
          new Promise<void>((resolve) => {
            pendingBacks.current.push(resolve);
            history.go(-stale);
          }),
      );
    }
    const onPopState = (event: PopStateEvent) => {
      const ours = pendingBacks.current.shift();
      if (ours) {
        ours();
        return;
      }
      // The user went back: close every route above the depth now shown.
      const depth = depthOf(event.state);
      const current = routesRef.current;
      if (held.current && current.length === 0 && !heldIn(event.state)) {
        // Back below the shell's own entry: the shell steps back (to its first tab) instead of leaving.
        held.current = false;
        baseBack.current?.onBack();
        return;
      }
      if (current.length <= depth) return;
      const top = current[current.length - 1]!;
      if (top.kind === 'dialog' && !top.dismissible) {
        // A dialog that must be answered stays; restore its history entry.
        queueHistory(() => history.pushState(entryState(current.length), ''));
        return;
      }
      const closing = current.slice(depth);
      const guarded = closing.findLastIndex((route) => route.guard.question !== undefined);
      if (guarded >= 0) {
        // A screen that would lose work stays, with its history entries, and asks first.
        const keep = depth + guarded + 1;
        const above = current.slice(keep);
        commit(current.slice(0, keep));
        for (const route of above.reverse()) route.resolve(undefined);
        for (let d = depth + 1; d <= keep; d++) queueHistory(() => history.pushState(entryState(d), ''));
        askLeaveRef.current(current[keep - 1]!);
        return;
      }
      commit(current.slice(0, depth));
      for (const route of closing.reverse()) route.resolve(undefined);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [commit, queueHistory, entryState]);

  const open = useCallback(
    <T,>(kind: RouteKind, build: () => ReactNode, dismissible: boolean): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const route: Route = {
          id: nextId.current++,
          kind,
          build,
          dismissible,
          resolve: resolve as (r: unknown) => void,
          guard: new LeaveGuard(),
        };
        const next = [...routesRef.current, route];
        // A sheet's frame is most of the tap that opens it: drawn in slices, no task of it is long.
        commit(next, kind === 'sheet');
        const depth = next.length;
        const state = entryState(depth);
        queueHistory(() => history.pushState(state, ''));
      }),
    [commit, queueHistory, entryState],
  );

  /** Closes a route; one left without a result while it guards its work asks first, unless `force`. */
  const close = useCallback(
    (id: number, result: unknown, force = false) => {
      const current = routesRef.current;
      const index = current.findIndex((r) => r.id === id);
      if (index < 0) return;
      const route = current[index]!;
      if (!force && result === undefined && route.guard.question !== undefined) {
        askLeaveRef.current(route);
        return;
      }
      const closing = current.slice(index);
      commit(current.slice(0, index));
      for (let i = 0; i < closing.length; i++) stepBack();
      for (const route of closing.reverse()) route.resolve(route.id === id ? result : undefined);
    },
    [commit, stepBack],
  );

  useEffect(() => {
    askLeaveRef.current = (route: Route) => {
      const question = route.guard.question;
      if (route.guard.asking || question === undefined) return;
      route.guard.asking = true;
      void open<boolean>('dialog', () => <LeaveDialog question={question} />, true).then((leave) => {
        route.guard.asking = false;
        if (leave === true) close(route.id, undefined, true);
      });
    };
  }, [open, close]);

  const setBaseBack = useCallback(
    (back: BaseBack | undefined) => {
      baseBack.current = back;
      // Only with no route open: the shell's entry lies under all of theirs.
      if (routesRef.current.length > 0) return;
      if (back && !held.current) {
        held.current = true;
        queueHistory(() => history.pushState({ [STATE_KEY]: 0, [HELD_KEY]: true }, ''));
      } else if (!back && held.current) {
        held.current = false;
        stepBack();
      }
    },
    [queueHistory, stepBack],
  );

  const screens = useMemo<ScreenStack>(
    () => ({
      push: (build) => open('screen', build, true),
      showDialog: (build, options) => open('dialog', build, options?.dismissible ?? true),
      showSheet: (build) => open('sheet', build, true),
    }),
    [open],
  );

  return (
    <ScreenStackContext.Provider value={screens}>
      <Layer hidden={routes.some((r) => r.kind === 'screen')}>
        <BaseBackContext.Provider value={setBaseBack}>
          <OpeningContext.Provider value={baseOpening}>{children}</OpeningContext.Provider>
        </BaseBackContext.Provider>
      </Layer>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          covered={routes.slice(index + 1).some((r) => r.kind === 'screen')}
          onClose={close}
        />
      ))}
    </ScreenStackContext.Provider>
  );
}

function Layer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // Covered screens stay mounted (they keep their state) but are out of sight and out of reach.
  return (
    <div style={{ visibility: hidden ? 'hidden' : 'visible', height: '100%' }} inert={hidden || undefined}>
      <CoveredContext.Provider value={hidden}>{children}</CoveredContext.Provider>
    </div>
  );
}

function RouteView({ route, covered, onClose }: { route: Route; covered: boolean; onClose: (id: number, r: unknown) => void }) {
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

export function useScreens(): ScreenStack {
  const screens = useContext(ScreenStackContext);
  if (!screens) throw new Error('useScreens outside ScreenStackHost');
  return screens;
}

/** Whether a screen pushed on top hides the calling one from sight (it stays mounted). */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}

/** Controls of the route this component is shown in. */
export function useRoute(): RouteControls {
  return useContext(RouteContext);
}

/**
 * One opening at a time on a screen (or dialog, or sheet): `guard(open)` runs `open` (a read,
 * the sheet or dialog it then shows, and what that leads to) unless an earlier one on the same
 * screen is still under way, so a double tap opens one sheet, not two stacked ones. Yields what
 * `open` gave, or undefined when it was not run.
 */
export function useOpenGuard(): <T>(open: () => Promise<T>) => Promise<T | undefined> {
  const opening = useContext(OpeningContext);
  return useCallback(
    async <T,>(open: () => Promise<T>): Promise<T | undefined> => {
      if (!opening.take()) return undefined;
      try {
        return await open();
      } finally {
        opening.release();
      }
    },
    [opening],
  );
}

/** Whether the calling screen is still shown; ask it after every wait before touching state. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  // Set as the screen is put on the page, before any tap can reach it.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** "放弃本单？" or "放弃修改？": 继续编辑 stays (as does dismissing), 放弃 leaves. */
function LeaveDialog({ question }: { question: LeaveQuestion }) {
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

/**
 * While `when` holds, leaving the calling screen without a result (the app bar's back, the
 * phone's back gesture, `pop()` with no result) first asks `question`; only 放弃 leaves. A
 * screen closing itself with a result (a saved form) is not asked.
 */
export function useLeaveGuard(when: boolean, question: LeaveQuestion): void {
  const guard = useContext(GuardContext);
  useLayoutEffect(() => {
    if (!guard) return;
    guard.set(when ? question : undefined);
    return () => guard.set(undefined);
  }, [guard, when, question]);
}

/**
 * For the main shell: while `onBack` is given, a back press with no screen open runs it instead
 * of leaving the app (another tab than the first goes back to the first).
 */
export function useShellBack(onBack: (() => void) | undefined): void {
  const setBaseBack = useContext(BaseBackContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== undefined;
  useEffect(() => {
    setBaseBack(active ? { onBack: () => latest.current?.() } : undefined);
  }, [setBaseBack, active]);
}
