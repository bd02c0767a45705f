// The monthly report's own parts, drawn as plain elements and styled once while it is open: a
// month switch draws the rankings, the comparison and the areas again, and as styled
// components that styling was most of the switch on a budget phone.
import { blue, green, red } from '@mui/material/colors';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { CSSObject, Theme } from '@mui/material/styles';
import { memo } from 'react';

export const RANK_ROW_HEIGHT = 56;
/** The chart's plot; its readout line above it and its key below make the chart's height. */
export const PLOT_HEIGHT = 200;
export const CHART_HEIGHT = PLOT_HEIGHT + 28 + 24;
export const SALES_COLOUR = blue[500];
export const PROFIT_COLOUR = green[700];
export const COMPARE_LINE_HEIGHT = 28;

/** Ten rows at most: what a ranking takes while it loads, so nothing below it moves. */
export const RANKING_HEIGHT = 10 * RANK_ROW_HEIGHT;

function reportStyles(theme: Theme): Record<string, CSSObject> {
  const noWrap: CSSObject = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return {
    '.velloq-report-months': { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 },
    '.velloq-report-month': { ...theme.typography.body1, fontSize: 22, lineHeight: '28px', fontWeight: 400 },
    '.velloq-report-note': { ...theme.typography.body1, margin: 0, padding: '8px 0', textAlign: 'center' },
    '.velloq-report-note.quiet': { color: theme.palette.text.secondary },
    '.velloq-report-dim': { opacity: 0.5 },
    '.velloq-rank-list': { margin: 0, padding: 0, listStyle: 'none' },
    // At least a row's height; figures that need a second line make it taller.
    '.velloq-rank-list .rank-row': {
      display: 'flex',
      alignItems: 'center',
      gap: 0,
      boxSizing: 'border-box',
      minHeight: RANK_ROW_HEIGHT,
      padding: '8px',
    },
    '.velloq-rank-list .rank-place': { width: 28, flexShrink: 0, color: theme.palette.text.secondary },
    '.velloq-rank-list .rank-top': { fontWeight: 600 },
    '.velloq-rank-list .rank-text': { minWidth: 0, display: 'flex', flexDirection: 'column' },
    '.velloq-rank-list .rank-name': { ...theme.typography.body1, display: 'block', ...noWrap },
    '.velloq-rank-list .rank-detail': {
      ...theme.typography.body2,
      display: 'block',
      color: theme.palette.text.secondary,
      whiteSpace: 'pre-wrap',
    },
    '.velloq-rank-list .rank-part': { whiteSpace: 'nowrap' },
    '.velloq-compare-line': {
      height: COMPARE_LINE_HEIGHT,
      display: 'flex',
      alignItems: 'center',
      gap: 8,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
    },
    '.velloq-compare-line > p': { ...theme.typography.body2, margin: 0 },
    '.velloq-compare-line > .label': { width: 56, flexShrink: 0 },
    '.velloq-compare-line > .change': { fontWeight: 500, minWidth: 64, color: theme.palette.text.secondary },
    '.velloq-compare-line > .change[data-way=up]': { color: green[700] },
    '.velloq-compare-line > .change[data-way=down]': { color: red[700] },
    '.velloq-chart': { height: CHART_HEIGHT, display: 'flex', flexDirection: 'column' },
    '.velloq-chart-readout': {
      ...theme.typography.body2,
      margin: 0,
      height: 28,
      lineHeight: '28px',
      color: theme.palette.text.secondary,
      ...noWrap,
    },
    '.velloq-chart-readout.chosen': { color: theme.palette.text.primary },
    '.velloq-chart-plot': { position: 'relative', height: PLOT_HEIGHT },
    // Vertical swipes still scroll the report; sideways ones move along the days.
    '.velloq-chart-days': { position: 'absolute', display: 'flex', touchAction: 'pan-y' },
    '.velloq-chart-slot': { flex: 1, minWidth: 0, display: 'flex' },
    '.velloq-chart-day': {
      flex: 1,
      minWidth: 0,
      padding: 0,
      border: 0,
      background: 'transparent',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
    },
    '.velloq-chart-day:focus-visible': { outline: `2px solid ${SALES_COLOUR}`, outlineOffset: -2 },
    '.velloq-chart-key': {
      height: 24,
      display: 'flex',
      gap: 16,
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: 12,
      color: theme.palette.text.secondary,
    },
    '.velloq-chart-key > span': { display: 'inline-flex', alignItems: 'center', gap: 4 },
    '.velloq-chart-swatch.sales': { width: 10, height: 10, backgroundColor: SALES_COLOUR },
    '.velloq-chart-swatch.profit': { width: 14, height: 2, backgroundColor: PROFIT_COLOUR },
    '.velloq-compare-line > .previous': { color: theme.palette.text.secondary, overflow: 'hidden', textOverflow: 'ellipsis' },
  };
}

/** Written into the page while the report is shown; the same element across its redrawings. */
export const ReportStyles = memo(function ReportStyles() {
  return <GlobalStyles styles={reportStyles} />;
});
