/*
 * Shows one customer read-only in a small dialog and offers the way on to editing. The outer
 * component only decides whether there is something to show; the content component turns the
 * customer into rows and leaves out optional ones without a value. No state is held here: the
 * customer, the open flag and the right to edit come in as props, and closing or editing goes back
 * to the owner through two callbacks.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import LocationOn from '@mui/icons-material/LocationOn';
import Phone from '@mui/icons-material/Phone';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import {
  Avatar,
  alpha,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { memo, type ReactNode } from 'react';
import { formatMoney } from '../../core/format';
import { textShadeOf } from '../../core/theme';
import type { Customer } from '../../models/models';
import { customerBlue, successGreen } from './customer-card';
import { customerInitial, shownText } from './customer-rules';

/**
 * Hidden from screen readers because the full name stands beside it as a heading. The letter
 * scales with the circle: a size of 52 gives a font of 52 * 0.42 = 21.84 pixels.
 */
function CustomerAvatar({ name, size }: { name: string; size: number }) {
  return (
    <Avatar
      aria-hidden
      sx={{
        width: size,
        height: size,
        fontSize: size * 0.42,
        fontWeight: 700,
        bgcolor: alpha(customerBlue, 0.12),
        color: customerBlue,
      }}
    >
      {customerInitial(name)}
    </Avatar>
  );
}

/**
 * Without a colour of its own, the icon tile falls back to blue and the value keeps the normal
 * text colour. With one, the tile uses it directly, while the value takes the shade that
 * textShadeOf derives from it.
 */
function InfoRow({
  icon,
  label,
  value,
  valueColor,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Must be a colour value such as a hex code: alpha cannot work with a theme path like
   * "success.main".
   */
  valueColor?: string;
}) {
  return (
    <Box data-testid="info-row" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(valueColor ?? customerBlue, 0.1),
          color: valueColor ?? customerBlue,
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="info-row-label" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography
          data-testid="info-row-value"
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: valueColor && textShadeOf(valueColor),
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

export interface CustomerDetailsDialogProps {
  /** Kept while the dialog closes, so its content does not vanish before it has faded out. */
  customer: Customer | null;
  /**
   * Not enough alone: with a null customer the dialog stays closed even when this is true.
   */
  open: boolean;
  /**
   * When false, the Edit button is left out rather than disabled.
   */
  canEdit: boolean;
  /**
   * Runs for the Close button, and also when the dialog is dismissed by Escape or a click on the
   * backdrop.
   */
  onClose: () => void;
  /**
   * Receives the customer on display. Nothing here closes the dialog afterwards, so that is up to
   * the owner.
   */
  onEdit: (customer: Customer) => void;
}

/**
 * The memo helps only while the owner passes the same callbacks again; a new arrow function on
 * each render would defeat it.
 */
export const CustomerDetailsDialog = memo(function CustomerDetailsDialog({
  customer,
  open,
  canEdit,
  onClose,
  onEdit,
}: CustomerDetailsDialogProps) {
  return (
    <Dialog open={open && customer !== null} onClose={onClose} fullWidth maxWidth="xs" scroll="paper">
      {customer !== null && (
        <DetailsContent customer={customer} canEdit={canEdit} onClose={onClose} onEdit={onEdit} />
      )}
    </Dialog>
  );
});

/**
 * Split off so that it can count on a customer being there. The phone and total rows are drawn for
 * everyone, a total of zero included.
 */
function DetailsContent({
  customer,
  canEdit,
  onClose,
  onEdit,
}: {
  customer: Customer;
  canEdit: boolean;
  onClose: () => void;
  onEdit: (customer: Customer) => void;
}) {
  // An empty text becomes null here, so the single null test on each row covers both missing and
  // empty; a text of one space still gets its row.
  const email = shownText(customer.email);
  const address = shownText(customer.address);
  return (
    <>
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CustomerAvatar name={customer.name} size={52} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {customer.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            Customer ID: {customer.customerId}
          </Typography>
        </Box>
      </DialogTitle>
      <DialogContent dividers>
        <InfoRow icon={<Phone />} label="Phone" value={customer.phone} />
        {email !== null && <InfoRow icon={<Email />} label="Email" value={email} />}
        {address !== null && <InfoRow icon={<LocationOn />} label="Address" value={address} />}
        <Divider sx={{ my: 1 }} />
        <InfoRow
          icon={<AccountBalanceWallet />}
          label="Total Spent"
          value={formatMoney(customer.totalSpent)}
          valueColor={successGreen}
        />
        {customer.lastPurchase !== null && (
          <InfoRow icon={<ShoppingBag />} label="Last Purchase" value={customer.lastPurchase} />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 2 }}>
        <Button onClick={onClose}>Close</Button>
        {canEdit && (
          <Button
            variant="contained"
            startIcon={<Edit />}
            onClick={() => onEdit(customer)}
            sx={{ py: 1, px: 2.5 }}
          >
            Edit
          </Button>
        )}
      </DialogActions>
    </>
  );
}
