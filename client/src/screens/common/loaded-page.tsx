import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, Suspense } from 'react';

/** A page whose code comes on first use: a spinner fills the page until it has. */
export function LoadedPage({ children }: { children: ReactNode }) {
  const loading = (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
  return <Suspense fallback={loading}>{children}</Suspense>;
}
