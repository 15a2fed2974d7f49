// "Thermal Receipt" and "A4 Receipt" for one return's refund receipt: right after the refund, and
// again from the sale's page, where the reprint is marked as a copy.
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { printPdf } from '../../platform/print-service';
import { useMounted } from '../../platform/use-mounted';
import { SnackBarUtils } from '../common/snackbar-utils';
import { buildPdf, buildThermalPdf, type ReceiptDetails } from './receipt-documents';
import { type ReturnRecord, refundReceiptData } from './refund-receipt';

export interface RefundPrintButtonsProps {
  record: ReturnRecord;
  /** The sale's receipt header, which its refund receipt prints too. */
  receipt: { readonly details: ReceiptDetails; readonly customerName: string | null };
  copy?: boolean;
}

export function RefundPrintButtons({ record, receipt, copy = false }: RefundPrintButtonsProps) {
  const isMounted = useMounted();
  const [printing, setPrinting] = useState(false);
  const print = async (roll: boolean) => {
    setPrinting(true);
    try {
      const data = refundReceiptData(record, receipt);
      const when = { printedAt: new Date(), copy };
      const bytes = roll ? await buildThermalPdf(data, when) : await buildPdf(data, when);
      if (isMounted()) await printPdf(bytes, 'Refund receipt');
    } catch (error) {
      SnackBarUtils.showError(isMounted, errorText(error));
    } finally {
      if (isMounted()) setPrinting(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, '& > *': { flex: '1 1 180px' } }}>
      <Button variant="outlined" startIcon={<Receipt />} disabled={printing} onClick={() => void print(true)}>
        Thermal Receipt
      </Button>
      <Button variant="outlined" startIcon={<Print />} disabled={printing} onClick={() => void print(false)}>
        A4 Receipt
      </Button>
    </Box>
  );
}
