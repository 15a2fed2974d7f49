// A sale's returns, oldest first, each with what came back, why, the refund and its receipt again.
import { Box, Divider, Stack, Typography } from '@mui/material';
import { formatMoney } from '../../core/format';
import type { ReceiptDetails } from '../sales/receipt-documents';
import { RefundPrintButtons } from '../sales/refund-print-buttons';
import type { ReturnRecord } from '../sales/refund-receipt';
import { paymentLabel, returnedGoods, returnReasonText, returnTime } from './history-rules';

/**
 * The returns are drawn in the order given, with no sorting here, so the caller must pass them
 * oldest first.
 */
interface SaleReturnsProps {
  returns: readonly ReturnRecord[];
  /**
   * Only these two parts of the sale's receipt are needed. They are the same for each return and
   * go to its print buttons together with the return's own record.
   */
  receipt: { readonly details: ReceiptDetails; readonly customerName: string | null };
}

/**
 * `return_id` is the list key, so it must be unique within a sale. Every refund printed from here
 * is marked as a copy.
 */
export function SaleReturns({ returns, receipt }: SaleReturnsProps) {
  // A sale without returns draws nothing at all, heading included, so the caller can place this
  // without a check of its own.
  if (returns.length === 0) return null;
  return (
    <Box data-testid="sale-returns" sx={{ mt: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Returns</Typography>
      <Stack divider={<Divider />} spacing={2} sx={{ bgcolor: '#F5F5F5', borderRadius: 3, p: 2 }}>
        {returns.map((record) => (
          <Box key={record.return_id} data-testid="sale-return">
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 600 }}>{returnTime(record)}</Typography>
              <Typography sx={{ fontWeight: 700 }}>
                {`Refunded ${formatMoney(record.amount)} · ${paymentLabel(record.refund_method)}`}
              </Typography>
            </Box>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{returnedGoods(record)}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
              {`${returnReasonText(record)} · ${record.restocked ? 'Back in stock' : 'Not restocked'} · ${record.user_name}`}
            </Typography>
            <RefundPrintButtons record={record} receipt={receipt} copy />
          </Box>
        ))}
      </Stack>
    </Box>
  );
}
