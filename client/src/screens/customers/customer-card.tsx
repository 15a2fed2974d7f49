import ChevronRight from '@mui/icons-material/ChevronRight';
import Email from '@mui/icons-material/Email';
import Phone from '@mui/icons-material/Phone';
import { Avatar, alpha, Box, ButtonBase, Paper, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { formatMoney } from '../../core/format';
import type { Customer } from '../../models/models';
import { customerInitial, shownText } from './customer-rules';

export const customerBlue = '#2563EB';
export const successGreen = '#10B981';

/** Every card has the same height, whether or not it has an e-mail line, so the list needs no measuring. */
export const customerCardHeight = 96;

export function CustomerAvatar({ name, size }: { name: string; size: number }) {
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

function ContactLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, color: 'text.secondary' }}>
      {icon}
      <Typography noWrap sx={{ fontSize: 13, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

export interface CustomerCardProps {
  customer: Customer;
  onOpen: (customer: Customer) => void;
}

export const CustomerCard = memo(function CustomerCard({ customer, onOpen }: CustomerCardProps) {
  const email = shownText(customer.email);
  return (
    <Paper
      elevation={0}
      sx={{
        height: customerCardHeight,
        borderRadius: '14px',
        border: 1,
        borderColor: 'divider',
        bgcolor: '#FFFFFF',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => onOpen(customer)}
        aria-label={customer.name}
        data-testid="customer-card"
        sx={{
          width: '100%',
          height: '100%',
          px: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
      >
        <CustomerAvatar name={customer.name} size={48} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
            {customer.name}
          </Typography>
          <ContactLine icon={<Phone sx={{ fontSize: 15 }} />} text={customer.phone} />
          {email !== null && <ContactLine icon={<Email sx={{ fontSize: 15 }} />} text={email} />}
        </Box>
        <Box
          data-testid="customer-card-total"
          sx={{
            flexShrink: 0,
            px: 1.25,
            py: 0.5,
            borderRadius: '10px',
            bgcolor: alpha(successGreen, 0.1),
            textAlign: 'center',
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: successGreen, lineHeight: 1.3 }}>
            {formatMoney(customer.totalSpent)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary', lineHeight: 1.3 }}>Total</Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.disabled', flexShrink: 0 }} />
      </ButtonBase>
    </Paper>
  );
});
