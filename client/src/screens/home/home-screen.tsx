import { Box, CircularProgress } from '@mui/material';

// First cut so the route table can reference the shell; the full shell follows.
export function HomeScreen() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
