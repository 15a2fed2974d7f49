/*
 * Draws one figure with its icon and label in a tile, deriving the fill, the border and the
 * figure's shade from a single colour.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, Box, Typography } from '@mui/material';
import { textShadeOf } from '../../core/theme';

export interface StatCardProps {
  icon: SvgIconComponent;
  label: string;
  value: string;
  /**
   * Must be a colour value that `alpha()` can parse, such as '#2563EB': the 10% fill and the 30%
   * border are computed from it.
   */
  color: string;
}

/** A figure tile of the users and sites tabs: icon, figure and label on a tint of the colour. */
export function StatCard({ icon: Icon, label, value, color }: StatCardProps) {
  // Tiles side by side share the width evenly through `flex: 1`, and `minWidth: 0` has a long
  // label cut short instead of widening its tile.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 2,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 32, color, mb: 1 }} />
      <Typography
        data-testid="stat-value"
        sx={{ fontSize: 24, fontWeight: 700, color: textShadeOf(color), lineHeight: 1.2 }}
      >
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: 'mutedText' }} noWrap>
        {label}
      </Typography>
    </Box>
  );
}
