/*
 * Collects one stock adjustment in a dialog and sends it through ApiService. The form's texts sit
 * in one state object, and the functions of stock-rules check them, switch their kind and turn
 * them into the request body. A submit runs the check first, then the request, and ends either in
 * onAdjusted with the closing stock from the answer or in a notice. The dialog does not close
 * itself after a success; the parent does that, or not, in onAdjusted.
 */
import Tune from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { ADJUSTMENT_REASONS, type AdjustmentReason, AdjustmentReasons } from '@tavrolin/contract/stock';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import type { Product } from '../../models/product-model';
import { useNoticeFloor } from '../../platform/notice-host';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { refusedFieldErrors } from '../common/field-refusal';
import { LimitedTextField } from '../common/limited-text-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { SubmitButton, TitledDialog } from '../common/titled-dialog';
import { stockFigure } from './product-list-rules';
import {
  type AdjustmentErrors,
  adjustmentRequestFields,
  adjustmentStartTexts,
  checkAdjustment,
  stockAdjustmentBody,
  switchAdjustmentKind,
} from './stock-rules';

interface StockAdjustDialogProps {
  product: Product;
  /** Run with the product's stock once the backend has taken the adjustment. */
  onAdjusted: (closingStock: number) => void;
  onDismiss: () => void;
}

/** A stock count, or a change up or down, with its reason and an optional note. */
export function StockAdjustDialog({ product, onAdjusted, onDismiss }: StockAdjustDialogProps) {
  // Asked again after each wait, since the parent may take the dialog away while the request is
  // under way.
  const isMounted = useMounted();
  // What the user is shown as they start: a count is measured against it, not against the stock
  // that sales may have moved on by the time it is sent.
  const [seenStock] = useState(() => stockFigure(product));
  // Passed uncalled, so React runs it for the first render only. The form starts as a count with
  // an empty quantity and the reason "count".
  const [texts, setTexts] = useState(adjustmentStartTexts);
  // Only the quantity can carry an error. A message stays while the user types, until the next
  // save replaces the object.
  const [errors, setErrors] = useState<AdjustmentErrors>({});
  // True from a passed check until the request settles, whichever way it ends.
  const [saving, setSaving] = useState(false);
  const noticeFloor = useNoticeFloor();
  // Steers the label, hint and keyboard only; the rules read the kind from the texts themselves.
  const counting = texts.kind === 'count';

  const save = async () => {
    const failed = checkAdjustment(texts);
    // Set even when the check passes, so that a message from an earlier attempt is gone before the
    // request goes out.
    setErrors(failed);
    // No keys means the form passed. A count of "-1" gives one key, quantity, so nothing is sent
    // and the button never turns busy.
    if (Object.keys(failed).length > 0) return;
    setSaving(true);
    try {
      // With 20 shown and 18 counted, the body carries quantity 18 and seen_stock 20; a change of
      // -2.5 carries no seen_stock.
      const envelope = await new ApiService().adjustStock(
        stockAdjustmentBody(product.productId, texts, seenStock),
      );
      const data = envelope.data as { closing_stock?: unknown } | undefined;
      // A success without a numeric closing stock takes the failure branch, because onAdjusted
      // must be given a number.
      if (envelope.success === true && typeof data?.closing_stock === 'number') {
        SnackBarUtils.showPlainSuccess(isMounted, 'Stock adjusted');
        // Not held back by isMounted: the stock has changed by now, so the parent hears of it even
        // if the dialog is gone.
        onAdjusted(data.closing_stock);
      } else {
        const failure = failureOf(envelope, 'Failed to adjust stock');
        // The field map knows only the quantity, so the notice below shows the message whichever
        // field was refused.
        if (isMounted()) setErrors(refusedFieldErrors(failure, adjustmentRequestFields));
        SnackBarUtils.showPlainError(isMounted, failure.message);
      }
    } catch (error) {
      // Reached by what is thrown, not by a refusal in the envelope. The texts stay as typed,
      // ready for another try.
      SnackBarUtils.showPlainError(isMounted, `Error adjusting stock: ${errorText(error)}`);
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return (
    <TitledDialog
      titleId="stock-adjust-title"
      icon={<Tune color="primary" />}
      title="Adjust Stock"
      width={440}
      onClose={onDismiss}
    >
      <DialogContent dividers>
        <Stack
          component="form"
          id="stock-adjust-form"
          noValidate
          spacing={2}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page in place of
            // the app.
            event.preventDefault();
            // Enter in a field can submit as well as the button. A change of -3 sent twice could
            // take 6 from the stock.
            if (!saving) void save();
          }}
        >
          <Box>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{product.name}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="adjust-current-stock">
              Current Stock: {seenStock} {product.unit}
            </Typography>
          </Box>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            size="small"
            value={texts.kind}
            onChange={(_, kind) =>
              kind !== null && setTexts((current) => switchAdjustmentKind(current, kind))
            }
            aria-label="Kind of adjustment"
          >
            <ToggleButton value="count">Stock count</ToggleButton>
            <ToggleButton value="change">Change (+/−)</ToggleButton>
          </ToggleButtonGroup>
          <TextField
            label={counting ? 'Counted Quantity' : 'Change'}
            value={texts.quantity}
            onChange={(event) => setTexts((current) => ({ ...current, quantity: event.target.value }))}
            error={errors.quantity !== undefined}
            helperText={
              errors.quantity ??
              (counting ? 'How many are on hand now' : 'A negative number takes stock away')
            }
            slotProps={{ htmlInput: { inputMode: counting ? 'decimal' : 'text', maxLength: 20 } }}
            autoFocus
          />
          <TextField
            select
            label="Reason"
            value={texts.reason}
            onChange={(event) =>
              setTexts((current) => ({ ...current, reason: event.target.value as AdjustmentReason }))
            }
          >
            {ADJUSTMENT_REASONS.map((reason) => (
              <MenuItem key={reason} value={reason}>
                {AdjustmentReasons[reason]}
              </MenuItem>
            ))}
          </TextField>
          <LimitedTextField
            label="Note"
            limit={FieldLimits.stock.note}
            value={texts.note}
            onChange={(event) => setTexts((current) => ({ ...current, note: event.target.value }))}
            multiline
            minRows={2}
          />
        </Stack>
      </DialogContent>
      <DialogActions ref={noticeFloor} sx={{ px: 3, py: 1.5 }}>
        <Button onClick={onDismiss}>Cancel</Button>
        <SubmitButton form="stock-adjust-form" busy={saving}>
          {saving ? 'Saving...' : 'Save'}
        </SubmitButton>
      </DialogActions>
    </TitledDialog>
  );
}
