// "Void Sale" on a sale's page: the administrator says why, and the whole sale leaves the figures.
import Block from '@mui/icons-material/Block';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { theme } from '../../core/theme';
import { useNoticeFloor } from '../../platform/notice-host';
import { useMounted } from '../../platform/use-mounted';
import { ApiService } from '../../services/api-service';
import { failureOf } from '../../services/http-request';
import { LimitedTextField } from '../common/limited-text-field';
import { SnackBarUtils } from '../common/snackbar-utils';
import { SubmitButton } from '../common/titled-dialog';
import { useSave } from '../common/use-save';

const { error: voidRed, errorHover } = theme.palette.notice;

interface VoidSaleDialogProps {
  transactionGroup: string;
  /** Run once the backend has voided the sale, so the sale's page can show it voided. */
  onVoided: () => void;
  onDismiss: () => void;
}

export function VoidSaleDialog({ transactionGroup, onVoided, onDismiss }: VoidSaleDialogProps) {
  const isMounted = useMounted();
  const { saving, run } = useSave();
  const [reason, setReason] = useState('');
  const [missingReason, setMissingReason] = useState(false);
  const noticeFloor = useNoticeFloor();

  const submit = () =>
    run(
      async () => {
        try {
          const envelope = await new ApiService().voidSale(transactionGroup, reason.trim());
          if (envelope.success === true) {
            SnackBarUtils.showPlainSuccess(isMounted, 'Sale voided');
            onVoided();
          } else {
            SnackBarUtils.showPlainError(isMounted, failureOf(envelope, 'Failed to void the sale').message);
          }
        } catch (error) {
          SnackBarUtils.showPlainError(isMounted, `Error voiding the sale: ${errorText(error)}`);
        }
      },
      () => {
        const missing = reason.trim() === '';
        setMissingReason(missing);
        return !missing;
      },
    );

  return (
    <Dialog
      open
      onClose={saving ? undefined : onDismiss}
      aria-labelledby="void-sale-title"
      slotProps={{ paper: { sx: { width: 480, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '16px' } } }}
    >
      <DialogTitle id="void-sale-title">
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <Block sx={{ color: voidRed }} />
          Void Sale
        </Box>
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          The whole sale leaves every figure and its goods go back into stock. This cannot be undone.
        </DialogContentText>
        <Box
          component="form"
          id="void-sale-form"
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
            limit={FieldLimits.sale.void_reason}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            error={missingReason}
            helperText={missingReason ? 'Enter the reason for the void' : undefined}
            multiline
            minRows={2}
          />
        </Box>
      </DialogContent>
      <DialogActions ref={noticeFloor} sx={{ px: 3, py: 1.5 }}>
        <Button onClick={onDismiss} disabled={saving}>
          Cancel
        </Button>
        <SubmitButton
          form="void-sale-form"
          busy={saving}
          sx={{ bgcolor: voidRed, color: '#FFFFFF', '&:hover': { bgcolor: errorHover } }}
        >
          Void Sale
        </SubmitButton>
      </DialogActions>
    </Dialog>
  );
}
