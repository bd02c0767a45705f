import { green, grey, red } from '@mui/material/colors';
import { alpha, type Theme } from '@mui/material/styles';
import type { CSSObject } from '@mui/material/styles';
import type { CSSProperties, HTMLAttributes, KeyboardEvent, ReactNode } from 'react';

/**
 * Rows of the long lists (orders, products, parties, pickers), drawn as a few plain elements.
 * A list shows a few dozen of them and draws them again on every scroll step and keystroke; as
 * MUI's list items each row cost a handful of styled components, which on a budget phone is most
 * of a tab's drawing. They look and read as MUI's list items, and keep their class names.
 */
export function listRowStyles(theme: Theme): Record<string, CSSObject> {
  const noWrap: CSSObject = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return {
    '.velloq-row': {
      display: 'flex',
      flexGrow: 1,
      alignItems: 'center',
      gap: 16,
      position: 'relative',
      boxSizing: 'border-box',
      minWidth: 0,
      padding: '8px 16px',
      textAlign: 'left',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitUserSelect: 'none',
      WebkitTouchCallout: 'none',
      WebkitTapHighlightColor: 'transparent',
      outline: 0,
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      '&:active': { backgroundColor: theme.palette.action.selected },
      '&:focus-visible': { backgroundColor: theme.palette.action.focus },
      '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
      '&.Mui-selected': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity) },
      '&[data-muted]': { color: theme.palette.text.disabled },
    },
    '.velloq-row-icon': { minWidth: 40, flexShrink: 0, display: 'inline-flex', color: theme.palette.action.active },
    '.velloq-row-text': { flex: '1 1 auto', minWidth: 0, margin: '4px 0' },
    '.velloq-row-text.MuiListItemText-multiline': { margin: '6px 0' },
    '.velloq-row-primary': { ...theme.typography.body1, margin: 0, display: 'block', ...noWrap },
    '.velloq-row-primary.pre': { whiteSpace: 'pre' },
    '.velloq-row-secondary': { ...theme.typography.body2, margin: 0, display: 'block', color: theme.palette.text.secondary },
    '.velloq-row-secondary.nowrap': noWrap,
    '.velloq-row-secondary.pre': { whiteSpace: 'pre' },
    '.velloq-row-secondary.wrap': { whiteSpace: 'pre-wrap' },
    '[data-muted] .velloq-row-secondary': { color: theme.palette.text.disabled },
    '.velloq-row-primary.struck': { color: grey[500], textDecoration: 'line-through' },
    // Figures at a row's end: a stock, a balance, a time.
    '.velloq-row-end': { flexShrink: 0, textAlign: 'right' },
    '.velloq-row-figure': { ...theme.typography.body1, margin: 0, fontSize: 16, display: 'block' },
    '.velloq-row-figure[data-low-stock]': { color: red[500], fontWeight: 700 },
    '.velloq-row-figure.owed': { color: red[500] },
    '.velloq-row-caption': { ...theme.typography.caption, margin: 0, display: 'block', color: theme.palette.text.secondary },
    '.velloq-row-caption.quiet': { color: grey[500] },
    // A row that is not itself a button (a stock movement), with a line under it.
    '.velloq-static-row': {
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      boxSizing: 'border-box',
      padding: '0 16px',
      borderBottom: `1px solid ${theme.palette.divider}`,
    },
    '.velloq-row-secondary.grey': { color: grey[600] },
    // A picker sheet's row: the row itself and, beside it, a button that acts without closing.
    '.velloq-picker-row': { position: 'absolute', top: 0, left: 0, right: 0, display: 'flex' },
    '.velloq-picker-row > .velloq-icon-button': { alignSelf: 'center', marginRight: 8 },
    // "加一件": its icon and its word, as a small outlined button.
    '.velloq-picker-row > .velloq-row-action': {
      alignSelf: 'center',
      flexShrink: 0,
      display: 'inline-flex',
      alignItems: 'center',
      gap: 4,
      marginRight: 8,
      padding: '4px 10px',
      minHeight: 36,
      border: `1px solid ${alpha(theme.palette.primary.main, 0.5)}`,
      borderRadius: theme.shape.borderRadius,
      background: 'transparent',
      color: theme.palette.primary.main,
      ...theme.typography.button,
      fontSize: 14,
      whiteSpace: 'nowrap',
      cursor: 'pointer',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
      '&:active': { backgroundColor: alpha(theme.palette.primary.main, 0.12) },
      '&:focus-visible': { backgroundColor: alpha(theme.palette.primary.main, 0.12) },
      '& svg': { width: 20, height: 20, flexShrink: 0, fill: 'currentColor' },
    },
    // The sheet's running total and "结算", under the rows.
    '.velloq-sheet-footer': {
      display: 'flex',
      alignItems: 'center',
      gap: 12,
      flexShrink: 0,
      padding: '8px 16px',
      borderTop: `1px solid ${theme.palette.divider}`,
    },
    '.velloq-sheet-footer > .velloq-sheet-total': { ...theme.typography.subtitle1, fontWeight: 700, margin: 0, flex: 1, minWidth: 0 },
    '.velloq-row-count': { flexShrink: 0, color: theme.palette.primary.main, fontSize: 14, marginLeft: -8 },
    // The picker sheet around its rows: the handle, the search field, the action row, the scroll box.
    '.velloq-sheet': { display: 'flex', flexDirection: 'column', maxHeight: '70dvh', paddingBottom: 'env(safe-area-inset-bottom)' },
    '.velloq-sheet-handle': {
      width: 32,
      height: 4,
      borderRadius: Number(theme.shape.borderRadius) * 2,
      backgroundColor: theme.palette.divider,
      margin: '12px auto 8px',
      flexShrink: 0,
    },
    '.velloq-sheet-search': { padding: '0 16px 8px', flexShrink: 0 },
    '.velloq-sheet-list': { margin: 0, padding: 0, listStyle: 'none', position: 'relative' },
    '.velloq-sheet-list.fixed': { flexShrink: 0 },
    '.velloq-sheet-empty': { padding: 24, textAlign: 'center', color: theme.palette.text.secondary },
    '.velloq-sheet-scroll': { flex: 1, minHeight: 0, overflowY: 'auto' },
    // A plain icon button, as MUI's looks.
    '.velloq-icon-button': {
      flexShrink: 0,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      boxSizing: 'content-box',
      width: '1em',
      height: '1em',
      margin: 0,
      padding: 8,
      border: 0,
      borderRadius: '50%',
      background: 'transparent',
      color: theme.palette.action.active,
      fontSize: theme.typography.pxToRem(24),
      cursor: 'pointer',
      outline: 0,
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
      '&:active': { backgroundColor: theme.palette.action.selected },
      '&:focus-visible': { backgroundColor: theme.palette.action.focus },
      '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
      '& svg': { width: '1em', height: '1em', flexShrink: 0, fill: 'currentColor' },
    },
    '.velloq-row-figure.change': { fontWeight: 500 },
    // A part of a line that never breaks (an order's status mark).
    '.velloq-row-whole': { whiteSpace: 'nowrap' },
    // An order row's party and what it owes: the name gives way, the amount stays whole.
    '.velloq-row-party': { ...theme.typography.body2, margin: 0, display: 'flex', gap: 8, color: theme.palette.text.secondary },
    '.velloq-row-party > .name': { minWidth: 0, ...noWrap },
    '.velloq-row-party > .owed': { flexShrink: 0, whiteSpace: 'nowrap', color: red[500] },
    '.velloq-row-figure[data-trend=up]': { color: green[600] },
    '.velloq-row-figure[data-trend=down]': { color: red[500] },
  };
}

