/*
 * Draws the user menu and reports the entry chosen, leaving the action itself to the parent. The
 * parent also owns whether it is open, by way of the anchor element, while the user's role and the
 * width decide which parts appear.
 */
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import Settings from '@mui/icons-material/Settings';
import { Avatar, Box, Divider, ListItemIcon, ListItemText, Menu, MenuItem, Typography } from '@mui/material';
import { RolePermissions } from '../../core/role-permissions';
import type { User } from '../../models/user-model';
import { initialsOf } from '../common/initials';

/**
 * HomeScreen treats whatever is neither profile nor settings as logout, so a new choice needs its
 * own branch there.
 */
export type UserMenuChoice = 'profile' | 'settings' | 'logout';

/**
 * Set on both the entry and its icon, since ListItemIcon has a colour of its own and would not
 * inherit the red.
 */
const logoutRed = '#EF4444';

interface UserMenuProps {
  /**
   * The button to open at; null means closed.
   */
  anchorEl: HTMLElement | null;
  onClose: () => void;
  /**
   * Called without onClose, so the handler has to close the menu itself, as HomeScreen does by
   * clearing the anchor.
   */
  onChoose: (choice: UserMenuChoice) => void;
  /** Absent until the signed-in user has been read. */
  user: User | null;
  narrow: boolean;
}

export function UserMenu({ anchorEl, onClose, onChoose, user, narrow }: UserMenuProps) {
  // Without a user Settings is withheld, while Profile and Logout stay.
  const showSettings = user !== null && RolePermissions.canAccessSettings(user.role);
  // The top margin drops the menu below the button, as both are aligned by their top right
  // corners. The header and its divider form a keyed array because MUI's Menu does not accept a
  // fragment as a child.
  return (
    <Menu
      anchorEl={anchorEl}
      open={anchorEl !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{ paper: { sx: { mt: '50px', minWidth: 220 } } }}
    >
      {narrow &&
        user !== null && [
          <Box
            key="header"
            component="li"
            role="presentation"
            data-testid="user-menu-header"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
          >
            <Avatar sx={{ bgcolor: '#2563EB', width: 36, height: 36, fontSize: 16 }}>
              {initialsOf(user.name, 1) || undefined}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {user.name}
              </Typography>
              <Typography noWrap variant="caption" sx={{ color: 'text.secondary' }}>
                {user.role.toUpperCase()}
              </Typography>
            </Box>
          </Box>,
          <Divider key="header-divider" />,
        ]}
      <MenuItem onClick={() => onChoose('profile')}>
        <ListItemIcon>
          <Person fontSize="small" />
        </ListItemIcon>
        <ListItemText>Profile</ListItemText>
      </MenuItem>
      {showSettings && <Divider />}
      {showSettings && (
        <MenuItem onClick={() => onChoose('settings')}>
          <ListItemIcon>
            <Settings fontSize="small" />
          </ListItemIcon>
          <ListItemText>Settings</ListItemText>
        </MenuItem>
      )}
      <Divider />
      <MenuItem onClick={() => onChoose('logout')} sx={{ color: logoutRed }}>
        <ListItemIcon sx={{ color: logoutRed }}>
          <Logout fontSize="small" />
        </ListItemIcon>
        <ListItemText>Logout</ListItemText>
      </MenuItem>
    </Menu>
  );
}
