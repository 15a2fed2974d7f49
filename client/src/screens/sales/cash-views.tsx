/*
 * Draws the cash part of a sale: the field for the amount received, a row of quick amount buttons
 * and, once the amount covers the total, the change. It holds no state of its own: typing and
 * button taps both go out through `onText`, and nothing changes on screen until the parent passes
 * the new text back in. The text is read against the total once per render, and that one reading
 * drives the error, the highlighted button and the change row.
 */
import Payments from '@mui/icons-material/Payments';
import { Box, Button, InputAdornment, TextField } from '@mui/material';
import { memo } from 'react';
import { theme } from '../../core/theme';
import { quickAmountLabel, quickAmountText, quickCashAmounts, readAmountReceived } from './cash-rules';
import { TotalRow } from './total-row';

// Enough cash was handed over: the change is shown as a sale's good outcome is.
const changeGreen = theme.palette.notice.success;

export interface CashReceivedProps {
  totalCents: number;
  /**
   * Kept as typed rather than as a number, so a half-finished entry stays in the field.
   */
  text: string;
  disabled: boolean;
  /**
   * `memo` compares props by identity, so a parent that passes a new function on each render makes
   * this draw again each time.
   */
  onText: (text: string) => void;
}

/** The cash handed over for a cash sale, with the usual notes a tap away, and the change it leaves. */
export const CashReceived = memo(function CashReceived({
  totalCents,
  text,
  disabled,
  onText,
}: CashReceivedProps) {
  // Worked out on each render, so a changed total is judged against text already typed: '10.00'
  // leaves 265 cents on a total of 735, but is refused once the total reaches 1200. Comparing
  // cents also lights the $10 button when '10' is typed by hand.
  const received = readAmountReceived(text, totalCents);
  return (
    <Box data-testid="cash-received" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        size="small"
        label="Amount Received"
        value={text}
        disabled={disabled}
        onChange={(event) => onText(event.target.value)}
        error={received.kind === 'refused'}
        helperText={received.kind === 'refused' ? received.message : undefined}
        slotProps={{
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Payments sx={{ mr: 1 }} />$
              </InputAdornment>
            ),
          },
        }}
      />
      <Box role="group" aria-label="Quick amounts" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {quickCashAmounts(totalCents).map((cents) => (
          <Button
            key={cents}
            size="small"
            variant={received.kind === 'counted' && received.cents === cents ? 'contained' : 'outlined'}
            disabled={disabled}
            onClick={() => onText(quickAmountText(cents))}
            sx={{ minWidth: 56, borderRadius: 2 }}
          >
            {quickAmountLabel(cents)}
          </Button>
        ))}
      </Box>
      {received.kind === 'counted' && (
        <Box data-testid="change-due">
          <TotalRow label="Change" amount={received.changeCents / 100} color={changeGreen} isGrand />
        </Box>
      )}
    </Box>
  );
});
