/*
 * Draws the till's parking controls: a button with a dialog that puts the current cart aside, and
 * a button with a dialog listing the parked sales to resume or delete. Both work through the
 * ParkedSales object handed in as a prop, which holds the carts, the connection state and the
 * actions. The components themselves keep just what is on screen: whether a dialog is open, the
 * typed name and a saving flag. Parking and resuming report back whether they went through, and
 * their dialogs close on success, staying open otherwise. Both opening buttons are off without a
 * connection.
 */
import Delete from '@mui/icons-material/Delete';
import PauseCircle from '@mui/icons-material/PauseCircleOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemText,
  ListSubheader,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { useState } from 'react';
import { formatMoney } from '../../core/format';
import { type ParkedCart, splitByDay } from './parked-rules';
import { OFFLINE_PARKING, type ParkedSales } from './use-parked-sales';

/** Says why a button is off while there is no connection; the button itself stays in its place. */
function OfflineTip({ online, children }: { online: boolean; children: React.ReactElement }) {
  // A disabled button fires no pointer events, so the tooltip listens on the span around it;
  // without the span the reason would not show just when it is needed. An empty title shows no
  // tooltip.
  return (
    <Tooltip title={online ? '' : OFFLINE_PARKING}>
      <span>{children}</span>
    </Tooltip>
  );
}

/** "Park Sale": asks for an optional name, then puts the cart aside and empties the till. */
export function ParkSaleButton({ parked, disabled }: { parked: ParkedSales; disabled: boolean }) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const submit = async () => {
    setSaving(true);
    // The dialog closes and the name is cleared on success alone. After a refused park the cashier
    // still has the dialog and the typed name and can try again.
    const done = await parked.park(name);
    setSaving(false);
    if (done) {
      setOpen(false);
      setName('');
    }
  };
  return (
    <>
      <OfflineTip online={parked.online}>
        <Button
          size="small"
          variant="outlined"
          startIcon={<PauseCircle />}
          disabled={disabled || !parked.online}
          onClick={() => setOpen(true)}
        >
          Park Sale
        </Button>
      </OfflineTip>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="xs" aria-labelledby="park-title">
        <DialogTitle id="park-title">Park Sale</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 2 }}>
            The cart is kept for any till of this branch; its stock is not held.
          </Typography>
          <TextField
            autoFocus
            fullWidth
            size="small"
            label="Name (optional)"
            placeholder="e.g. Lady in red coat"
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              // The field is not inside a form, so Enter has to be caught here to submit.
              if (event.key === 'Enter') void submit();
            }}
            slotProps={{ htmlInput: { maxLength: FieldLimits.parked.name } }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setOpen(false)}>Cancel</Button>
          <Button
            variant="contained"
            disabled={saving}
            onClick={() => void submit()}
            startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
          >
            Park Sale
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

function ParkedRow({
  cart,
  parked,
  onResumed,
}: {
  cart: ParkedCart;
  parked: ParkedSales;
  /**
   * Called after a successful resume; the list passes its own close function here.
   */
  onResumed: () => void;
}) {
  // A count of 1 reads "1 item" and 3 reads "3 items". Below, parkedAt is cut to 16 characters to
  // drop the seconds: "2026-12-20 10:00:00" shows as "2026-12-20 10:00".
  const items = cart.lineCount === 1 ? '1 item' : `${cart.lineCount} items`;
  return (
    // The actions wrap under the text on a phone rather than covering it.
    <ListItem data-testid="parked-sale" divider sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <ListItemText
        primary={cart.name ?? 'Unnamed sale'}
        secondary={`${formatMoney(cart.total)} · ${items} · ${cart.parkedAt.slice(0, 16)} · ${cart.cashierName}`}
        slotProps={{ primary: { sx: { fontWeight: 600, wordBreak: 'break-word' } } }}
        sx={{ flex: '1 1 220px', minWidth: 0, my: 0 }}
      />
      <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center', flexShrink: 0, ml: 'auto' }}>
        <Button
          size="small"
          variant="contained"
          startIcon={<PlayArrow />}
          onClick={async () => {
            // The list closes once the cart is back in the till. If resuming does not go through,
            // it stays open so that another sale can be chosen.
            if (await parked.resume(cart)) onResumed();
          }}
        >
          Resume
        </Button>
        <IconButton
          aria-label="Delete parked sale"
          onClick={() => void parked.remove(cart)}
          sx={{ color: '#EF4444' }}
        >
          <Delete />
        </IconButton>
      </Box>
    </ListItem>
  );
}

/** "Parked (2)": the branch's parked sales, those left from earlier days apart. */
export function ParkedButton({ parked }: { parked: ParkedSales }) {
  const [open, setOpen] = useState(false);
  // The split is worked out again on each render, so it follows parked.carts after a reload, a
  // resume or a delete. The figure on the button counts both groups together.
  const { today, earlier } = splitByDay(parked.carts);
  const close = () => setOpen(false);
  // The hook's own dialog is drawn beside the list dialog, not inside it, so closing the list does
  // not take it off the screen.
  return (
    <>
      <OfflineTip online={parked.online}>
        <Button
          variant="outlined"
          disabled={!parked.online}
          onClick={() => {
            // The dialog opens without waiting for the reload: carts already held show at once and
            // are replaced when fresh ones arrive. The loading text therefore appears just when
            // there is nothing to list.
            setOpen(true);
            void parked.reload();
          }}
          sx={{ height: 40, flexShrink: 0 }}
        >
          Parked ({parked.carts.length})
        </Button>
      </OfflineTip>
      <Dialog open={open} onClose={close} fullWidth maxWidth="sm" aria-labelledby="parked-title">
        <DialogTitle id="parked-title">Parked Sales</DialogTitle>
        <DialogContent dividers sx={{ p: 0 }}>
          {parked.carts.length === 0 ? (
            <Typography sx={{ p: 3, color: 'text.secondary', textAlign: 'center' }}>
              {parked.loading ? 'Loading parked sales...' : 'No parked sales'}
            </Typography>
          ) : (
            <List disablePadding>
              {today.map((cart) => (
                <ParkedRow key={cart.parkedId} cart={cart} parked={parked} onResumed={close} />
              ))}
              {earlier.length > 0 && <ListSubheader>From earlier days</ListSubheader>}
              {earlier.map((cart) => (
                <ParkedRow key={cart.parkedId} cart={cart} parked={parked} onResumed={close} />
              ))}
            </List>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Close</Button>
        </DialogActions>
      </Dialog>
      {parked.dialog}
    </>
  );
}
