import { alpha, type CSSObject, type Theme } from '@mui/material/styles';
import { PlainIcon } from './list_row';

// Material's add icon.
const ADD_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';

/**
 * The add button over a list's bottom end, styled once for the app: the tabs draw one each time
 * they are selected. It looks as MUI's primary floating action button (a press deepens its
 * shadow where MUI's ripple spread) and keeps its class names.
 */
export function addFabStyles(theme: Theme): Record<string, CSSObject> {
  const { primary } = theme.palette;
  return {
    '.velloq-fab': {
      ...theme.typography.button,
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      zIndex: theme.zIndex.fab,
      boxSizing: 'border-box',
      width: 56,
      height: 56,
      minHeight: 36,
      minWidth: 0,
      margin: 0,
      padding: 0,
      border: 0,
      borderRadius: 16,
      outline: 0,
      backgroundColor: primary.main,
      color: primary.contrastText,
      boxShadow: theme.shadows[6],
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      appearance: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create(['background-color', 'box-shadow'], { duration: theme.transitions.duration.short }),
      '& svg': { width: 24, height: 24, flexShrink: 0, fill: 'currentColor' },
      '@media (hover: hover)': { '&:hover': { backgroundColor: primary.dark } },
      '&:active': { boxShadow: theme.shadows[12] },
      '&:focus-visible': { boxShadow: `${theme.shadows[6]}, 0 0 0 3px ${alpha(primary.main, 0.4)}` },
    },
  };
}

/** The round add button of a list ("新增货品", "新建销售单"…), named for screen readers by `label`. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="MuiButtonBase-root MuiFab-root MuiFab-circular MuiFab-primary velloq-fab"
      aria-label={label}
      onClick={onClick}
    >
      <PlainIcon path={ADD_PATH} />
    </button>
  );
}
