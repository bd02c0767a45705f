import { useEffect, useLayoutEffect, useMemo, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

/** How long a finger or the main mouse button has to rest on a row. */
export const LONG_PRESS_MS = 500;
/** A finger that travels further is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;
/** The click a release produces arrives within this time; later clicks are taps again. */
const CLICK_AFTER_RELEASE_MS = 600;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * Long press for touch and mouse alike: a press held for 500 ms without moving, or the context
 * menu (right button, menu key, or the touch browser's own long press). The click that follows
 * the release of a long press is swallowed, so the element's tap action does not run as well.
 * Spread the handlers on the pressable element.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const latest = useRef(onLongPress);
  useLayoutEffect(() => {
    latest.current = onLongPress;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  /** The press now held has already opened its action. */
  const fired = useRef(false);
  const swallowClicksUntil = useRef(0);

  useEffect(() => () => clearTimeout(timer.current), []);

  return useMemo<LongPressHandlers>(() => {
    const stopTimer = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
      start.current = undefined;
    };
    const fire = () => {
      stopTimer();
      fired.current = true;
      latest.current();
    };
    const release = () => {
      stopTimer();
      if (fired.current) swallowClicksUntil.current = performance.now() + CLICK_AFTER_RELEASE_MS;
      fired.current = false;
    };
    return {
      onPointerDown: (event) => {
        stopTimer();
        fired.current = false;
        // A new press: any click from now on belongs to it.
        swallowClicksUntil.current = 0;
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove: (event) => {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) stopTimer();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onContextMenu: (event) => {
        event.preventDefault();
        // A touch browser reports its own long press as a context menu: one action per press.
        if (fired.current) return;
        if (timer.current !== undefined) fire();
        else latest.current();
      },
      // The browser may still take a finger lifted after a long press for a tap, and that tap
      // would land on whatever the long press opened (closing a sheet at once).
      onTouchEnd: (event) => {
        if (performance.now() < swallowClicksUntil.current && event.cancelable) event.preventDefault();
      },
      onClickCapture: (event) => {
        if (performance.now() >= swallowClicksUntil.current) return;
        swallowClicksUntil.current = 0;
        event.preventDefault();
        event.stopPropagation();
      },
    };
  }, []);
}
