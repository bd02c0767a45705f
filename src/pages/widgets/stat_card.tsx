import type { CSSObject, Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { memo, type ComponentType } from 'react';

export interface StatCardProps {
  title: string;
  /** The figure, already formatted. */
  value: string;
  icon: ComponentType<SvgIconProps>;
  /** The icon's colour; the theme's primary colour when absent. */
  color?: string;
}

/**
 * A card's height with its figure on one line (border, padding, caption and figure): a section
 * still reading holds this much room per card, so nothing below moves when the figure comes.
 */
export const STAT_CARD_HEIGHT = 82;

/**
 * The figure cards and the sections that hold them, styled once for the app: the dashboard
 * draws them all each time its tab is selected, and as styled components they were most of that
 * drawing on a budget phone. They look and read as MUI's outlined cards and keep its class names.
 */
export function statCardStyles(theme: Theme): Record<string, CSSObject> {
  return {
    '.velloq-stat-card': {
      boxSizing: 'border-box',
      minHeight: STAT_CARD_HEIGHT,
      overflow: 'hidden',
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.background.paper,
      border: `1px solid ${theme.palette.divider}`,
      borderRadius: theme.shape.borderRadius,
    },
    '.velloq-stat-body': { padding: 16, display: 'flex', alignItems: 'center', gap: 16 },
    '.velloq-stat-body > .velloq-stat-icon': { fontSize: 32, flexShrink: 0, color: theme.palette.primary.main },
    '.velloq-stat-text': { minWidth: 0, textAlign: 'left' },
    '.velloq-stat-title': { ...theme.typography.body2, margin: 0, fontSize: 12, lineHeight: '16px', color: theme.palette.text.secondary },
    '.velloq-stat-value': { ...theme.typography.body1, margin: 0, fontSize: 24, lineHeight: '32px', overflowWrap: 'anywhere' },
    '.velloq-section-title': { ...theme.typography.subtitle1, margin: '0 0 8px', fontWeight: 500 },
    '.velloq-section-reading': { display: 'grid', placeItems: 'center' },
    // Cards one under the other, 8 px apart.
    '.velloq-stack': { display: 'flex', flexDirection: 'column', gap: 8 },
  };
}

/** One figure with its caption and icon (dashboard and monthly report); drawn again only when one of them changes. */
export const StatCard = memo(function StatCard({ title, value, icon: Icon, color }: StatCardProps) {
  return (
    <div role="group" aria-label={title} className="MuiPaper-root MuiPaper-outlined MuiPaper-rounded MuiCard-root velloq-stat-card">
      <div className="velloq-stat-body">
        <Icon aria-hidden className="velloq-stat-icon" style={color === undefined ? undefined : { color }} />
        <div className="velloq-stat-text">
          <p className="MuiTypography-root MuiTypography-body2 velloq-stat-title">{title}</p>
          <p className="MuiTypography-root MuiTypography-body1 velloq-stat-value">{value}</p>
        </div>
      </div>
    </div>
  );
});
