import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { PageBar } from './page-bar';

interface PushedPageProps {
  title: string;
  /** What the bar carries below its title, such as tabs. */
  bar?: ReactNode;
  /** Below the bar, filling the rest of the screen's height. */
  children: ReactNode;
}

/** A page pushed over the home shell, left with "Back": its bar on top, then what it holds. */
export function PushedPage({ title, bar, children }: PushedPageProps) {
  return (
    <Box
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <PageBar title={title} leave="back">
        {bar}
      </PageBar>
      {children}
    </Box>
  );
}

/** The part of a pushed page that scrolls under its bar. */
export function ScrollingBody({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>;
}
