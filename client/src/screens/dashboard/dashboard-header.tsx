/*
 * Draws the dashboard's banner: title, a subtitle for the chosen period, an optional reload button
 * and the period menu. The period belongs to the caller: a choice goes out through onPeriod, and
 * subtitle and menu change together once the new value comes back as a prop. The menu's entries
 * and the subtitle's wording both come from dashboard-figures.
 */
import { Box, MenuItem, Select, Typography } from '@mui/material';
import type { DashboardPeriod } from '../../services/api-service';
import { ReloadButton } from '../common/pull-to-refresh';
import { periodItems, periodLabel } from './dashboard-figures';
import { dashboardColors } from './dashboard-sections';

/**
 * Serves as the start of the banner's gradient and as the background of the opened menu, which is
 * styled separately through MenuProps.
 */
const blue = dashboardColors.primary;

export function DashboardHeader({
  period,
  narrow,
  onPeriod,
  onReload,
}: {
  period: DashboardPeriod;
  /**
   * Changes sizes only: less padding and smaller title and subtitle text. The same elements are
   * drawn either way.
   */
  narrow: boolean;
  onPeriod: (period: DashboardPeriod) => void;
  /** Offered where there is no touch to pull with; absent on touch screens. */
  onReload?: () => Promise<unknown>;
}) {
  // The clock is read at each render, so a "Today" subtitle left open past midnight keeps the old
  // date until something renders the header again. The cast in the menu's onChange holds because
  // its entries are built from periodItems alone, whose values are typed as DashboardPeriod.
  return (
    <Box
      component="header"
      sx={{
        background: `linear-gradient(135deg, ${blue} 0%, #1E40AF 100%)`,
        borderRadius: '16px',
        boxShadow: '0 4px 14px rgba(37, 99, 235, 0.3)',
        p: narrow ? 2 : 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: narrow ? 20 : 24 }}>
          Dashboard
        </Typography>
        <Typography
          data-testid="period-label"
          sx={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: narrow ? 12 : 14, mt: 0.5 }}
        >
          {periodLabel(period, new Date())}
        </Typography>
      </Box>
      {onReload !== undefined && (
        <Box sx={{ '& .MuiIconButton-root, & .MuiCircularProgress-root': { color: '#FFFFFF' } }}>
          <ReloadButton onReload={onReload} />
        </Box>
      )}
      <Select
        variant="standard"
        disableUnderline
        value={period}
        onChange={(event) => onPeriod(event.target.value as DashboardPeriod)}
        SelectDisplayProps={{ 'aria-label': 'Period' }}
        MenuProps={{
          slotProps: { paper: { sx: { bgcolor: blue, color: '#FFFFFF', borderRadius: '12px' } } },
        }}
        sx={{
          bgcolor: 'rgba(255, 255, 255, 0.2)',
          borderRadius: '12px',
          color: '#FFFFFF',
          fontSize: 14,
          px: 1.5,
          py: 0.5,
          '& .MuiSelect-icon': { color: '#FFFFFF' },
          '& .MuiSelect-select:focus': { bgcolor: 'transparent' },
        }}
      >
        {periodItems.map((item) => (
          <MenuItem key={item.value} value={item.value} sx={{ fontSize: 14 }}>
            {item.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
