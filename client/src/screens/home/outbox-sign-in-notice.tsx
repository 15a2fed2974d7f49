/*
 * Turns the waiting sales of the outbox into sign-in requests and stacks them as warning bars,
 * drawing nothing when there are none.
 */
import { Alert, Box } from '@mui/material';
import { signInRequests } from '../../services/outbox-rules';
import { useOutbox } from '../common/use-outbox';

/** Below the header: each cashier whose waiting sales only their own sign-in can send. */
export function OutboxSignInNotice() {
  const outbox = useOutbox();
  // Until the outbox has been read, an empty list stands in. Each returned text also serves as
  // React key below, so the texts must differ.
  const requests = signInRequests(
    (outbox?.sales ?? []).map((sale) => ({
      state: sale.state,
      cashierId: sale.cashier.userId,
      cashierName: sale.cashier.name,
    })),
  );
  if (requests.length === 0) return null;
  return (
    <Box sx={{ flexShrink: 0 }}>
      {requests.map((request) => (
        <Alert key={request} severity="warning" data-testid="outbox-sign-in" sx={{ borderRadius: 0 }}>
          {request}
        </Alert>
      ))}
    </Box>
  );
}
