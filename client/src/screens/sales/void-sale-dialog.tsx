// "Void Sale" on a sale's page: the administrator says why, and the whole sale leaves the figures.
import Block from '@mui/icons-material/Block';
import { DialogContent, DialogContentText } from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { theme } from '../../core/theme';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { ReasonField } from '../common/reason-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { CancelOrSubmit, DialogForm, TitledDialog } from '../common/titled-dialog';
import { useSave } from '../common/use-save';

const { error: voidRed, errorHover } = theme.palette.notice;

interface VoidSaleDialogProps {
  transactionGroup: string;
  /** Run once the backend has voided the sale, so the sale's page can show it voided. */
  onVoided: () => void;
  /**
   * Run by Cancel, and by the dialog's own closing when no save is under way.
   */
  onDismiss: () => void;
}

/**
 * The dialog does not take itself off the page: its owner does that from onVoided or onDismiss. A
 * refusal or an error calls neither, so the typed reason stays for another try.
 */
export function VoidSaleDialog({ transactionGroup, onVoided, onDismiss }: VoidSaleDialogProps) {
  const isMounted = useMounted();
  const { saving, run } = useSave();
  const [reason, setReason] = useState('');
  const [missingReason, setMissingReason] = useState(false);

  // run takes the work first and the check second, and the check decides whether the work starts:
  // a reason of blanks alone returns false and nothing is sent.
  const submit = () =>
    run(
      async () => {
        try {
          const envelope = await new ApiService().voidSale(transactionGroup, reason.trim());
          if (envelope.success === true) {
            // The notice comes before onVoided because VoidSaleAction removes this dialog in that
            // callback, and the notice is handed this dialog's isMounted.
            SnackBarUtils.showPlainSuccess(isMounted, 'Sale voided');
            onVoided();
          } else {
            SnackBarUtils.showPlainError(isMounted, failureOf(envelope, 'Failed to void the sale').message);
          }
        } catch (error) {
          // Reached when the call throws, unlike a refusal, which arrives as an envelope and is
          // worded by failureOf above.
          SnackBarUtils.showPlainError(isMounted, `Error voiding the sale: ${errorText(error)}`);
        }
      },
      () => {
        const missing = reason.trim() === '';
        // Set on success as well as on failure of the check, so the mark of an earlier blank
        // attempt goes away once a reason is given.
        setMissingReason(missing);
        return !missing;
      },
    );

  // While saving, onClose is left out altogether, so the dialog has no closing handler until the
  // reply is in. The buttons stand outside the form and refer to it by id, so "void-sale-form"
  // must stay the same in both places.
  return (
    <TitledDialog
      titleId="void-sale-title"
      icon={<Block sx={{ color: voidRed }} />}
      title="Void Sale"
      width={480}
      {...(saving ? {} : { onClose: onDismiss })}
    >
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          The whole sale leaves every figure and its goods go back into stock. This cannot be undone.
        </DialogContentText>
        <DialogForm id="void-sale-form" onSubmit={() => void submit()}>
          <ReasonField
            value={reason}
            onChange={setReason}
            missing={missingReason}
            missingText="Enter the reason for the void"
            limit={FieldLimits.sale.void_reason}
            autoFocus
            multiline
          />
        </DialogForm>
      </DialogContent>
      <CancelOrSubmit
        form="void-sale-form"
        busy={saving}
        onCancel={onDismiss}
        submitSx={{ bgcolor: voidRed, color: '#FFFFFF', '&:hover': { bgcolor: errorHover } }}
      >
        Void Sale
      </CancelOrSubmit>
    </TitledDialog>
  );
}
