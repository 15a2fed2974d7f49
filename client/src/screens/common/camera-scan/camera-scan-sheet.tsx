import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import { Alert, Box, Button, CircularProgress, Drawer, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import type { ReadCode } from '../../../platform/barcode-formats';
import { canRetry, SCAN_FAILURE_TEXT } from './camera-scan-rules';
import { useCameraScan } from './use-camera-scan';

export interface CameraScanSheetProps {
  open: boolean;
  onClose: () => void;
  /** What to point the camera at. */
  hint: string;
  /** Each new read; whether it was taken (a taken code beeps and is shown). */
  onRead: (code: ReadCode) => boolean;
}

/**
 * The camera's live picture in a sheet from the bottom edge, read until the sheet is closed. A
 * modal layer of its own, so it opens over a dialog (the product form) as well as over a page.
 */
export function CameraScanSheet({ open, onClose, hint, onRead }: CameraScanSheetProps) {
  // A new attempt mounts the camera view afresh.
  const [attempt, setAttempt] = useState(0);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Above the dialog it may be opened from (a drawer sits below dialogs by default).
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Scan with camera',
          sx: {
            maxWidth: 560,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '90dvh',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <CameraAlt color="primary" />
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          Scan with camera
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      {open && (
        <CameraView key={attempt} hint={hint} onRead={onRead} onRetry={() => setAttempt((n) => n + 1)} />
      )}
    </Drawer>
  );
}

function CameraView({
  hint,
  onRead,
  onRetry,
}: {
  hint: string;
  onRead: (code: ReadCode) => boolean;
  onRetry: () => void;
}) {
  const [lastTaken, setLastTaken] = useState<string | null>(null);
  const { phase, videoRef } = useCameraScan((code) => {
    const taken = onRead(code);
    if (taken) setLastTaken(code.text);
    return taken;
  });
  const failed = phase.kind === 'failed';
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '4 / 3',
          maxHeight: '60dvh',
          borderRadius: 3,
          overflow: 'hidden',
          bgcolor: 'grey.900',
          display: failed ? 'none' : 'block',
        }}
      >
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          aria-label="Camera preview"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        {/* Where to hold the code; the reader looks at the whole picture. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: '18% 10%',
            border: 3,
            borderColor: 'primary.light',
            borderRadius: 2,
            pointerEvents: 'none',
          }}
        />
        {phase.kind === 'starting' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Starting the camera" sx={{ color: 'common.white' }} />
          </Box>
        )}
      </Box>
      {phase.kind === 'failed' ? (
        <Alert
          severity="warning"
          action={
            canRetry(phase.failure) && (
              <Button color="inherit" size="small" onClick={onRetry}>
                Try again
              </Button>
            )
          }
        >
          {SCAN_FAILURE_TEXT[phase.failure]}
        </Alert>
      ) : (
        <Typography variant="body2" role="status" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {lastTaken === null ? hint : `Read ${lastTaken}`}
        </Typography>
      )}
    </Box>
  );
}
