import { Box, Button, CircularProgress, Dialog, DialogTitle, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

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
