import Box from '@mui/material/Box';
import { createContext, useContext, type ReactNode, type Ref } from 'react';
import { ScreenAppBar, type ScreenAppBarProps } from '../../ui/app_bar';
import { useMessagesAbove } from '../../ui/messages';
import { useCovered } from '../../ui/navigator';

export interface ScreenProps extends ScreenAppBarProps {
  /** A floating button over the body's bottom end (the add button). */
  fab?: ReactNode;
  /** The scrolling body, for lists that build their rows as they scroll into view. */
  bodyRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** Marks the scrolling body, which long lists find to build their rows as they come into view. */
export const SCROLL_BODY_SELECTOR = '[data-scroll-body]';

const FAB_MARGIN = 16;
const FAB_SIZE = 56;

// The main shell's pages end at the navigation bar, which already keeps clear of the bottom
// safe-area inset; pushed screens reach the screen's bottom edge and must keep clear themselves.
const OverNavigationBar = createContext(false);

// The shell's Material 3 navigation bar: 80 px and the bottom safe-area inset.
const NAVIGATION_BAR_HEIGHT = 'calc(80px + env(safe-area-inset-bottom, 0px))';

/**
 * Marks its content as lying above the navigation bar (the main shell's pages). While it is in
 * sight, messages show above the bar, so a tap on a tab always reaches the tab.
 */
export function AboveNavigationBar({ children }: { children: ReactNode }) {
  const covered = useCovered();
  useMessagesAbove(NAVIGATION_BAR_HEIGHT, !covered);
  return <OverNavigationBar.Provider value>{children}</OverNavigationBar.Provider>;
}

/** A whole screen: the app bar and a body that scrolls on its own under it. */
export function Screen({ fab, bodyRef, children, ...appBar }: ScreenProps) {
  const overBar = useContext(OverNavigationBar);
  const inset = overBar ? '0px' : 'env(safe-area-inset-bottom, 0px)';
  // The body scrolls its last row clear of the button: margin, button and margin again. A spacer
  // rather than padding, since not every browser counts a scroll box's end padding as content.
  const bodyEnd = fab ? `calc(${FAB_MARGIN * 2 + FAB_SIZE}px + ${inset})` : inset;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar {...appBar} />
      <Box ref={bodyRef} data-scroll-body sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
        {(fab || !overBar) && <Box aria-hidden sx={{ flexShrink: 0, height: bodyEnd }} />}
      </Box>
      {fab && <Box sx={{ position: 'absolute', right: FAB_MARGIN, bottom: `calc(${FAB_MARGIN}px + ${inset})`, lineHeight: 0 }}>{fab}</Box>}
    </Box>
  );
}
