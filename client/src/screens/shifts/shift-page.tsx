// The shifts page, reached from the till: the cashier's open shift with its drawer, Pay In, Pay Out
// and Close Shift, or Open Shift when none is open; and the shifts the caller may see, each opening
// its summary. A manager sees every cashier's and closes one left open after its business day.
import AccessTime from '@mui/icons-material/AccessTime';
import LockClock from '@mui/icons-material/LockClock';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  DialogActions,
  DialogContent,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useCallback, useState } from 'react';
import { ApiService } from '../../services/api-service';
import { EmptyView } from '../common/empty-view';
import { failureText } from '../common/error-wording';
import { LoadErrorView } from '../common/load-error-view';
import { LoadingView } from '../common/loading-view';
import { PushedPage, ScrollingBody } from '../common/pushed-page';
import { TitledDialog } from '../common/titled-dialog';
import { useSignedInUser } from '../common/use-can';
import { useLoad } from '../common/use-load';
import { type CashAction, ShiftCashDialog } from './shift-cash-dialog';
import {
  readShiftOverview,
  readShiftSummary,
  type ShiftListItem,
  type ShiftOverview,
  type ShiftSummaryRecord,
} from './shift-records';
import { offersClose, overShortText } from './shift-rules';
import { ShiftSummaryView } from './shift-summary-view';

/**
 * Kept outside the component so that useLoad is given the same function on each render.
 */
const readOverview = async (signal: AbortSignal) => readShiftOverview(await ApiService.getShifts(signal));

/**
 * Holds the loaded overview and which dialog is up. The cards and dialogs below only report what
 * was pressed; this component turns that into the next dialog or a reload. The handlers clear one
 * dialog's state as they set the other's, so the cash dialog and the summary follow each other and
 * do not stack.
 */
export function ShiftPage() {
  const { data, loading, failure, reload } = useLoad<ShiftOverview | null>(readOverview, { initial: null });
  // The action whose cash dialog is showing, or null for none. It carries its shift along, so the
  // dialog keeps those figures even if the overview is reloaded under it.
  const [action, setAction] = useState<CashAction | null>(null);
  // Only the shift's id: the details dialog loads the full summary itself, since a list item is a
  // ShiftListItem and not a summary.
  const [viewing, setViewing] = useState<number | null>(null);

  let body: React.ReactNode;
  // The order of these branches matters. Loading and failure take the page over only while there
  // is no data, so a reload with an overview in hand leaves it on screen. The "does not work in
  // shifts" view needs an empty list as well, so a company that has turned shifts off can still
  // read its old ones.
  if (data === null && loading) body = <LoadingView label="Loading shifts" />;
  else if (data === null)
    body = (
      <LoadErrorView
        title="Unable to Load Shifts"
        message={failure === null ? '' : failureText(failure)}
        onRetry={() => void reload()}
      />
    );
  else if (!data.shifts_in_use && data.items.length === 0)
    body = (
      <EmptyView
        icon={AccessTime}
        title="This company does not work in shifts"
        body="An administrator turns shifts on in Settings."
      />
    );
  else
    body = (
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          p: 2,
          gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 1fr) minmax(0, 1fr)' },
          alignItems: 'start',
          maxWidth: 1200,
          mx: 'auto',
        }}
      >
        <CurrentShift shift={data.current} canOpen={data.shifts_in_use} onAction={setAction} />
        <ShiftList items={data.items} onOpen={setViewing} />
      </Box>
    );

  return (
    <PushedPage title="Shifts">
      <ScrollingBody>{body}</ScrollingBody>
      {action !== null && (
        <ShiftCashDialog
          action={action}
          onDismiss={() => setAction(null)}
          onDone={(shift) => {
            // Runs after the backend has accepted the change. The cash dialog goes first, then the
            // overview is fetched again, because the drawer and the list still show the figures
            // from before.
            setAction(null);
            // A close leads on to the summary of the shift just closed, where the over/short can
            // be read. The other actions return to the page.
            if (action.kind === 'close') setViewing(shift.shift_id);
            void reload();
          }}
        />
      )}
      {viewing !== null && (
        <ShiftDetailsDialog
          shiftId={viewing}
          onDismiss={() => setViewing(null)}
          onClose={(shift) => {
            // Trades the summary for the closing dialog in one step. The shift handed over is the
            // one the summary had loaded, so the expected cash quoted there matches what was just
            // read.
            setViewing(null);
            setAction({ kind: 'close', shift });
          }}
        />
      )}
    </PushedPage>
  );
}

/**
 * The caller's own drawer: its actions and figures when a shift is open, otherwise the way to open
 * one. Each button only passes an action up, with the shift attached where there is one, and
 * ShiftPage shows the dialog.
 */
