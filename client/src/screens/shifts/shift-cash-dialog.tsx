// The four things a cashier does with a drawer, each a counted amount (and for a pay-in or a pay-out,
// why): "Open Shift" with the float, "Pay In", "Pay Out" and "Close Shift" with the cash counted.

import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import LockClock from '@mui/icons-material/LockClock';
import LockOpen from '@mui/icons-material/LockOpen';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { DialogContent, DialogContentText, InputAdornment, TextField } from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { formatMoney } from '../../core/format';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import type { ShiftBody } from '../../services/request-bodies';
import { ReasonField, useReason } from '../common/reason-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { CancelOrSubmit, DialogForm, TitledDialog } from '../common/titled-dialog';
import { useSave } from '../common/use-save';
import { readShiftSummary, type ShiftSummaryRecord } from './shift-records';
import { readCashInput } from './shift-rules';
import { tillDevice } from './till-device';

/**
 * Opening carries no shift because there is none yet. The other three need one, for its shift_id
 * and, on closing, for the expected cash and the cashier's name.
 */
export type CashAction =
  | { readonly kind: 'open' }
  | { readonly kind: 'pay_in' | 'pay_out' | 'close'; readonly shift: ShiftSummaryRecord };

/**
 * What differs between the four dialogs on screen. The title also labels the submit button and, in
 * lower case, ends the fallback failure text: "Pay Out" gives "Failed to pay out".
 */
interface Wording {
  title: string;
  icon: React.ReactNode;
  amountLabel: string;
  /** How the amount is named in a refusal of what was typed. */
  amountName: string;
  /**
   * Takes the whole action because the closing text quotes figures of the shift being closed; the
   * other three ignore it.
   */
  intro: (action: CashAction) => string;
  done: string;
}

/**
 * Keyed by each kind of CashAction, so a new kind does not compile until it has its wording here.
 */
const wordings: Record<CashAction['kind'], Wording> = {
  open: {
    title: 'Open Shift',
    icon: <LockOpen color="primary" />,
    amountLabel: 'Opening float',
    amountName: 'opening float',
    intro: () => 'Count the cash in the drawer before the first sale.',
    done: 'Shift opened',
  },
  pay_in: {
    title: 'Pay In',
    icon: <AddCircleOutline color="primary" />,
    amountLabel: 'Amount',
    amountName: 'amount',
    intro: () => 'Cash put into the drawer, such as change from the bank.',
    done: 'Pay-in recorded',
  },
  pay_out: {
    title: 'Pay Out',
    icon: <RemoveCircleOutline color="primary" />,
    amountLabel: 'Amount',
    amountName: 'amount',
    intro: () => 'Cash taken out of the drawer, such as a delivery paid at the door.',
    done: 'Pay-out recorded',
  },
  close: {
    title: 'Close Shift',
    icon: <LockClock color="primary" />,
    amountLabel: 'Counted cash',
    amountName: 'counted cash',
    // The test on kind lets TypeScript see action.shift. The dialog looks the wording up by the
    // action's own kind, so the empty text is not what a cashier gets.
    intro: (action) =>
      action.kind === 'close'
        ? `Count the cash in the drawer. ${action.shift.cashier_name}'s drawer should hold ${formatMoney(action.shift.expected)}.`
        : '',
    done: 'Shift closed',
  },
};

/**
 * Builds the request for one action from an amount that readCashInput has already accepted. It is
 * async for the close alone, which has to ask the device how many sales are still waiting; that
 * count is taken at submit time, not when the dialog opens.
 */
async function bodyFor(action: CashAction, amount: number, reason: string): Promise<ShiftBody> {
  if (action.kind === 'open') return { action: 'open', device_id: tillDevice.id(), opening_float: amount };
  if (action.kind === 'close')
    return {
      action: 'close',
      shift_id: action.shift.shift_id,
      counted_cash: amount,
      outbox_sales: await tillDevice.waitingSales(),
    };
  // Pay-ins and pay-outs share a shape, and their kind doubles as the action's name in the
  // request. The reason is trimmed here, so " Milk " goes out as "Milk".
  return { action: action.kind, shift_id: action.shift.shift_id, amount, reason: reason.trim() };
}

