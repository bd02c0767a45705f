import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { CSSObject, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRoute } from './navigator';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** Show the back control (pushed screens); pages of the main shell have none. */
  back?: boolean;
  actions?: ReactNode;
  /** Content under the title row, part of the app bar (a search field). */
  bottom?: ReactNode;
}

/**
 * The app bar, styled once for the app: every screen and tab draws one, and as MUI's app bar,
 * toolbar and title it cost half a dozen styled components each time. It looks as MUI's sticky,
 * flat app bar in the theme's surface colour, and keeps its class names.
 */
export function appBarStyles(theme: Theme): Record<string, CSSObject> {
  return {
    '.velloq-app-bar': {
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      boxSizing: 'border-box',
      flexShrink: 0,
      position: 'sticky',
      top: 0,
      left: 'auto',
      right: 0,
      zIndex: theme.zIndex.appBar,
      backgroundColor: theme.palette.scheme.surface,
      color: theme.palette.scheme.onSurface,
    },
    // The title centred whatever the controls at either end.
    '.velloq-app-bar-row': {
      position: 'relative',
      display: 'grid',
      gridTemplateColumns: '1fr auto 1fr',
      alignItems: 'center',
      paddingLeft: theme.spacing(2),
      paddingRight: theme.spacing(2),
      ...theme.mixins.toolbar,
      // The toolbar's height and the wider gutters share one media query.
      [theme.breakpoints.up('sm')]: {
        ...(theme.mixins.toolbar[theme.breakpoints.up('sm')] as CSSObject | undefined),
        paddingLeft: theme.spacing(3),
        paddingRight: theme.spacing(3),
      },
    },
    '.velloq-app-bar-start': { justifySelf: 'start' },
    '.velloq-app-bar-title': {
      ...theme.typography.h6,
      margin: 0,
      textAlign: 'center',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
    '.velloq-app-bar-end': { justifySelf: 'end', display: 'flex' },
    '.velloq-app-bar-bottom': { padding: '0 16px 12px' },
  };
}

/** The app bar every screen uses: title centred, back control at the start, actions at the end. */
export function ScreenAppBar({ title, back = false, actions, bottom }: ScreenAppBarProps) {
  const route = useRoute();
  return (
    <header className="MuiPaper-root MuiPaper-elevation0 MuiAppBar-root MuiAppBar-positionSticky velloq-app-bar">
      <div className="MuiToolbar-root MuiToolbar-gutters MuiToolbar-regular velloq-app-bar-row">
        <div className="velloq-app-bar-start">
          {back && (
            <IconButton edge="start" aria-label="返回" onClick={() => route.pop(undefined)}>
              <ArrowBack />
            </IconButton>
          )}
        </div>
        <h1 className="MuiTypography-root MuiTypography-h6 MuiTypography-noWrap velloq-app-bar-title">{title}</h1>
        <div className="velloq-app-bar-end">{actions}</div>
      </div>
      {bottom && <div className="velloq-app-bar-bottom">{bottom}</div>}
    </header>
  );
}
