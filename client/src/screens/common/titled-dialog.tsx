import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogTitle,
  type SxProps,
  type Theme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useNoticeFloor } from '../../platform/notice-host';

interface TitledDialogProps {
  /** Names the dialog for assistive technology through its title. */
  titleId: string;
  icon: ReactNode;
  title: ReactNode;
  /** The paper's width on a wide screen; a narrow one keeps a margin either side. */
  width: number;
  onClose?: () => void;
  children: ReactNode;
}

/** A dialog whose icon-led title stays put while the content below it scrolls. */
export function TitledDialog({ titleId, icon, title, width, onClose, children }: TitledDialogProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      scroll="paper"
      slotProps={{ paper: { sx: { width, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '16px' } } }}
    >
      <DialogTitle id={titleId}>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          {icon}
          {title}
        </Box>
      </DialogTitle>
      {children}
    </Dialog>
  );
}

interface SubmitButtonProps {
  /** The id of the form it sends, which sits outside the dialog's actions. */
  form: string;
  /** While the form is being sent: a spinner shows and a second press does nothing. */
  busy: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

export function SubmitButton({ form, busy, sx, children }: SubmitButtonProps) {
  return (
    <Button
      type="submit"
      form={form}
      variant="contained"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
      sx={sx}
    >
      {children}
    </Button>
  );
}

interface DialogFormProps {
  id: string;
  /** Run on Enter and on the submit button, with the browser's own checks and page load left out. */
  onSubmit: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** The form of a dialog's content, which its `SubmitButton` in the actions sends by `id`. */
export function DialogForm({ id, onSubmit, sx, children }: DialogFormProps) {
  return (
    <Box
      component="form"
      id={id}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}

interface CancelOrSubmitProps {
  form: string;
  busy: boolean;
  onCancel: () => void;
  submitSx?: SxProps<Theme>;
  /** What the submit button says. */
  children: ReactNode;
}

/**
 * "Cancel" and the submit button of a dialog's form, neither pressable while it is being sent; the bar
 * is a floor that notices stand above.
 */
export function CancelOrSubmit({ form, busy, onCancel, submitSx, children }: CancelOrSubmitProps) {
  const noticeFloor = useNoticeFloor();
  return (
    <DialogActions ref={noticeFloor} sx={{ px: 3, py: 1.5 }}>
      <Button onClick={onCancel} disabled={busy}>
        Cancel
      </Button>
      <SubmitButton form={form} busy={busy} sx={submitSx}>
        {children}
      </SubmitButton>
    </DialogActions>
  );
}
