/*
 * Shows the outcome of a finished sale and offers its receipt for printing or sharing. The
 * amounts, items and payment come from the props as they stand, while the link, the shop's details
 * and the cashier are read from the backend's responses. Both are joined into one receipt object,
 * which the print and share actions work from, so paper and page agree. The page asks the server
 * for nothing itself, and leaving it pops it off the page stack to uncover the till.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import { Box, Button, Card, Chip, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { formatMoney } from '../../core/format';
import { theme } from '../../core/theme';
import type { JsonObject } from '../../models/json-fields';
import type { Customer, ReceiptItem } from '../../models/models';
import { AppNavigator } from '../../platform/app-navigator';
import { useSignedInUser } from '../common/use-can';
import type { CashGiven } from './cash-rules';
import type { ReceiptData } from './receipt-documents';
import { ReceiptActions, ReceiptItemsList, ReceiptQrCode, SummaryRow as Row } from './receipt-views';
import { hydrateFromSales } from './sale-receipt';

/**
 * The amounts are shown and printed as given, with no recalculation here, so the caller must pass
 * figures that already agree with each other.
 */
export interface SaleSuccessScreenProps {
  /**
   * Only the first entry is read. An empty list is allowed and leaves the receipt without a link
   * or shop details.
   */
  responses: readonly JsonObject[];
  items: readonly ReceiptItem[];
  subtotal: number;
  tax: number;
  discount: number;
  total: number;
  paymentMethod: string;
  /**
   * Null when the sale names no customer: the summary then has no such row and the receipt gets a
   * null name.
   */
  customer: Customer | null;
  /** For a sale paid in counted cash: what was handed over and the change. */
  cash: CashGiven | null;
  /** Kept on the device, to be sent once a server answers. */
  offline?: boolean;
}

/** The page a completed sale ends on: the summary, the e-receipt link, printing and sharing. */
export function SaleSuccessScreen(props: SaleSuccessScreenProps) {
  // The initialiser runs once per mount, so the details stay those of the sale the page was opened
  // with, even if a later render passes other responses.
  const [fromSales] = useState(() => hydrateFromSales(props.responses));
  // The user can be missing, on which the loose comparison below relies: null and undefined both
  // leave the cashier as the backend gave it.
  const user = useSignedInUser();

  // The cashier's name, when the backend gave none, is the signed-in user's.
  const details =
    fromSales.cashierName === null && user != null ? { ...fromSales, cashierName: user.name } : fromSales;

  // Takes the completed details, not the raw ones, so a cashier filled in from the session is also
  // on the printed receipt.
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

  // The link has three cases. Null gives neither QR code nor sharing, an empty text gives sharing
  // without a QR code, and any other text gives both.
  const link = details.receiptLink;
  // The discount arrives as a positive amount and gets its minus sign here, so 3 reads "-$3.00"
  // and 0 leaves the row out. The cash rows hang on the cash object rather than on the payment
  // method's name.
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
          <CheckCircle sx={{ fontSize: 88, color: theme.palette.notice.success }} />
          <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, mt: 1 }}>
            Sale Successful
          </Typography>
          <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>
            Receipt generated. You can print it now or later.
          </Typography>
          {props.offline === true && (
            <Chip
              data-testid="sale-not-sent"
              icon={<CloudOff />}
              label="Not yet sent"
              variant="outlined"
              color="warning"
              sx={{ mt: 1.5, fontWeight: 600 }}
            />
          )}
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
            <ReceiptItemsList items={props.items} />
          </Box>
        )}

        {link !== null && link !== '' && <ReceiptQrCode link={link} />}

        <ReceiptActions receipt={receipt} shareable={link !== null} />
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
    </Box>
  );
}
