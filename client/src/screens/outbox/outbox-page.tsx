// The sales this device made without a connection and has not yet sent: each with its state, sent
// again on request, and saved to a file for keeping elsewhere.
import CloudDone from '@mui/icons-material/CloudDone';
import Download from '@mui/icons-material/Download';
import Send from '@mui/icons-material/Send';
import { Alert, Box, Button, Card, CardContent, Typography } from '@mui/material';
import { formatMoney } from '../../core/format';
import { saveFile } from '../../platform/file-download';
import { deviceOutbox } from '../../services/outbox';
import { signInRequests } from '../../services/outbox-rules';
import { EmptyView } from '../common/empty-view';
import { LoadingView } from '../common/loading-view';
import { PushedPage, ScrollingBody } from '../common/pushed-page';
import { useOutbox } from '../common/use-outbox';
import { outboxFile, outboxStateText } from './outbox-page-rules';

/**
 * Works from one reading of `useOutbox` and picks one of three bodies: null gives the loading
 * view, an empty list the "Every sale has been sent" view, and a filled list the sign-in requests,
 * the two buttons and a card per sale. Nothing here alters a sale: Send now goes to the device's
 * outbox, and Save to file only reads the list as it stood at the last render.
 */
export function OutboxPage() {
  const outbox = useOutbox();
  // A missing outbox counts as no sales here so that the requests can be worked out before the
  // null check; the choice of body still looks at `outbox` itself.
  const sales = outbox?.sales ?? [];
  // Read once per render, so each card is judged against the same instant. A failed sale due 5
  // seconds from `now` reads "trying again at" with its time; it turns to "Sending" only in a
  // later render whose `now` has reached `nextAttemptAt`.
  const now = Date.now();
  // Each sale is passed on with just its state and cashier, so a cashier with three sales appears
  // three times in the input. The strings that come back serve as both the text and the React key
  // of the alerts, so they must differ from one another.
  const requests = signInRequests(
    sales.map((sale) => ({
      state: sale.state,
      cashierId: sale.cashier.userId,
      cashierName: sale.cashier.name,
    })),
  );

  let body: React.ReactNode;
  // Null has to be tested before the length: `sales` is already empty while the outbox is null,
  // and the other order would announce that everything was sent before that is known.
  if (outbox === null) body = <LoadingView label="Loading the outbox" />;
  else if (sales.length === 0)
    body = (
      <EmptyView
        icon={CloudDone}
        title="Every sale has been sent"
        body="Sales made without a connection wait here until the shop has them."
      />
    );
  else
    body = (
      <Box sx={{ p: 2, display: 'grid', gap: 2, maxWidth: 900, mx: 'auto' }}>
        {requests.map((request) => (
          <Alert key={request} severity="warning">
            {request}
          </Alert>
        ))}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" startIcon={<Send />} onClick={() => deviceOutbox().sendNow()}>
            Send now
          </Button>
          <Button
            variant="outlined"
            startIcon={<Download />}
            onClick={() =>
              saveFile(outboxFile(sales, new Date()), `outbox-${new Date().toISOString().slice(0, 10)}.json`)
            }
          >
            Save to file
          </Button>
        </Box>
        <Box data-testid="outbox-list" sx={{ display: 'grid', gap: 1.5 }}>
          {sales.map((sale) => (
            <Card
              key={sale.seq}
              variant="outlined"
              data-testid="outbox-sale"
              sx={{ borderRadius: '12px', m: 0 }}
            >
              <CardContent sx={{ display: 'grid', gap: 0.5, '&:last-child': { pb: 2 } }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{formatMoney(sale.total)}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
                    {new Date(sale.soldAt).toLocaleString('en-GB', {
                      dateStyle: 'short',
                      timeStyle: 'short',
                    })}
                  </Typography>
                </Box>
                <Typography variant="body2">
                  {sale.lines.length} {sale.lines.length === 1 ? 'line' : 'lines'} · sold by{' '}
                  {sale.cashier.name}
                </Typography>
                <Typography variant="body2" sx={{ fontWeight: 600, color: 'warning.dark' }}>
                  {outboxStateText(sale, now)}
                </Typography>
              </CardContent>
            </Card>
          ))}
        </Box>
      </Box>
    );

  return (
    <PushedPage title="Outbox">
      <ScrollingBody>{body}</ScrollingBody>
    </PushedPage>
  );
}