function CurrentShift({
  shift,
  canOpen,
  onAction,
}: {
  shift: ShiftSummaryRecord | null;
  /**
   * False when shifts are turned off but old ones are listed. That hides Open Shift alone; a shift
   * still open keeps its three buttons, so it can be closed.
   */
  canOpen: boolean;
  onAction: (action: CashAction) => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }} aria-labelledby="current-shift-title">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography id="current-shift-title" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Your shift
        </Typography>
        {shift === null ? (
          <>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              No shift is open on this till.
            </Typography>
            {canOpen && (
              <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => onAction({ kind: 'open' })}>
                Open Shift
              </Button>
            )}
          </>
        ) : (
          <>
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: 1.5,
                '& > *': { flex: '1 1 120px', minHeight: 48 },
              }}
            >
              <Button variant="outlined" onClick={() => onAction({ kind: 'pay_in', shift })}>
                Pay In
              </Button>
              <Button variant="outlined" onClick={() => onAction({ kind: 'pay_out', shift })}>
                Pay Out
              </Button>
              <Button variant="contained" onClick={() => onAction({ kind: 'close', shift })}>
                Close Shift
              </Button>
            </Box>
            <ShiftSummaryView shift={shift} />
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * An open shift is told apart by closed_at and warned about once its business day is past. A
 * closed one is coloured by how its drawer came out.
 */
function stateChip(shift: ShiftListItem) {
  if (shift.closed_at === null)
    return shift.past_day ? (
      <Chip size="small" color="warning" label="Open past its day" />
    ) : (
      <Chip size="small" color="info" label="Open" />
    );
  // The colour hangs on the exact word from overShortText, so the two must change together. An
  // over_short of -2.5 reads "Short by $2.50" in red, and an excess is red too; 0.001 rounds to no
  // cents, reads "Balanced" and is green.
  const words = overShortText(shift.over_short) ?? '';
  return (
    <Chip size="small" color={words === 'Balanced' ? 'success' : 'error'} variant="outlined" label={words} />
  );
}

/**
 * The second line of an item is cut from the timestamps by position, so it relies on the
 * "2026-12-20 08:00:00" layout. Characters 0 to 16 give the opening date and minute, 11 to 16 the
 * closing time alone: "2026-12-20 08:00 to 17:30 · Main Street". An open shift has no "to" part,
 * and a shift without a site no last part.
 */
function ShiftList({ items, onOpen }: { items: readonly ShiftListItem[]; onOpen: (id: number) => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
      <CardContent sx={{ pb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Shifts
        </Typography>
      </CardContent>
      {items.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', px: 2, pb: 2 }}>
          No shifts yet
        </Typography>
      ) : (
        <List disablePadding data-testid="shift-list">
          {items.map((shift) => (
            <ListItemButton
              key={shift.shift_id}
              divider
              onClick={() => onOpen(shift.shift_id)}
              sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, minHeight: 56 }}
            >
              <ListItemText
                primary={shift.cashier_name}
                secondary={`${shift.opened_at.slice(0, 16)}${shift.closed_at === null ? '' : ` to ${shift.closed_at.slice(11, 16)}`}${shift.site_name === null ? '' : ` · ${shift.site_name}`}`}
                slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                sx={{ flex: '1 1 180px', minWidth: 0, my: 0 }}
              />
              {stateChip(shift)}
            </ListItemButton>
          ))}
        </List>
      )}
    </Card>
  );
}

/**
 * Loads one shift's summary by its id and shows it, with Close Shift for a viewer who is offered
 * it. Closing is not done here: the loaded shift goes to onClose, and the page opens the cash
 * dialog with it.
 */
function ShiftDetailsDialog({
  shiftId,
  onDismiss,
  onClose,
}: {
  shiftId: number;
  onDismiss: () => void;
  /** Closing a shift left open past its day, for one who may. */
  onClose: (shift: ShiftSummaryRecord) => void;
}) {
  const user = useSignedInUser();
  // Remembered by shiftId, so useLoad sees the same function from render to render and a new one
  // only when another shift is to be read.
  const read = useCallback(
    async (signal: AbortSignal) => readShiftSummary(await ApiService.getShift(shiftId, signal)),
    [shiftId],
  );
  const { data: shift, failure, reload } = useLoad<ShiftSummaryRecord | null>(read, { initial: null });
  // Nothing is offered until the summary has loaded. With no signed-in user the id is undefined
  // and matches no cashier, which leaves only the rule for shifts past their day.
  const closable = shift !== null && offersClose(shift, user?.userId);
  let content: React.ReactNode;
  // A loaded summary comes before a failure, so a summary in hand is not replaced by an error. The
  // message and Retry show only when there is nothing to read.
  if (shift !== null) content = <ShiftSummaryView shift={shift} />;
  else if (failure !== null)
    content = (
      <Box sx={{ display: 'grid', gap: 1, justifyItems: 'center', py: 2 }}>
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {failureText(failure)}
        </Typography>
        <Button onClick={() => void reload()}>Retry</Button>
      </Box>
    );
  else content = <LoadingView label="Loading the shift" />;
  return (
    <TitledDialog
      titleId="shift-details-title"
      icon={<LockClock color="primary" />}
      title="Shift Summary"
      width={480}
      onClose={onDismiss}
    >
      <DialogContent dividers>{content}</DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={onDismiss}>Done</Button>
        {closable && shift !== null && (
          <Button variant="contained" onClick={() => onClose(shift)}>
            Close Shift
          </Button>
        )}
      </DialogActions>
    </TitledDialog>
  );
}
