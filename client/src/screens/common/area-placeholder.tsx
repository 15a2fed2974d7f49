import { Box, Typography } from '@mui/material';

/** Stands in for an area of the shell whose screen has not been built yet. */
export function AreaPlaceholder({ title }: { title: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>This area is on its way.</Typography>
    </Box>
  );
}
