// The pieces of a sale's receipt on screen, shared by the page a sale ends on and a sale's page in
// the history: the summary rows, the items, the e-receipt QR code and link, printing and sharing.
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import Share from '@mui/icons-material/Share';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import { lineTotal } from '@tavrolin/contract/money';
import { QRCodeSVG } from 'qrcode.react';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { formatMoney, formatQuantity } from '../../core/format';
import type { ReceiptItem } from '../../models/models';
import { printPdf } from '../../platform/print-service';
import { sharePdf } from '../../platform/share-service';
import { useMounted } from '../../platform/use-mounted';
import { SnackBarUtils } from '../common/snackbar-utils';
import { buildPdf, buildThermalPdf, type ReceiptData, type ReceiptPrinting } from './receipt-documents';

type ReceiptType = 'thermal' | 'a4';
/**
 * One value serves both jobs, so only one can be marked as running; null means idle and is what
 * enables the buttons.
 */
type Busy = 'print' | 'share' | null;

/**
 * Bold marks the row that stands out, such as a total: it is larger and in the primary text
 * colour, while the value of a plain row differs from its label only in alignment and wrapping.
 */
export function SummaryRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  const sx = { fontWeight: bold ? 700 : 400, fontSize: bold ? 17 : 15 };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ ...sx, color: bold ? 'text.primary' : 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ ...sx, textAlign: 'right', wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Each row's amount comes from the same lineTotal call as the printed receipts, so screen and
 * paper agree: 2 at 10 shows as $20.00. The first row has no top border because the outlined Paper
 * already draws that edge.
 */
export function ReceiptItemsList({ items }: { items: readonly ReceiptItem[] }) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2 }}>
      {items.map((item, index) => (
        <Box
          // Lines of one sale are one per product; the position tells apart two of the same name.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
          key={index}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.25,
            borderTop: index === 0 ? 0 : 1,
            borderColor: 'divider',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{item.name}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {formatQuantity(item.quantity, 2)} {item.unit}
            </Typography>
          </Box>
          <Typography sx={{ color: 'brand.main', fontWeight: 700 }}>
            {formatMoney(lineTotal(item.quantity, item.unitPrice))}
          </Typography>
        </Box>
      ))}
    </Paper>
  );
}

/**
 * The same link is encoded in the code, opened by the anchor and shown as its text. It must be a
 * real string, so a caller with a nullable link has to check it first. The text may break at any
 * character, since a long link has no spaces to wrap at.
 */
export function ReceiptQrCode({ link }: { link: string }) {
  return (
    <Box sx={{ mt: 3, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>E-Receipt QR Code</Typography>
      <Box
        data-testid="receipt-qr"
        sx={{ display: 'inline-flex', p: 1.5, border: 1, borderColor: 'grey.300', borderRadius: 2 }}
      >
        <QRCodeSVG value={link} size={128} title="E-Receipt QR Code" />
      </Box>
      <Typography
        component="a"
        href={link}
        target="_blank"
        rel="noopener noreferrer"
        sx={{ display: 'block', mt: 1, fontSize: 12, color: 'text.secondary', wordBreak: 'break-all' }}
      >
        {link}
      </Typography>
    </Box>
  );
}

export interface ReceiptActionsProps {
  /**
   * The PDFs are built from this on each click, so a changed receipt is picked up by the next
   * print or share.
   */
  receipt: ReceiptData;
  /** Whether "Share PDF" is offered: only for a sale the backend gave a receipt link. */
  shareable: boolean;
  /** A reprint of a sale printed before is marked as a copy with the time it was printed. */
  copy?: boolean;
}

/** "Print Receipt" with its choice of paper, and "Share PDF". */
export function ReceiptActions({ receipt, shareable, copy = false }: ReceiptActionsProps) {
  // Building, printing and sharing are asynchronous and can outlast this component, so the steps
  // after a wait ask isMounted() again.
  const isMounted = useMounted();
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);
  // A function rather than a value, so the time is read when a document is built and not when the
  // buttons were last rendered; a copy prints that time.
  const printing = (): ReceiptPrinting => ({ printedAt: new Date(), copy });

  // Both jobs go through here: it marks the job as running, awaits it, reports a failure in a
  // snackbar and becomes idle again. Because errors from the work are caught, callers can discard
  // the promise with void. The type leaves out null, which would start a job with the buttons
  // still enabled.
  const run = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    setBusy(kind);
    try {
      await work();
    } catch (error) {
      SnackBarUtils.showError(isMounted, errorText(error));
    } finally {
      // In finally, so that a failed job also frees the buttons; otherwise both would stay
      // disabled until the component is mounted anew.
      if (isMounted()) setBusy(null);
    }
  };

  const printReceipt = (type: ReceiptType) => {
    // The dialog closes before the work starts, which uncovers the spinner on the print button and
    // takes away the paper choices, as these are not disabled while a job runs.
    setChoosing(false);
    void run('print', async () => {
      const bytes =
        type === 'thermal' ? await buildThermalPdf(receipt, printing()) : await buildPdf(receipt, printing());
      // If the user left the page while the PDF was being built, the bytes are dropped without an
      // error instead of opening a print job over another page.
      if (isMounted()) await printPdf(bytes, 'Receipt');
    });
  };

  // Sharing has no choice of paper: it sends the A4 document, with the same copy marking as a
  // print. As with printing, nothing is sent once the component is gone.
  const share = () =>
    void run('share', async () => {
      const bytes = await buildPdf(receipt, printing());
      if (isMounted()) await sharePdf(bytes, 'receipt.pdf');
    });

  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 3, '& > *': { flex: '1 1 200px' } }}>
        <Button
          variant="contained"
          size="large"
          startIcon={busy === 'print' ? <CircularProgress size={18} color="inherit" /> : <Print />}
          disabled={busy !== null}
          onClick={() => setChoosing(true)}
        >
          Print Receipt
        </Button>
        {shareable && (
          <Button
            variant="outlined"
            size="large"
            startIcon={busy === 'share' ? <CircularProgress size={18} color="inherit" /> : <Share />}
            disabled={busy !== null}
            onClick={share}
          >
            Share PDF
          </Button>
        )}
      </Box>
      <Dialog open={choosing} onClose={() => setChoosing(false)} aria-labelledby="receipt-type-title">
        <DialogTitle id="receipt-type-title">Select Receipt Type</DialogTitle>
        <List sx={{ pt: 0, pb: 1 }}>
          <ListItemButton onClick={() => printReceipt('thermal')}>
            <ListItemIcon>
              <Receipt />
            </ListItemIcon>
            <ListItemText primary="Thermal Printer (58mm/80mm)" secondary="Small receipt for POS printers" />
          </ListItemButton>
          <ListItemButton onClick={() => printReceipt('a4')}>
            <ListItemIcon>
              <Print />
            </ListItemIcon>
            <ListItemText primary="A4 Printer" secondary="Standard size paper" />
          </ListItemButton>
        </List>
      </Dialog>
    </>
  );
}
