import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far the indicator must come down before letting go refreshes. */
const TRIGGER_PX = 64;
const MAX_PX = 96;
/** Finger or mouse travel per pixel of indicator travel. */
const RESISTANCE = 2;
/** Wheel events closer together than this belong to one gesture. */
const WHEEL_GAP_MS = 250;
/** Movement below this is a tap or a click, not a pull. */
const SLOP_PX = 4;
/** How long the spinner stays after a refresh has been started. */
const SPIN_MS = 400;
const INDICATOR_PX = 40;

export interface PullToRefreshProps {
  /** Runs when a pull is released far enough down. */
  onRefresh: () => void;
  children: ReactNode;
}

/**
 * A scrolling area that refreshes when pulled down from its top: by touch, by dragging with the
 * mouse, or by turning the wheel up while already at the top.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const iconRef = useRef<HTMLDivElement>(null);
  const onRefreshRef = useRef(onRefresh);
  const [spinning, setSpinning] = useState(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let shown = true;
    let spinTimer: ReturnType<typeof setTimeout> | undefined;

    // The indicator follows the pull directly, without redrawing the content.
    const show = (distance: number, animate: boolean) => {
      const indicator = indicatorRef.current;
      if (!indicator) return;
      indicator.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      indicator.style.transform = `translateY(${distance - INDICATOR_PX}px)`;
      indicator.style.opacity = distance > 0 ? String(Math.min(1, distance / TRIGGER_PX)) : '0';
      const icon = iconRef.current;
      if (icon) icon.style.transform = `rotate(${(distance / TRIGGER_PX) * 270}deg)`;
    };
    const indicatorDistance = (travel: number) => Math.max(0, Math.min(MAX_PX, travel / RESISTANCE));
    const atTop = () => scroller.scrollTop <= 0;

    // The refresh itself ends at once; the spinner only shows that the pull was taken.
    const refresh = () => {
      clearTimeout(spinTimer);
      show(TRIGGER_PX, true);
      setSpinning(true);
      onRefreshRef.current();
      spinTimer = setTimeout(() => {
        if (!shown) return;
        setSpinning(false);
        show(0, true);
      }, SPIN_MS);
    };
    const release = (distance: number) => {
      if (distance >= TRIGGER_PX) refresh();
      else show(0, true);
    };

    // Touch: follow one finger that starts at the top and moves down.
    let touchStartY: number | undefined;
    let touchDistance = 0;
    let touchPulling = false;
    const onTouchStart = (event: TouchEvent) => {
      touchPulling = false;
      touchDistance = 0;
      touchStartY = event.touches.length === 1 && atTop() ? event.touches[0]!.clientY : undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (touchStartY === undefined) return;
      const dy = event.touches[0]!.clientY - touchStartY;
      if (!touchPulling) {
        if (dy < 0 || !atTop()) {
          touchStartY = undefined; // scrolling the content, not pulling
          return;
        }
        if (dy === 0) return;
        touchPulling = true;
      }
      // Keep the browser from scrolling or reloading the page under the pull.
      if (event.cancelable) event.preventDefault();
      touchDistance = indicatorDistance(dy);
      show(touchDistance, false);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (touchStartY === undefined) return;
      touchStartY = undefined;
      if (!touchPulling) return;
      touchPulling = false;
      if (event.type === 'touchcancel') show(0, true);
      else release(touchDistance);
    };

    // Mouse: a drag with the main button that starts at the top.
    let mouseStartY: number | undefined;
    let mouseDistance = 0;
    let mousePulling = false;
    let swallowClick = false;
    const onPointerDown = (event: PointerEvent) => {
      mousePulling = false;
      mouseDistance = 0;
      // A press on the scroll bar scrolls; it does not pull.
      const onScrollBar = event.clientX - scroller.getBoundingClientRect().left >= scroller.clientWidth;
      const eligible = event.pointerType === 'mouse' && event.button === 0 && atTop() && !onScrollBar;
      mouseStartY = eligible ? event.clientY : undefined;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (mouseStartY === undefined || event.pointerType !== 'mouse') return;
      if ((event.buttons & 1) === 0) {
        mouseStartY = undefined;
        scroller.style.userSelect = '';
        if (mousePulling) show(0, true);
        mousePulling = false;
        return;
      }
      const dy = event.clientY - mouseStartY;
      if (!mousePulling) {
        if (dy < -SLOP_PX || !atTop()) {
          mouseStartY = undefined;
          return;
        }
        if (dy < SLOP_PX) return;
        mousePulling = true;
        scroller.setPointerCapture(event.pointerId);
        // A drag is not a text selection.
        scroller.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      event.preventDefault(); // no text selection while dragging
      mouseDistance = indicatorDistance(dy);
      show(mouseDistance, false);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (mouseStartY === undefined || event.pointerType !== 'mouse') return;
      mouseStartY = undefined;
      if (!mousePulling) return;
      mousePulling = false;
      scroller.style.userSelect = '';
      // The release after a drag is not a click on whatever lies under the pointer.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      if (event.type === 'pointercancel') show(0, true);
      else release(mouseDistance);
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    // Wheel: turning up while already at the top. A gesture that scrolled the content up to
    // the top does not go on into a refresh.
    let wheelLastAt = 0;
    let wheelFromTop = false;
    let wheelTravel = 0;
    let wheelDone = false;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      const now = event.timeStamp;
      if (now - wheelLastAt > WHEEL_GAP_MS) {
        wheelFromTop = atTop();
        wheelTravel = 0;
        wheelDone = false;
      }
      wheelLastAt = now;
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        if (!wheelDone && wheelTravel > 0) show(0, true);
        wheelTravel = 0;
      }, WHEEL_GAP_MS);
      if (!wheelFromTop || wheelDone || event.deltaY >= 0 || !atTop()) return;
      const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? 400 : 1;
      wheelTravel += -event.deltaY * lines;
      const distance = indicatorDistance(wheelTravel);
      if (distance >= TRIGGER_PX) {
        wheelDone = true;
        refresh();
      } else {
        show(distance, false);
      }
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('pointermove', onPointerMove);
    scroller.addEventListener('pointerup', onPointerUp);
    scroller.addEventListener('pointercancel', onPointerUp);
    scroller.addEventListener('click', onClickCapture, true);
    scroller.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      shown = false;
      clearTimeout(spinTimer);
      clearTimeout(wheelTimer);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('pointermove', onPointerMove);
      scroller.removeEventListener('pointerup', onPointerUp);
      scroller.removeEventListener('pointercancel', onPointerUp);
      scroller.removeEventListener('click', onClickCapture, true);
      scroller.removeEventListener('wheel', onWheel);
    };
  }, []);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <Box
        ref={indicatorRef}
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          ml: `${-INDICATOR_PX / 2}px`,
          zIndex: 1,
          opacity: 0,
          transform: `translateY(${-INDICATOR_PX}px)`,
          pointerEvents: 'none',
        }}
      >
        <Paper elevation={3} sx={{ width: INDICATOR_PX, height: INDICATOR_PX, borderRadius: '50%', display: 'grid', placeItems: 'center' }}>
          {spinning ? (
            <CircularProgress size={22} thickness={5} />
          ) : (
            <Box ref={iconRef} sx={{ display: 'grid', color: 'primary.main' }}>
              <Refresh />
            </Box>
          )}
        </Paper>
      </Box>
      <Box ref={scrollerRef} data-pull-to-refresh sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        {children}
      </Box>
    </Box>
  );
}
