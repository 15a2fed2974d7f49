/*
 * Draws a pill with a white disc holding the role's icon, and beside it the name above a small
 * role label. Everything about the role is looked up in RolePermissions from the raw key, so the
 * caller passes just the name and that key. The top bar draws it only when wide and a user is
 * known.
 */
import { alpha, Box, Typography } from '@mui/material';
import { RolePermissions } from '../../core/role-permissions';
import { AppIcon } from '../common/app-icon';

/** The wide top bar's badge: role icon, the user's name and the role's display name. */
export function UserBadge({ name, role }: { name: string; role: string }) {
  // Used twice: in full for the icon on its white disc, and at 35% opacity behind the white role
  // label, where alpha needs a colour format that MUI can parse.
  const roleColor = RolePermissions.getRoleColor(role);
  return (
    <Box
      data-testid="user-badge"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 0.75,
        mr: 1.5,
        borderRadius: '14px',
        bgcolor: alpha('#FFFFFF', 0.15),
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <AppIcon name={RolePermissions.getRoleIcon(role)} sx={{ fontSize: 18, color: roleColor }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: '#FFFFFF', lineHeight: 1.3 }}>
          {name}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.25,
            px: 0.75,
            borderRadius: '6px',
            bgcolor: alpha(roleColor, 0.35),
            color: '#FFFFFF',
            fontSize: 10,
            fontWeight: 700,
            letterSpacing: 0.5,
            lineHeight: 1.6,
          }}
        >
          {RolePermissions.getRoleDisplayName(role).toUpperCase()}
        </Box>
      </Box>
    </Box>
  );
}
