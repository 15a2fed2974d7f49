import MenuIcon from '@mui/icons-material/Menu';
import { alpha, Box, IconButton, Typography } from '@mui/material';
import type { User } from '../../models/user-model';
import { AppLogo } from '../common/app-logo';
import { OutboxBadge } from './outbox-badge';
import { UserBadge } from './user-badge';

const shellGradient = 'linear-gradient(135deg, #2563EB 0%, #1D4ED8 55%, #1E40AF 100%)';

interface HomeTopBarProps {
  user: User | null;
  /** The company's name as it now reads, which may be newer than the one stored at sign-in. */
  companyName: string | null;
  narrow: boolean;
  onOpenMenu: (button: HTMLElement) => void;
}

export function HomeTopBar({ user, companyName, narrow, onOpenMenu }: HomeTopBarProps) {
  // Narrow bars are tight: the second line appears only when there is a company to name.
  const subtitle = narrow ? companyName : (companyName ?? 'Point of Sale');
  const tileSide = narrow ? 36 : 40;
  return (
    // A plain header rather than the themed app bar: this bar sizes its own icons and height.
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        height: narrow ? 60 : 70,
        pl: 2,
        pr: 1,
        background: shellGradient,
        color: '#FFFFFF',
      }}
    >
      <Box
        sx={{
          width: tileSide,
          height: tileSide,
          borderRadius: '10px',
          bgcolor: '#FFFFFF',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        <AppLogo fit="cover" fallbackSize={narrow ? 20 : 24} fallbackColor="#2563EB" />
      </Box>
      <Box sx={{ ml: 1.5, minWidth: 0, flex: 1 }}>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: narrow ? 16 : 20, fontWeight: 700, color: '#FFFFFF', lineHeight: 1.2 }}
        >
          Tavrolin
        </Typography>
        {subtitle !== null && (
          <Typography
            data-testid="shell-subtitle"
            noWrap
            sx={{ fontSize: narrow ? 11 : 13, color: alpha('#FFFFFF', 0.85), lineHeight: 1.3 }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      <OutboxBadge narrow={narrow} />
      {!narrow && user !== null && <UserBadge name={user.name} role={user.role} />}
      <IconButton
        aria-label="User menu"
        onClick={(event) => onOpenMenu(event.currentTarget)}
        sx={{
          color: '#FFFFFF',
          borderRadius: '10px',
          bgcolor: alpha('#FFFFFF', 0.15),
          '&:hover': { bgcolor: alpha('#FFFFFF', 0.25) },
        }}
      >
        <MenuIcon />
      </IconButton>
    </Box>
  );
}