interface ShiftCashDialogProps {
  action: CashAction;
  /** The shift as the backend holds it after the change. */
  onDone: (shift: ShiftSummaryRecord) => void;
  /**
   * Called by Cancel, and by closing the dialog except during a save: the dialog is then given no
   * onClose.
   */
  onDismiss: () => void;
}

/**
 * Shows one form for whichever action it is given. On submit the typed amount is read, checked
 * along with the reason, turned into a request by bodyFor and sent; the shift in a successful
 * reply goes to onDone. The dialog does not close itself, so the caller has to take it away in
 * onDone or onDismiss.
 */
export function ShiftCashDialog({ action, onDone, onDismiss }: ShiftCashDialogProps) {
  const isMounted = useMounted();
  const { saving, run } = useSave();
  // Kept as typed and read as a number only on submit, so a half-typed "12." is left alone.
  const [amountText, setAmountText] = useState('');
  const { reason, field: reasonField, given: reasonGiven } = useReason();
  const [amountError, setAmountError] = useState<string | null>(null);
  const wording = wordings[action.kind];
  // Decides two rules at once: a pay-in or pay-out needs a reason and an amount above 0, while a
  // float or a counted drawer may be 0.
  const withReason = action.kind === 'pay_in' || action.kind === 'pay_out';
  // Ties the submit button, which sits outside the form, to the form by its id.
  const formId = `shift-${action.kind}-form`;

  // The amount is read once, and both functions given to run use that one result, so what was
  // checked is what is sent. The second function is the check: when it returns false, nothing is
  // sent.
  const submit = () => {
    const amount = readCashInput(amountText, wording.amountName, { positive: withReason });
    return run(
      async () => {
        // The check has already turned a bad amount away; this line lets TypeScript see
        // amount.amount below.
        if (!amount.ok) return;
        try {
          const envelope = await ApiService.changeShift(await bodyFor(action, amount.amount, reason));
          if (envelope.success === true) {
            SnackBarUtils.showSuccess(isMounted, wording.done);
            onDone(readShiftSummary(envelope.data));
          } else
            SnackBarUtils.showFailure(
              isMounted,
              failureOf(envelope, `Failed to ${wording.title.toLowerCase()}`),
            );
        } catch (error) {
          // Covers a failed request, a failed count of waiting sales and a reply that
          // readShiftSummary rejects.
          SnackBarUtils.showError(isMounted, errorText(error));
        }
      },
      () => {
        setAmountError(amount.ok ? null : amount.message);
        // Worked out before the two results are joined, so a bad amount does not keep the reason
        // from being checked in the same submit.
        const reasonOk = !withReason || reasonGiven();
        return amount.ok && reasonOk;
      },
    );
  };

  return (
    <TitledDialog
      titleId={`${formId}-title`}
      icon={wording.icon}
      title={wording.title}
      width={440}
      {...(saving ? {} : { onClose: onDismiss })}
    >
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{wording.intro(action)}</DialogContentText>
        <DialogForm
          id={formId}
          onSubmit={() => void submit()}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <TextField
            autoFocus
            fullWidth
            required
            label={wording.amountLabel}
            value={amountText}
            onChange={(event) => {
              setAmountText(event.target.value);
              // The message belongs to the text that was submitted, so the first change takes it
              // away; the new text is judged at the next submit.
              setAmountError(null);
            }}
            error={amountError !== null}
            helperText={amountError ?? undefined}
            slotProps={{
              htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
              input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
            }}
          />
          {withReason && (
            <ReasonField {...reasonField} missingText="Enter the reason" limit={FieldLimits.shift.reason} />
          )}
        </DialogForm>
      </DialogContent>
      <CancelOrSubmit form={formId} busy={saving} onCancel={onDismiss}>
        {wording.title}
      </CancelOrSubmit>
    </TitledDialog>
  );
}
