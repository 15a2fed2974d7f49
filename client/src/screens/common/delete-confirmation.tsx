// The confirmation every deletion asks for: "Cancel" answers no, a red "Delete" answers yes, and
// dismissing the dialog in any other way counts as no.
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';

const deleteRed = '#EF4444';

export interface DeleteQuestion {
  title: string;
  message: string;
}

/**
 * `confirm` shows the dialog and settles with the answer; `dialog` must be rendered by the screen.
 * A screen that goes while the question is open never gets an answer, so nothing runs after it.
 */
export function useDeleteConfirmation(): {
  dialog: ReactNode;
  confirm: (question: DeleteQuestion) => Promise<boolean>;
} {
  const [question, setQuestion] = useState<DeleteQuestion | null>(null);
  const [open, setOpen] = useState(false);
  const answerRef = useRef<((yes: boolean) => void) | null>(null);

  const confirm = useCallback((next: DeleteQuestion) => {
    answerRef.current?.(false);
    setQuestion(next);
    setOpen(true);
    return new Promise<boolean>((resolve) => {
      answerRef.current = resolve;
    });
  }, []);

  const answer = (yes: boolean) => {
    const resolve = answerRef.current;
    answerRef.current = null;
    setOpen(false);
    resolve?.(yes);
  };

  const dialog =
    question === null ? null : (
      <Dialog open={open} onClose={() => answer(false)} aria-labelledby="delete-confirmation-title">
        <DialogTitle id="delete-confirmation-title">
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WarningAmber sx={{ color: deleteRed }} />
            {question.title}
          </Box>
        </DialogTitle>
        <DialogContent>{question.message}</DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => answer(false)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => answer(true)}
            sx={{ bgcolor: deleteRed, color: '#FFFFFF', '&:hover': { bgcolor: '#DC2626' } }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    );

  return { dialog, confirm };
}
