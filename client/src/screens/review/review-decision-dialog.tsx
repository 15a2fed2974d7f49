// Accept or Write off on a review card: the manager says why, and the decision carries both names.
import CheckCircle from '@mui/icons-material/CheckCircle';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { DialogContent, DialogContentText } from '@mui/material';
import { SALE_REVIEW_REASON_MAX } from '@tavrolin/contract/offline-sales';
import { errorText } from '../../core/error-text';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { ReasonField, useReason } from '../common/reason-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { CancelOrSubmit, DialogForm, TitledDialog } from '../common/titled-dialog';
import { useSave } from '../common/use-save';
import type { SaleReviewRecord } from './review-records';
import { acceptEffect, soldLine, writeOffEffect } from './review-rules';

/**
 * These strings are sent to the backend unchanged as the decision, so renaming one changes the
 * request and not just the dialog.
 */
export type ReviewAction = 'accept' | 'write_off';

interface ReviewDecisionDialogProps {
  item: SaleReviewRecord;
  action: ReviewAction;
  /** Run once the backend has recorded the decision. */
  onDecided: () => void;
  /**
   * Serves both the dialog's own close and the Cancel button. The close handler is left off while
   * a save is running.
   */
  onDismiss: () => void;
}

export function ReviewDecisionDialog({ item, action, onDecided, onDismiss }: ReviewDecisionDialogProps) {
  // The request can outlast the dialog, so the snack bar calls are given this check along with
  // their text.
  const isMounted = useMounted();
  const { saving, run } = useSave();
  const { reason, field, given } = useReason();
  const accepting = action === 'accept';
  // Both the heading and the submit button's label, so the two cannot name different actions.
  const title = accepting ? 'Accept' : 'Write off';

  const submit = () =>
    run(async () => {
      // A save can fail in two ways: a reply that does not report success, or a thrown error. Both
      // show a message and skip onDecided, so the dialog stays open with the typed reason for
      // another try.
      try {
        const envelope = await ApiService.decideSaleReview(item.review_id, action, reason.trim());
        // Strictly true: a reply with the flag missing, or holding some other truthy value, is
        // handled as a failure.
        if (envelope.success === true) {
          SnackBarUtils.showPlainSuccess(isMounted, accepting ? 'Accepted' : 'Written off');
          // The review page answers this by closing the dialog and loading the list again, so it
          // must not run before the decision is known to be recorded.
          onDecided();
        } else {
          SnackBarUtils.showPlainError(isMounted, failureOf(envelope, 'Failed to save the decision').message);
        }
      } catch (error) {
        SnackBarUtils.showPlainError(isMounted, `Error saving the decision: ${errorText(error)}`);
      }
    }, given);

  return (
    <TitledDialog
      titleId="review-decision-title"
      icon={accepting ? <CheckCircle color="success" /> : <RemoveCircle color="error" />}
      title={title}
      width={480}
      {...(saving ? {} : { onClose: onDismiss })}
    >
      <DialogContent>
        <DialogContentText sx={{ fontWeight: 600, color: 'text.primary' }}>
          {item.cashier_name}: {soldLine(item)}
        </DialogContentText>
        <DialogContentText sx={{ mb: 2 }}>
          {accepting ? acceptEffect(item) : writeOffEffect(item)}
        </DialogContentText>
        <DialogForm id="review-decision-form" onSubmit={() => void submit()}>
          <ReasonField
            {...field}
            missingText="Enter the reason for the decision"
            limit={SALE_REVIEW_REASON_MAX}
            autoFocus
            multiline
          />
        </DialogForm>
      </DialogContent>
      <CancelOrSubmit form="review-decision-form" busy={saving} onCancel={onDismiss}>
        {title}
      </CancelOrSubmit>
    </TitledDialog>
  );
}
