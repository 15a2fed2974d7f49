/*
 * Takes goods back from a sale in one dialog with two stages: a form, then a confirmation with
 * print buttons for the refund receipt. The dialog component holds all the state, and the form
 * only shows it and passes edits and submits back up. A submit is checked against the return rules
 * first and reaches the backend only if no error is found. The record in a successful reply
 * switches the dialog to its second stage and is handed to the caller; after a refusal or an
 * exception the form stays as typed.
 */
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import {
  Alert,
  Box,
  Button,
  DialogActions,
  DialogContent,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import type { PaymentMethod } from '@tavrolin/contract/payment-methods';
import { RETURN_REASONS, type ReturnReason, ReturnReasons } from '@tavrolin/contract/returns';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { formatMoney, formatQuantity } from '../../core/format';
import { useNoticeFloor } from '../../platform/notice-host';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { LimitedTextField } from '../common/limited-text-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { SubmitButton, TitledDialog } from '../common/titled-dialog';
import { paymentMethods } from './cart-rules';
import type { ReceiptDetails } from './receipt-documents';
import { RefundPrintButtons } from './refund-print-buttons';
import type { ReturnRecord } from './refund-receipt';
import {
  checkReturn,
  hasReturnErrors,
  leftMilli,
  type ReturnableSale,
  type ReturnErrors,
  refundTotal,
  returnBody,
  returnStartTexts,
} from './return-rules';

interface ReturnItemsDialogProps {
  /**
   * The typed quantities, the limits shown and the body sent are all worked out from this sale, so
   * its returned amounts decide what the form lets through.
   */
  sale: ReturnableSale;
  /** The sale's receipt header, which its refund receipt prints too. */
  receipt: { readonly details: ReceiptDetails; readonly customerName: string | null };
  /** Run once the backend has recorded the return, so the sale's page can show it. */
  onReturned: (record: ReturnRecord) => void;
  /**
   * Shared by Cancel, Done and the dialog's own close. The dialog does not hide itself, so the
   * caller has to stop rendering it.
   */
  onDismiss: () => void;
}

/** Goods brought back from a sale: which and how many, why, and how the money goes back. */
export function ReturnItemsDialog({ sale, receipt, onReturned, onDismiss }: ReturnItemsDialogProps) {
  // The request can outlast the dialog, so state is set after it only while this still says the
  // component is mounted.
  const isMounted = useMounted();
  // The starting values are built on the first render only. A sale read again while the dialog is
  // open does not wipe what has been typed.
  const [texts, setTexts] = useState(() => returnStartTexts(sale));
  // Replaced as a whole on each submit and not while typing, so a message stays beside its field
  // until the next attempt.
  const [errors, setErrors] = useState<ReturnErrors>({});
  const [saving, setSaving] = useState(false);
  // Null means the form is showing. Once set it is not cleared, so another return needs the dialog
  // opened afresh.
  const [recorded, setRecorded] = useState<ReturnRecord | null>(null);
  const noticeFloor = useNoticeFloor();
  // Worked out again on each render, so the button follows the typing. A line with invalid text or
  // more than is left adds nothing to it.
  const refund = refundTotal(sale, texts);

  // Checks, sends and reports one return. It handles a failed request itself, so the caller can
  // drop its promise.
  const save = async () => {
    const failed = checkReturn(sale, texts);
    // Set even when nothing failed, which clears the messages of an earlier attempt.
    setErrors(failed);
    if (hasReturnErrors(failed)) return;
    setSaving(true);
    try {
      const envelope = await new ApiService().processReturn(returnBody(sale, texts));
      // A reply counts as recorded only if it also carries the record, since both the notice and
      // the receipt are made from it.
      if (envelope.success === true && envelope.data !== undefined) {
        const record = envelope.data as ReturnRecord;
        // The amount shown is the one the backend recorded, not the sum the form worked out.
        SnackBarUtils.showPlainSuccess(isMounted, `Refunded ${formatMoney(record.amount)}`);
        if (isMounted()) setRecorded(record);
        // Not tied to the dialog being mounted: if it was closed during the request, the return is
        // still recorded and the sale's page has to learn of it.
        onReturned(record);
      } else {
        // The backend's own wording is shown where it gives one, such as how many units are left
        // to return.
        SnackBarUtils.showPlainError(isMounted, failureOf(envelope, 'Failed to record the return').message);
      }
    } catch (error) {
      SnackBarUtils.showPlainError(isMounted, `Error recording the return: ${errorText(error)}`);
    } finally {
      // Runs after success, refusal and exception alike, so a failed attempt leaves the button
      // usable again.
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <TitledDialog
      titleId="return-items-title"
      icon={<AssignmentReturn color="primary" />}
      title="Return Items"
      width={520}
      onClose={onDismiss}
    >
      {recorded === null ? (
        <ReturnForm
          sale={sale}
          texts={texts}
          errors={errors}
          onChange={setTexts}
          onSubmit={() => {
            // Enter in a field submits the form too, so the check stands here as well as on the
            // button. Without it a second submit during the request could send the same return
            // twice.
            if (!saving) void save();
          }}
        />
      ) : (
        <RefundRecorded record={recorded} receipt={receipt} />
      )}
      <DialogActions ref={noticeFloor} sx={{ px: 3, py: 1.5 }}>
        {recorded === null ? (
          <>
            <Button onClick={onDismiss}>Cancel</Button>
            <SubmitButton form="return-items-form" busy={saving}>
              {`Refund ${formatMoney(refund)}`}
            </SubmitButton>
          </>
        ) : (
          <Button variant="contained" onClick={onDismiss}>
            Done
          </Button>
        )}
      </DialogActions>
    </TitledDialog>
  );
}

/**
 * The form keeps no state of its own: everything it shows comes in here, and each edit leaves
 * through onChange.
 */
interface ReturnFormProps {
  sale: ReturnableSale;
  /**
   * Taken from the function that makes the starting values, so the form's fields cannot drift from
   * what the dialog stores.
   */
  texts: ReturnType<typeof returnStartTexts>;
  errors: ReturnErrors;
  /**
   * Takes an update function rather than finished values, so each edit builds on the latest state
   * and leaves the other fields alone. That lets the dialog pass its state setter directly.
   */
  onChange: (
    update: (texts: ReturnType<typeof returnStartTexts>) => ReturnType<typeof returnStartTexts>,
  ) => void;
  onSubmit: () => void;
}

/**
 * The submit button sits outside this form, in the dialog's actions, and reaches it by the id
 * return-items-form. Changing the id here alone would leave the button with nothing to submit.
 */
function ReturnForm({ sale, texts, errors, onChange, onSubmit }: ReturnFormProps) {
  return (
    <DialogContent dividers>
      <Stack
        component="form"
        id="return-items-form"
        noValidate
        spacing={2}
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would load a new page.
          event.preventDefault();
          onSubmit();
        }}
      >
        {sale.lines.map((line) => {
          // Back from thousandths to units: 3 sold and 1 returned leaves 2000, shown as 2. At 0
          // the field is disabled.
          const left = leftMilli(line) / 1000;
          // Errors and quantities are both keyed by product id, so the form relies on a product
          // having one line in the sale. There is no lines object when every quantity passed.
          const error = errors.lines?.[line.productId];
          return (
            <Box
              key={line.productId}
              sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, justifyContent: 'space-between' }}
            >
              <Box sx={{ minWidth: 0, pt: 0.5 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{line.name}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {`Sold ${formatQuantity(line.quantity)} ${line.unit}`}
                  {line.returned > 0 ? `, ${formatQuantity(line.returned)} returned` : ''}
                </Typography>
              </Box>
              <TextField
                label="Quantity"
                size="small"
                value={texts.quantities[line.productId] ?? ''}
                disabled={left === 0}
                onChange={(event) =>
                  onChange((current) => ({
                    ...current,
                    quantities: { ...current.quantities, [line.productId]: event.target.value },
                  }))
                }
                error={error !== undefined}
                helperText={error ?? (left === 0 ? 'All returned' : `At most ${formatQuantity(left)}`)}
                slotProps={{
                  // Still read on a line with nothing left, whose field is greyed out.
                  formHelperText: { sx: { '&.Mui-disabled': { color: 'text.secondary' } } },
                  htmlInput: {
                    inputMode: 'decimal',
                    maxLength: 12,
                    'aria-label': `Quantity of ${line.name}`,
                  },
                }}
                sx={{ width: 130, flexShrink: 0 }}
              />
            </Box>
          );
        })}
        {errors.form !== undefined && <Alert severity="error">{errors.form}</Alert>}
        <TextField
          select
          label="Reason"
          value={texts.reason}
          onChange={(event) =>
            onChange((current) => ({ ...current, reason: event.target.value as ReturnReason }))
          }
        >
          {RETURN_REASONS.map((reason) => (
            <MenuItem key={reason} value={reason}>
              {ReturnReasons[reason]}
            </MenuItem>
          ))}
        </TextField>
        {texts.reason === 'other' && (
          <LimitedTextField
            label="Why"
            limit={FieldLimits.return.reason_note}
            value={texts.note}
            onChange={(event) => onChange((current) => ({ ...current, note: event.target.value }))}
            error={errors.note !== undefined}
            helperText={errors.note}
            multiline
            minRows={2}
          />
        )}
        <FormControlLabel
          control={
            <Switch
              checked={texts.restock}
              onChange={(event) => onChange((current) => ({ ...current, restock: event.target.checked }))}
            />
          }
          label="Put the goods back into stock"
        />
        <TextField
          select
          label="Refund Method"
          value={texts.refundMethod}
          onChange={(event) =>
            onChange((current) => ({ ...current, refundMethod: event.target.value as PaymentMethod }))
          }
        >
          {paymentMethods.map((method) => (
            <MenuItem key={method.value} value={method.value}>
              {method.label}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
    </DialogContent>
  );
}

/**
 * The second stage of the dialog. It needs only the recorded return and the sale's receipt header,
 * so printing does not depend on what is left in the form.
 */
function RefundRecorded({
  record,
  receipt,
}: {
  /**
   * Supplies both the amount in the message and the lines printed, so the two describe the same
   * recorded return.
   */
  record: ReturnRecord;
  receipt: ReturnItemsDialogProps['receipt'];
}) {
  return (
    <DialogContent dividers>
      <Stack spacing={2}>
        <Typography data-testid="refund-recorded">{`Refunded ${formatMoney(record.amount)}. You can print the refund receipt now.`}</Typography>
        <RefundPrintButtons record={record} receipt={receipt} />
      </Stack>
    </DialogContent>
  );
}
