import { Box, Chip } from '@mui/material';
import type { NoticeColours } from '../../core/theme';
import type { SaleChip } from './history-rules';

type Tone = 'error' | 'caution' | 'info';

const chipTone: Record<SaleChip, Tone> = {
  Voided: 'error',
  Returned: 'caution',
  'Partly returned': 'caution',
  'Awaiting review': 'caution',
  'Sent offline': 'info',
};

// The outline keeps the bright hue; the words take its darker shade, readable on the light page.
const textOf: Record<Tone, keyof NoticeColours> = {
  error: 'errorText',
  caution: 'cautionText',
  info: 'infoText',
};

/** What has happened to a sale since it was rung up. */
export function SaleChips({ chips }: { chips: readonly SaleChip[] }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', gap: 0.5, flexWrap: 'wrap' }}>
      {chips.map((chip) => (
        <Chip
          key={chip}
          label={chip}
          size="small"
          variant="outlined"
          sx={(theme) => ({
            borderColor: theme.palette.notice[chipTone[chip]],
            color: theme.palette.notice[textOf[chipTone[chip]]],
          })}
        />
      ))}
    </Box>
  );
}
