import Analytics from '@mui/icons-material/Analytics';
import { Box, type SxProps, type Theme, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export const cardShadow = '0 2px 10px rgba(15, 23, 42, 0.06)';

/** The white rounded card every chart and list stands on. */
export function DashboardCard({
  title,
  children,
  sx,
}: {
  /** Names the card as a region for assistive technology and tests. */
  title: string;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={[
        { bgcolor: '#FFFFFF', borderRadius: '16px', boxShadow: cardShadow, p: 2.5, minWidth: 0 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A section's opening row: its icon, then its title in bold. */
export function TitleRow({ icon, title, size = 16 }: { icon: ReactNode; title: string; size?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography component="h3" sx={{ fontSize: size, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** Stands in for a chart that has nothing to plot. */
export function EmptyChart({ message }: { message: string }) {
  return (
    <DashboardCard
      title={message}
      sx={{
        height: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Analytics sx={{ fontSize: 48, color: 'grey.400' }} />
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{message}</Typography>
    </DashboardCard>
  );
}
