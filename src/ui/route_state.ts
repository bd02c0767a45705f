// What a screen knows of the route it is shown in, and the pieces the stack host shares with the
// routes it shows: the stack to open more on, its own close, whether it is still shown or covered,
// one opening at a time, the question asked before work is lost, and the main shell's own back.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

export type RouteKind = 'screen' | 'dialog' | 'sheet';

/** What a route asks before it is left (see `useLeaveGuard`). */
export type LeaveQuestion = '放弃本单？' | '放弃修改？';

export class LeaveGuard {
  /** Set while leaving would lose work. */
  question?: LeaveQuestion;
  /** The question is on screen now. */
  asking = false;

  set(question: LeaveQuestion | undefined): void {
    this.question = question;
  }
}

export interface Route {
  id: number;
  kind: RouteKind;
  build: () => ReactNode;
  dismissible: boolean;
  resolve: (result: unknown) => void;
  guard: LeaveGuard;
}

/** The main shell's own step back (another tab than the first goes back to it). */
export interface BaseBack {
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

export interface RouteControls {
  /** Closes this route (screen, dialog or sheet) with a result. Later calls do nothing. */
  pop(result?: unknown): void;
}

export const ScreenStackContext = createContext<ScreenStack | null>(null);
export const RouteContext = createContext<RouteControls>({ pop: () => undefined });
// The leave guard of the route a component is shown in; none on the main shell's pages.
export const GuardContext = createContext<LeaveGuard | null>(null);
// Where the main shell registers its own step back.
export const BaseBackContext = createContext<(back: BaseBack | undefined) => void>(() => undefined);
// Whether a screen pushed on top hides the calling one.
export const CoveredContext = createContext(false);
/** Held while something on a route is opening a sheet or dialog (see `useOpenGuard`); one per route. */
export class OpeningFlag {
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

export const OpeningContext = createContext(new OpeningFlag());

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
    async <T>(open: () => Promise<T>): Promise<T | undefined> => {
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
