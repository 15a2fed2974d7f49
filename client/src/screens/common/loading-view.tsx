import { Box, CircularProgress } from '@mui/material';

/** A spinner in the middle of all the room its parent gives, named for assistive technology. */
export function LoadingView({ label }: { label: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}
