// The screen stack: screens, dialogs and bottom sheets opened on top of the main shell, each
// with a history entry of its own so the phone's back gesture closes the top one; a screen that
// would lose work asks first. The routes are drawn by route_view.tsx; what a screen asks of its
// route (close, still shown, covered, one opening at a time) lives in route_state.ts.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BaseBackContext,
  LeaveGuard,
  OpeningContext,
  OpeningFlag,
  ScreenStackContext,
  type BaseBack,
  type Route,
  type RouteKind,
  type ScreenStack,
} from './route_state';
import { Layer, LeaveDialog, RouteView } from './route_view';

export {
  useCovered,
  useLeaveGuard,
  useOpenGuard,
  useRoute,
  useScreens,
  useShellBack,
  useStillShown,
  type LeaveQuestion,
  type ScreenStack,
} from './route_state';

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
        <RouteView key={route.id} route={route} covered={routes.slice(index + 1).some((r) => r.kind === 'screen')} onClose={close} />
      ))}
    </ScreenStackContext.Provider>
  );
}
