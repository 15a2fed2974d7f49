// The questions a screen asks before it goes on: "Cancel" answers no, the confirming button yes, and
// dismissing the dialog in any other way counts as no. A deletion's button is a red "Delete".
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { theme } from '../../core/theme';

const { error: deleteRed, errorFill, caution: cautionAmber, errorHover } = theme.palette.notice;

export interface DeleteQuestion {
  title: string;
  message: string;
}

export interface Question extends DeleteQuestion {
  confirmLabel: string;
  /** A deletion asks in red; a question that only double-checks asks in amber with the usual button. */
  tone: 'danger' | 'caution';
}

export interface Confirmation<Asked> {
  /** Must be rendered by the screen. */
  dialog: ReactNode;
  confirm: (question: Asked) => Promise<boolean>;
}

/**
 * `confirm` shows the dialog and settles with the answer. A screen that goes while the question is
 * open never gets an answer, so nothing runs after it.
 */
export function useConfirmation(): Confirmation<Question> {
  const [question, setQuestion] = useState<Question | null>(null);
  const [open, setOpen] = useState(false);
  const answerRef = useRef<((yes: boolean) => void) | null>(null);

  const confirm = useCallback((next: Question) => {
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

  const danger = question?.tone === 'danger';
  const dialog =
    question === null ? null : (
      <Dialog open={open} onClose={() => answer(false)} aria-labelledby="confirmation-title">
        <DialogTitle id="confirmation-title">
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WarningAmber sx={{ color: danger ? deleteRed : cautionAmber }} />
            {question.title}
          </Box>
        </DialogTitle>
        <DialogContent>{question.message}</DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => answer(false)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => answer(true)}
            sx={
              danger
                ? { bgcolor: errorFill, color: '#FFFFFF', '&:hover': { bgcolor: errorHover } }
                : undefined
            }
          >
            {question.confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    );

  return { dialog, confirm };
}

export function useDeleteConfirmation(): Confirmation<DeleteQuestion> {
  const { dialog, confirm } = useConfirmation();
  const confirmDeletion = useCallback(
    (question: DeleteQuestion) => confirm({ ...question, confirmLabel: 'Delete', tone: 'danger' }),
    [confirm],
  );
  return { dialog, confirm: confirmDeletion };
}
