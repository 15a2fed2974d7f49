import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppNavigator } from '../../platform/app-navigator';

export interface PageBarProps {
  title: string;
  /** A page in a flow goes "Back"; a form opened over one is closed, with its changes dropped. */
  leave: 'back' | 'close';
  /** Anything the bar carries below its title row, such as tabs. */
  children?: ReactNode;
}

/** The bar along the top of a pushed page: its button pops the page, then the title. */
export function PageBar({ title, leave, children }: PageBarProps) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={leave === 'back' ? 'Back' : 'Close'}
          onClick={() => AppNavigator.key.currentState?.pop()}
        >
          {leave === 'back' ? <ArrowBack /> : <Close />}
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
