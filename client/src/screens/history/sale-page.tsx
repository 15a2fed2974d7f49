/*
 * Reads one sale by its receipt code and shows it as a card, with a loading or error view while
 * there is no sale to draw. The reply is checked before the card gets it. The card takes its
 * summary mostly from the record, and converts the record once into a receipt that the items list,
 * the returns and the reprint share. Returning goods and voiding both report through one callback
 * that reloads the sale, so the card is redrawn from a new read, not patched in place.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { Box, Card, Divider, Typography } from '@mui/material';
import { useCallback } from 'react';
import { formatMoney } from '../../core/format';
import { ApiService } from '../../services/api-service';
import { failureText } from '../common/error-wording';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { PageBar } from '../common/page-bar';
import { useLoad } from '../common/use-load';
import { ReceiptActions, ReceiptItemsList, ReceiptQrCode, SummaryRow } from '../sales/receipt-views';
import { ReturnItemsAction } from '../sales/return-items-action';
import { VoidSaleAction } from '../sales/void-sale-action';
import {
  goodsCanComeBack,
  paymentLabel,
  receiptOfSale,
  receiptTail,
  returnableSale,
  saleChips,
  saleTime,
} from './history-rules';
import { SaleChips } from './sale-chips';
import { readSaleDetail, type SaleDetailRecord } from './sale-records';
import { SaleReturns } from './sale-returns';

/** One sale of the history: its lines and totals, its e-receipt, a reprint, what has happened to it. */
export function SalePage({ receiptCode }: { receiptCode: string }) {
  // Memoised so that `useLoad` is given a new function only when the receipt code changes, not on
  // each render. A reply that is not a sale makes `readSaleDetail` throw, so it becomes a failed
  // load and never a half-filled card.
  const read = useCallback(
    async (signal: AbortSignal) => readSaleDetail(await ApiService.getSaleByReceiptCode(receiptCode, signal)),
    [receiptCode],
  );
  // Null stands for "no sale read yet"; the branches below rely on it to tell waiting from done.
  const sale = useLoad<SaleDetailRecord | null>(read, { initial: null });
  let body: React.ReactNode;
  // A failure takes over the page only while there is no sale to show. If a reload after a return
  // or a void fails while `data` still holds the sale, the last branch keeps the card on screen.
  if (sale.failure !== null && sale.data === null) {
    body = (
      <LoadErrorView
        title="Unable to Load Sale"
        message={failureText(sale.failure)}
        onRetry={() => void sale.reload()}
      />
    );
  } else if (sale.data === null) {
    body = <LoadingView label="Loading sale" />;
  } else {
    body = <SaleCard sale={sale.data} onChanged={() => void sale.reload()} />;
  }
  // The title takes its code from the prop, not the record, so the bar is complete while the sale
  // is loading or has failed to load.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F3F4F6' }}
    >
      <PageBar title={`Sale ${receiptTail(receiptCode)}`} leave="back" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/** `onChanged` reads the sale again after an action on it, so the page shows what it did. */
function SaleCard({ sale, onChanged }: { sale: SaleDetailRecord; onChanged: () => void }) {
  // One conversion serves everything printed or shared below, so those parts agree with each
  // other. Its `cash` can be absent, and the Cash and Change rows are then left out.
  const receipt = receiptOfSale(sale);
  // Optional rows appear only when they have something to say: a discount of 0 gives no row, and
  // one of 5 is shown as the formatted amount with a minus in front. A sale can be voided only
  // while all three flags are false, so even a partial return rules it out. Whether goods can come
  // back is a separate question, answered by `goodsCanComeBack`.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: { xs: 2, sm: 3 } }}>
      <Card
        elevation={2}
        data-testid="sale-page"
        sx={{ width: '100%', maxWidth: 700, borderRadius: 4, p: { xs: 2.5, sm: 4 } }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <ReceiptLong color="primary" sx={{ fontSize: 36 }} />
          {/* Wide enough for the heading on one line: on a phone the chips wrap below it. */}
          <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
              Receipt {receiptTail(sale.receipt_code)}
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>{saleTime(sale)}</Typography>
          </Box>
          <SaleChips chips={saleChips(sale)} />
        </Box>

        <Box data-testid="sale-summary" sx={{ bgcolor: '#F5F5F5', borderRadius: 3, p: 2, mt: 3 }}>
          <SummaryRow label="Items" value={String(sale.items)} />
          <SummaryRow label="Subtotal" value={formatMoney(sale.subtotal)} />
          <SummaryRow label="Tax" value={formatMoney(sale.tax)} />
          {sale.discount > 0 && <SummaryRow label="Discount" value={`-${formatMoney(sale.discount)}`} />}
          <Divider sx={{ my: 1 }} />
          <SummaryRow label="Total" value={formatMoney(sale.total)} bold />
          <SummaryRow label="Payment" value={paymentLabel(sale.payment_method)} />
          {receipt.cash != null && (
            <>
              <SummaryRow label="Cash" value={formatMoney(receipt.cash.received)} />
              <SummaryRow label="Change" value={formatMoney(receipt.cash.change)} bold />
            </>
          )}
          {sale.customer_name !== null && <SummaryRow label="Customer" value={sale.customer_name} />}
          <SummaryRow label="Cashier" value={sale.cashier_name} />
          {sale.site_name !== null && <SummaryRow label="Site" value={sale.site_name} />}
          {sale.voided_at !== null && (
            <SummaryRow
              label="Voided"
              value={
                sale.voided_by_name === null ? sale.voided_at : `${sale.voided_at} by ${sale.voided_by_name}`
              }
            />
          )}
          {sale.void_reason !== null && <SummaryRow label="Reason" value={sale.void_reason} />}
        </Box>

        <Box sx={{ mt: 3 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Items Purchased</Typography>
          <ReceiptItemsList items={receipt.items} />
        </Box>

        <SaleReturns returns={sale.returns} receipt={receipt} />

        {sale.receipt_url !== '' && <ReceiptQrCode link={sale.receipt_url} />}

        <ReceiptActions receipt={receipt} shareable copy />
        {/* Actions on the sale itself (returns, voids) go here, each offered by its permission. */}
        <Box data-testid="sale-actions" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1.5 }}>
          <ReturnItemsAction
            sale={returnableSale(sale)}
            receipt={receipt}
            returnable={goodsCanComeBack(sale)}
            onReturned={onChanged}
          />
          <VoidSaleAction
            transactionGroup={sale.transaction_group}
            voidable={!sale.voided && !sale.returned && !sale.partly_returned}
            onVoided={onChanged}
          />
        </Box>
      </Card>
    </Box>
  );
}
