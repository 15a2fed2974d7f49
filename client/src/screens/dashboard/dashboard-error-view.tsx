/*
 * Draws an error panel centred in its container: an alert with the failure text, a retry button
 * and a fixed list of tips. It keeps no state of its own. The text comes in through the message
 * prop and a press on the button goes straight out through onRetry, so loading again is wholly the
 * caller's work.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { alpha, Box, Button, Stack, Typography } from '@mui/material';
import { failedLoadText } from './dashboard-load';
import { dashboardColors } from './dashboard-sections';

/**
 * Both colours also go through alpha(), which parses its input, so they must be in a form it can
 * read, such as hex or rgb().
 */
const { red, lightBlue } = dashboardColors;
/**
 * Each text doubles as its React key in the list below, so no two tips may be the same.
 */
const tips = [
  'Check your internet connection',
  'Make sure the server is running',
  'Try again in a few moments',
];

/**
 * The fallback uses || rather than ??, so an empty message, like null, gives failedLoadText
 * instead of a blank line.
 */
export function DashboardErrorView({ message, onRetry }: { message: string | null; onRetry: () => void }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Stack role="alert" sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 420, gap: 2 }}>
        <CloudOff sx={{ fontSize: 80, color: alpha(red, 0.5) }} />
        <Typography component="h2" sx={{ color: red, fontWeight: 700, fontSize: 20 }}>
          Unable to Load Dashboard
        </Typography>
        <Typography data-testid="dashboard-error" sx={{ color: 'text.secondary' }}>
          {message || failedLoadText}
        </Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
          Retry
        </Button>
        <Box
          sx={{
            bgcolor: alpha(lightBlue, 0.1),
            borderRadius: '12px',
            p: 2,
            width: '100%',
            textAlign: 'left',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <InfoOutlined sx={{ color: lightBlue }} />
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
      <CheckCircleOutline sx={{ fontSize: 16, color: lightBlue }} />
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}
