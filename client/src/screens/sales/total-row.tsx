import { Box, Typography } from '@mui/material';
import { formatMoney } from '../../core/format';

/** One line of the cart's totals: the label at the left, the amount at the right. */
export function TotalRow({
  label,
  amount,
  color,
  isGrand = false,
}: {
  label: string;
  amount: number;
  color?: string;
  isGrand?: boolean;
}) {
  const sx = { fontSize: isGrand ? 20 : 14, fontWeight: isGrand ? 700 : 500, color };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={sx}>{label}</Typography>
      <Typography sx={sx}>{formatMoney(amount)}</Typography>
    </Box>
  );
}
