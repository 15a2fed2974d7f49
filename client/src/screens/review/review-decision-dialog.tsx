// Accept or Write off on a review card: the manager says why, and the decision carries both names.
import CheckCircle from '@mui/icons-material/CheckCircle';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import { Box, Button, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { SALE_REVIEW_REASON_MAX } from '@tavrolin/contract/offline-sales';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { useNoticeFloor } from '../../platform/notice-host';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { LimitedTextField } from '../common/limited-text-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { SubmitButton, TitledDialog } from '../common/titled-dialog';
import { useSave } from '../common/use-save';
import type { SaleReviewRecord } from './review-records';
import { acceptEffect, soldLine, writeOffEffect } from './review-rules';

export type ReviewAction = 'accept' | 'write_off';

interface ReviewDecisionDialogProps {
  item: SaleReviewRecord;
  action: ReviewAction;
  /** Run once the backend has recorded the decision. */
  onDecided: () => void;
  onDismiss: () => void;
}

export function ReviewDecisionDialog({ item, action, onDecided, onDismiss }: ReviewDecisionDialogProps) {
  const isMounted = useMounted();
  const { saving, run } = useSave();
  const [reason, setReason] = useState('');
  const [missingReason, setMissingReason] = useState(false);
  const noticeFloor = useNoticeFloor();
  const accepting = action === 'accept';
  const title = accepting ? 'Accept' : 'Write off';

  const submit = () =>
    run(
      async () => {
        try {
          const envelope = await ApiService.decideSaleReview(item.review_id, action, reason.trim());
          if (envelope.success === true) {
            SnackBarUtils.showPlainSuccess(isMounted, accepting ? 'Accepted' : 'Written off');
            onDecided();
          } else {
            SnackBarUtils.showPlainError(
              isMounted,
              failureOf(envelope, 'Failed to save the decision').message,
            );
          }
        } catch (error) {
          SnackBarUtils.showPlainError(isMounted, `Error saving the decision: ${errorText(error)}`);
        }
      },
      () => {
        const missing = reason.trim() === '';
        setMissingReason(missing);
        return !missing;
      },
    );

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
        <Box
          component="form"
          id="review-decision-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <LimitedTextField
            autoFocus
            fullWidth
            required
            label="Reason"
            limit={SALE_REVIEW_REASON_MAX}
            value={reason}
            onChange={(event) => {
              setReason(event.target.value);
              if (event.target.value.trim() !== '') setMissingReason(false);
            }}
            error={missingReason}
            helperText={missingReason ? 'Enter the reason for the decision' : undefined}
            multiline
            minRows={2}
          />
        </Box>
      </DialogContent>
      <DialogActions ref={noticeFloor} sx={{ px: 3, py: 1.5 }}>
        <Button onClick={onDismiss} disabled={saving}>
          Cancel
        </Button>
        <SubmitButton form="review-decision-form" busy={saving}>
          {title}
        </SubmitButton>
      </DialogActions>
    </TitledDialog>
  );
}