/** How the second line runs out of room: cut with an ellipsis, kept on one line, or wrapped. */
export type SecondaryFit = 'nowrap' | 'wrap' | 'pre nowrap';

export interface ListRowProps extends Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'role'> {
  primary: string;
  secondary?: string;
  secondaryFit?: SecondaryFit;
  /** Ends the second line, kept whole: it moves to a line of its own rather than break. */
  secondaryMark?: string;
  /** Under the second line. */
  below?: ReactNode;
  /** Spaces in the first line kept as typed. */
  primaryFit?: 'pre';
  /** The first line greyed and struck through (a cancelled order). */
  struck?: boolean;
  selected?: boolean;
  /** Drawn greyed out; still tappable. */
  muted?: boolean;
  height?: number;
  minHeight?: number;
  /** Before the text: an icon. */
  start?: ReactNode;
  /** After the text: figures, a check mark. */
  end?: ReactNode;
  onClick: () => void;
}

/** Enter or Space on a plain element with role button presses it, as on a button. */
export function pressedByKeys(onClick: () => void, onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onClick();
    }
  };
}

/** A tappable row: role button, reachable by Tab, pressed with Enter or Space. */
export function ListRow({
  primary,
  secondary,
  secondaryFit = 'nowrap',
  secondaryMark,
  below,
  primaryFit,
  struck,
  selected,
  muted,
  height,
  minHeight,
  start,
  end,
  onClick,
  onKeyDown,
  ...rest
}: ListRowProps) {
  const style: CSSProperties | undefined = height !== undefined || minHeight !== undefined ? { height, minHeight } : undefined;
  const press = pressedByKeys(onClick, onKeyDown);
  return (
    <div
      {...rest}
      role="button"
      tabIndex={0}
      className={`MuiButtonBase-root MuiListItemButton-root velloq-row${selected ? ' Mui-selected' : ''}`}
      data-muted={muted || undefined}
      style={style}
      onClick={onClick}
      onKeyDown={press}
    >
      {start !== undefined && <div className="MuiListItemIcon-root velloq-row-icon">{start}</div>}
      <div className={`MuiListItemText-root${secondary !== undefined ? ' MuiListItemText-multiline' : ''} velloq-row-text`}>
        <span
          className={`MuiTypography-root MuiListItemText-primary velloq-row-primary${struck ? ' struck' : ''}${primaryFit ? ` ${primaryFit}` : ''}`}
        >
          {primary}
        </span>
        {secondary !== undefined && (
          <p className={`MuiTypography-root MuiListItemText-secondary velloq-row-secondary ${secondaryFit}`}>
            {secondary}
            {secondaryMark ? <span className="velloq-row-whole">{secondaryMark}</span> : null}
          </p>
        )}
        {below}
      </div>
      {end}
    </div>
  );
}

/** A Material icon as one plain `<svg>`: for what every row of a long list draws. */
export function PlainIcon({ path }: { path: string }) {
  return (
    <svg className="MuiSvgIcon-root" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}
