import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import Share from '@mui/icons-material/Share';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import { lineTotal } from '@tavrolin/contract/money';
import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useState } from 'react';
import { errorText } from '../../core/error-text';
import { formatMoney } from '../../core/format';
import type { JsonObject } from '../../models/json-fields';
import type { Customer, ReceiptItem } from '../../models/models';
import { AppNavigator } from '../../platform/app-navigator';
import { printPdf } from '../../platform/print-service';
import { sharePdf } from '../../platform/share-service';
import { useMounted } from '../../platform/use-mounted';
import { AuthService } from '../../services/auth-service';
import { SnackBarUtils } from '../common/snackbar-utils';
import type { CashGiven } from './cash-rules';
import { buildPdf, buildThermalPdf, type ReceiptData } from './receipt-documents';
import { hydrateFromSales } from './sale-receipt';

export interface SaleSuccessScreenProps {
  responses: readonly JsonObject[];
  items: readonly ReceiptItem[];
  subtotal: number;
  tax: number;
  discount: number;
  total: number;
  paymentMethod: string;
  customer: Customer | null;
  /** For a sale paid in counted cash: what was handed over and the change. */
  cash: CashGiven | null;
}

type ReceiptType = 'thermal' | 'a4';
type Busy = 'print' | 'share' | null;

function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  const sx = { fontWeight: bold ? 700 : 400, fontSize: bold ? 17 : 15 };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ ...sx, color: bold ? 'text.primary' : 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ ...sx, textAlign: 'right', wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

/** The page a completed sale ends on: the summary, the e-receipt link, printing and sharing. */
export function SaleSuccessScreen(props: SaleSuccessScreenProps) {
  const isMounted = useMounted();
  const [details, setDetails] = useState(() => hydrateFromSales(props.responses));
  const [choosing, setChoosing] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);

  // The cashier's name, when the backend gave none, is the signed-in user's.
  useEffect(() => {
    void (async () => {
      const user = await AuthService.getCurrentUser();
      if (user === null || !isMounted()) return;
      setDetails((current) =>
        current.cashierName === null ? { ...current, cashierName: user.name } : current,
      );
    })();
  }, [isMounted]);

  const receipt: ReceiptData = {
    items: props.items,
    subtotal: props.subtotal,
    tax: props.tax,
    discount: props.discount,
    total: props.total,
    paymentMethod: props.paymentMethod,
    customerName: props.customer?.name ?? null,
    details,
    cash: props.cash,
  };

  const run = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    setBusy(kind);
    try {
      await work();
    } catch (error) {
      SnackBarUtils.showError(isMounted, errorText(error));
    } finally {
      if (isMounted()) setBusy(null);
    }
  };

  const printReceipt = (type: ReceiptType) => {
    setChoosing(false);
    void run('print', async () => {
      const bytes = type === 'thermal' ? await buildThermalPdf(receipt) : await buildPdf(receipt);
      if (isMounted()) await printPdf(bytes, 'Receipt');
    });
  };

  const share = () =>
    void run('share', async () => {
      const bytes = await buildPdf(receipt);
      if (isMounted()) await sharePdf(bytes, 'receipt.pdf');
    });

  const link = details.receiptLink;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#F3F4F6',
        display: 'flex',
        justifyContent: 'center',
        p: { xs: 2, sm: 3 },
      }}
    >
      <Card
        elevation={2}
        sx={{ width: '100%', maxWidth: 700, alignSelf: 'flex-start', borderRadius: 4, p: { xs: 2.5, sm: 4 } }}
      >
        <Box sx={{ textAlign: 'center' }}>
          <CheckCircle sx={{ fontSize: 88, color: '#10B981' }} />
          <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, mt: 1 }}>
            Sale Successful
          </Typography>
          <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>
            Receipt generated. You can print it now or later.
          </Typography>
        </Box>

        <Box data-testid="sale-summary" sx={{ bgcolor: '#F5F5F5', borderRadius: 3, p: 2, mt: 3 }}>
          <Row label="Items" value={String(props.items.length)} />
          <Row label="Subtotal" value={formatMoney(props.subtotal)} />
          <Row label="Tax" value={formatMoney(props.tax)} />
          {props.discount > 0 && <Row label="Discount" value={`-${formatMoney(props.discount)}`} />}
          <Divider sx={{ my: 1 }} />
          <Row label="Total" value={formatMoney(props.total)} bold />
          <Row label="Payment" value={props.paymentMethod.toUpperCase()} />
          {props.cash !== null && (
            <>
              <Row label="Cash" value={formatMoney(props.cash.received)} />
              <Row label="Change" value={formatMoney(props.cash.change)} bold />
            </>
          )}
          {props.customer !== null && <Row label="Customer" value={props.customer.name} />}
          {details.cashierName !== null && <Row label="Cashier" value={details.cashierName} />}
        </Box>

        {props.items.length > 0 && (
          <Box sx={{ mt: 3 }}>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>Items Purchased</Typography>
            <Paper variant="outlined" sx={{ borderRadius: 2 }}>
              {props.items.map((item, index) => (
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
                      {item.quantity.toFixed(2)} {item.unit}
                    </Typography>
                  </Box>
                  <Typography sx={{ color: '#2563EB', fontWeight: 700 }}>
                    {formatMoney(lineTotal(item.quantity, item.unitPrice))}
                  </Typography>
                </Box>
              ))}
            </Paper>
          </Box>
        )}

        {link !== null && link !== '' && (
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
        )}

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
          {link !== null && (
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
        <Button
          fullWidth
          size="large"
          startIcon={<ArrowBack />}
          onClick={() => AppNavigator.key.currentState?.pop()}
          sx={{ mt: 1.5 }}
        >
          Back to POS
        </Button>
      </Card>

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
    </Box>
  );
}
