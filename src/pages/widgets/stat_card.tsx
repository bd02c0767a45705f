import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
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

/** One figure with its caption and icon (dashboard and monthly report); drawn again only when one of them changes. */
export const StatCard = memo(function StatCard({ title, value, icon: Icon, color }: StatCardProps) {
  return (
    <Card variant="outlined" role="group" aria-label={title} sx={{ minHeight: STAT_CARD_HEIGHT }}>
      <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Icon aria-hidden sx={{ fontSize: 32, color: color ?? 'primary.main', flexShrink: 0 }} />
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Typography variant="body2" sx={{ fontSize: 12, lineHeight: '16px', color: 'text.secondary' }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 24, lineHeight: '32px', overflowWrap: 'anywhere' }}>{value}</Typography>
        </Box>
      </Box>
    </Card>
  );
});
