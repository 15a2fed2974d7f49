import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';

interface EmptyViewProps {
  icon: SvgIconComponent;
  title: string;
  /** What would show here, or how to find something else. */
  body: string;
}

/** What a list says when it has nothing to show: a large faint icon, a title and a line under it. */
export function EmptyView({ icon: Icon, title, body }: EmptyViewProps) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', textAlign: 'center', py: 8, px: 2 }}>
      <Icon sx={{ fontSize: 64, color: 'text.disabled' }} />
      <Typography sx={{ fontWeight: 600, mt: 1 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {body}
      </Typography>
    </Box>
  );
}
