import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, type CSSObject, type Theme } from '@mui/material/styles';
import { memo, useMemo, type ComponentType } from 'react';

export interface NavigationDestination {
  label: string;
  icon: ComponentType<SvgIconProps>;
  /** Loads the destination's code; started at the press, a moment before the tap. */
  preload?: () => Promise<unknown>;
}

/** Class of the pill behind a destination's icon, shown on the selected one. */
const INDICATOR_CLASS = 'velloq-nav-indicator';

/**
 * The Material 3 navigation bar, styled once for the app: 80 px plus the bottom safe-area
 * inset, the destinations share the width equally (so five fit a 320 px phone), a pill behind
 * the selected icon, labels of one size. Plain elements, as every tap on a tab draws it again;
 * they keep the class names of MUI's bottom navigation. No transitions: each frame of one
 * restyles and repaints the bar while the page under it is being drawn, and at a budget phone's
 * CPU that costs the page its frames.
 */
export function navigationBarStyles(theme: Theme): Record<string, CSSObject> {
  const { scheme } = theme.palette;
  return {
    '.velloq-nav': {
      display: 'flex',
      justifyContent: 'center',
      flexShrink: 0,
      boxSizing: 'border-box',
      height: 'calc(80px + env(safe-area-inset-bottom, 0px))',
      paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      backgroundColor: scheme.surfaceContainer,
    },
    '.velloq-nav-action': {
      flex: 1,
      minWidth: 48,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'flex-start',
      gap: 4,
      position: 'relative',
      boxSizing: 'border-box',
      margin: 0,
      padding: '12px 0 16px',
      border: 0,
      borderRadius: 0,
      outline: 0,
      backgroundColor: 'transparent',
      color: scheme.onSurfaceVariant,
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      appearance: 'none',
      WebkitTapHighlightColor: 'transparent',
      [`& .${INDICATOR_CLASS}`]: {
        display: 'grid',
        placeItems: 'center',
        width: 'min(64px, 100% - 8px)',
        height: 32,
        borderRadius: 16,
      },
      // State layers on the pill; hover only where there is a pointer that hovers (a tap leaves
      // a sticky hover behind on phones).
      '@media (hover: hover)': {
        '&:hover': { [`& .${INDICATOR_CLASS}`]: { backgroundColor: alpha(scheme.onSurface, 0.08) } },
      },
      '&:focus-visible': {
        [`& .${INDICATOR_CLASS}`]: { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      },
      '&:active': {
        [`& .${INDICATOR_CLASS}`]: { backgroundColor: alpha(scheme.onSurface, 0.12) },
      },
      '&.Mui-selected': {
        color: scheme.onSurface,
        [`& .${INDICATOR_CLASS}`]: { backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer },
      },
      '& .MuiBottomNavigationAction-label': {
        fontFamily: theme.typography.fontFamily,
        fontSize: 12,
        lineHeight: '16px',
        fontWeight: 500,
        letterSpacing: '0.5px',
      },
    },
  };
}

export interface NavigationBarProps {
  destinations: readonly NavigationDestination[];
  value: number;
  /** Runs on every tap, also on the destination already selected. */
  onSelect: (index: number) => void;
}

/** The shell's bottom bar; its destinations' labels name them for screen readers too. */
export const NavigationBar = memo(function NavigationBar({ destinations, value, onSelect }: NavigationBarProps) {
  // The icons are drawn once: a tap changes which one is selected, not the icons.
  const icons = useMemo(() => destinations.map(({ icon: Icon }) => <Icon key="icon" />), [destinations]);
  return (
    <nav className="MuiBottomNavigation-root velloq-nav">
      {destinations.map(({ label, preload }, index) => {
        const selected = index === value;
        return (
          <button
            key={label}
            type="button"
            className={`MuiButtonBase-root MuiBottomNavigationAction-root velloq-nav-action${selected ? ' Mui-selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onPointerDown={preload && (() => void preload().catch(() => undefined))}
            onClick={() => onSelect(index)}
          >
            <span className={INDICATOR_CLASS}>{icons[index]}</span>
            <span className={`MuiBottomNavigationAction-label${selected ? ' Mui-selected' : ''}`}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
});
