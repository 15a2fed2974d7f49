// The till's side of shifts: where the company works in shifts, a till opened with no shift of its
// cashier's open offers to open one, and the "Shift" button leads to the drawer's page. Read quietly:
// a till that cannot reach the backend goes on selling.
import AccessTime from '@mui/icons-material/AccessTime';
import { Alert, Button } from '@mui/material';
import { useContext, useEffect, useState } from 'react';
import { AppNavigator } from '../../platform/app-navigator';
import { PageOnTopContext } from '../../platform/page-presence';
import { ApiService } from '../../services/api-service';
import { useLoad } from '../common/use-load';
import { ShiftCashDialog } from './shift-cash-dialog';
import { readShiftOverview, type ShiftOverview } from './shift-records';

export interface TillShift {
  overview: ShiftOverview | null;
  reload: () => Promise<void>;
}

const readOverview = async (signal: AbortSignal) => readShiftOverview(await ApiService.getShifts(signal));

/** Read again each time the till is on top, so a shift opened or closed on the shifts page shows. */
export function useTillShift(): TillShift {
  const onTop = useContext(PageOnTopContext);
  const { data, reload } = useLoad<ShiftOverview | null>(readOverview, { initial: null, manual: true });
  useEffect(() => {
    if (onTop) void reload();
  }, [onTop, reload]);
  return { overview: data, reload };
}

/** "No shift is open on this till." with "Open Shift", while that is so. */
export function ShiftOffer({ shift }: { shift: TillShift }) {
  const [opening, setOpening] = useState(false);
  const { overview } = shift;
  if (overview === null || !overview.shifts_in_use || overview.current !== null) return null;
  return (
    <>
      <Alert
        severity="info"
        // An offer, not an error: the till's notices are the alerts.
        role="status"
        data-testid="shift-offer"
        action={
          <Button color="inherit" sx={{ minHeight: 48, fontWeight: 700 }} onClick={() => setOpening(true)}>
            Open Shift
          </Button>
        }
        sx={{ alignItems: 'center' }}
      >
        No shift is open on this till.
      </Alert>
      {opening && (
        <ShiftCashDialog
          action={{ kind: 'open' }}
          onDismiss={() => setOpening(false)}
          onDone={() => {
            setOpening(false);
            void shift.reload();
          }}
        />
      )}
    </>
  );
}

/** "Shift": the drawer's page, for a company that works in shifts. */
export function ShiftButton({ shift }: { shift: TillShift }) {
  // A shift left open when shifts were turned off can still be closed from its page.
  const { overview } = shift;
  if (overview === null || (!overview.shifts_in_use && overview.current === null)) return null;
  return (
    <Button
      variant="outlined"
      startIcon={<AccessTime />}
      onClick={() => void AppNavigator.key.currentState?.pushNamed('/shifts')}
      sx={{ height: 40, flexShrink: 0 }}
    >
      Shift
    </Button>
  );
}
