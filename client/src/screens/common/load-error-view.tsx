/*
 * Draws a centred error panel from the texts and the retry callback its parent passes in. It holds
 * no state and loads nothing itself: pressing the button only calls back, and the parent decides
 * when the panel gives way to content. The tips are fixed and the same for every failure.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { alpha, Box, Button, Stack, Typography } from '@mui/material';
import { theme } from '../../core/theme';

/**
 * Read once when the module loads, straight from the theme object and not through a hook, so a
 * different theme given by a provider would not change these two colours.
 */
const { error: red, info: tipBlue } = theme.palette.notice;
/**
 * Each text is also its React key, so no two may be alike.
 */
const tips = [
  'Check your internet connection',
  'Make sure the server is running',
  'Try again in a few moments',
];

export interface LoadErrorViewProps {
  /** What could not be loaded, e.g. "Unable to Load Customers". */
  title: string;
  /** Why, worded for the user. */
  message: string;
  /**
   * Handed directly to the button's onClick, so it runs once for each press; the panel shows no
   * progress of its own.
   */
  onRetry: () => void;
}

/** In place of an area's content when it could not be loaded at all: the reason, "Retry" and tips. */
export function LoadErrorView({ title, message, onRetry }: LoadErrorViewProps) {
  // The alert role lets screen readers announce the failure when the panel appears, without moving
  // focus.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'grid', placeItems: 'center', p: 3 }}>
      <Stack
        role="alert"
        sx={{ alignItems: 'center', textAlign: 'center', width: '100%', maxWidth: 420, gap: 2 }}
      >
        <CloudOff sx={{ fontSize: 80, color: alpha(red, 0.5) }} />
        <Typography component="h2" sx={{ color: red, fontWeight: 700, fontSize: 20 }}>
          {title}
        </Typography>
        <Typography data-testid="load-error-message" sx={{ color: 'text.secondary' }}>
          {message}
        </Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
          Retry
        </Button>
        <Box
          sx={{
            bgcolor: alpha(tipBlue, 0.1),
            borderRadius: '12px',
            p: 2,
            width: '100%',
            textAlign: 'left',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <InfoOutlined sx={{ color: tipBlue }} />
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Troubleshooting Tips</Typography>
          </Box>
          <Stack spacing={0.75}>
            {tips.map((tip) => (
              <Tip key={tip} text={tip} />
            ))}
          </Stack>
        </Box>
      </Stack>
    </Box>
  );
}

function Tip({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CheckCircleOutline sx={{ fontSize: 16, color: tipBlue }} />
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}
