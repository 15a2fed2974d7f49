import { Box, Chip } from '@mui/material';
import type { SaleChip } from './history-rules';

const chipColour: Record<SaleChip, 'error' | 'warning' | 'info' | 'default'> = {
  Voided: 'error',
  Returned: 'warning',
  'Partly returned': 'warning',
  'Sent offline': 'info',
};

/** What has happened to a sale since it was rung up. */
export function SaleChips({ chips }: { chips: readonly SaleChip[] }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', gap: 0.5, flexWrap: 'wrap' }}>
      {chips.map((chip) => (
        <Chip key={chip} label={chip} size="small" color={chipColour[chip]} variant="outlined" />
      ))}
    </Box>
  );
}
