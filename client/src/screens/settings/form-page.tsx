import Close from '@mui/icons-material/Close';
import {
  AppBar,
  alpha,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../platform/app-navigator';

const blue = '#2563EB';

export interface FormPageProps {
  title: string;
  icon: ReactNode;
  heading: string;
  subheading: string;
  submitLabel: string;
  saving: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/**
 * The full-screen page the user and site forms share: a blue bar with a close button, one card of
 * fields on the grey page, and the save button in a bar along the bottom.
 */
export function FormPage({
  title,
  icon,
  heading,
  subheading,
  submitLabel,
  saving,
  onSubmit,
  children,
}: FormPageProps) {
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F3F4F6' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Close"
            onClick={() => AppNavigator.key.currentState?.pop()}
          >
            <Close />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!saving) onSubmit();
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: narrow ? 2 : 3 }}>
          <Card sx={{ m: 0, mx: 'auto', maxWidth: 720, p: narrow ? 2 : 3, bgcolor: '#FFFFFF' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 3 }}>
              <Box
                sx={{
                  p: 1.5,
                  borderRadius: '12px',
                  display: 'flex',
                  bgcolor: alpha(blue, 0.1),
                  '& svg': { fontSize: 28, color: blue },
                }}
              >
                {icon}
              </Box>
              <Box>
                <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
                  {heading}
                </Typography>
                <Typography sx={{ fontSize: 13, color: '#6B7280' }}>{subheading}</Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>{children}</Box>
          </Card>
        </Box>
        <Box sx={{ bgcolor: '#FFFFFF', p: 2, boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.05)' }}>
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={saving}
            sx={{
              display: 'flex',
              height: 56,
              maxWidth: 720,
              mx: 'auto',
              p: 0,
              borderRadius: '12px',
              bgcolor: blue,
              color: '#FFFFFF',
              fontSize: 16,
              fontWeight: 700,
              '&.Mui-disabled': { bgcolor: alpha(blue, 0.6), color: '#FFFFFF' },
            }}
          >
            {saving ? (
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Saving" />
            ) : (
              submitLabel
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
