/*
 * Draws the collapsing top of the profile page for whatever height the parent passes in, keeping
 * no state of its own. The height is turned into a figure from 0, collapsed, to 1, fully open, and
 * the fading, scaling and shadow all follow from it. As the header closes, the block with avatar,
 * name and role shrinks away while a small name fades in beside the back button.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Avatar, alpha, Box, IconButton, Typography } from '@mui/material';
import { RolePermissions } from '../../core/role-permissions';
import { textShadeOf } from '../../core/theme';
import type { User } from '../../models/user-model';
import { AppIcon } from '../common/app-icon';
import { initialsOf } from '../common/initials';

/**
 * The collapsed height in pixels and the lower bound of the height prop. The back button and the
 * small name sit at fixed offsets chosen within it, so they need another look if it changes.
 */
export const pinnedHeaderHeight = 70;

interface ProfileHeaderProps {
  user: User;
  /** Current height: from fully open down to the pinned top-bar height. */
  height: number;
  /**
   * Must be greater than the pinned height, or the division for the openness has no valid result.
   */
  expandedHeight: number;
  narrow: boolean;
  onBack: () => void;
}

/**
 * The name is drawn twice, in the bar and in the block. The one in the bar is hidden from
 * assistive technology so that it is not read out a second time.
 */
export function ProfileHeader({ user, height, expandedHeight, narrow, onBack }: ProfileHeaderProps) {
  // Tints the gradient directly, while the avatar's ground uses its text shade, on which the white
  // initials are drawn.
  const roleColor = RolePermissions.getRoleColor(user.role);
  // With an expanded height of 270, a height of 170 gives 100 / 200 = 0.5: both names are half
  // transparent and the block is scaled to 0.8. The shadow appears below 0.05, here under 80
  // pixels. Nothing clamps the figure, so the parent has to keep the height between the two
  // bounds.
  const openness = (height - pinnedHeaderHeight) / (expandedHeight - pinnedHeaderHeight);
  // The initials scale with it at 0.36 of the side: 36 pixels on the small avatar, 43.2 on the
  // large one.
  const avatarSide = narrow ? 100 : 120;
  // Positioned absolutely, the header takes no room in the flow, so the page has to leave space
  // for it.
  return (
    <Box
      component="header"
      sx={{
        position: 'absolute',
        inset: '0 0 auto 0',
        height,
        zIndex: 1,
        overflow: 'hidden',
        color: '#FFFFFF',
        // The translucent middle of the gradient sits on an opaque ground, so content scrolled under
        // the collapsed header does not show through.
        backgroundColor: '#FFFFFF',
        backgroundImage: `linear-gradient(135deg, ${roleColor} 0%, ${alpha(roleColor, 0.7)} 50%, #1E3A8A 100%)`,
        boxShadow: openness < 0.05 ? 4 : 0,
      }}
    >
      <DecorativeCircle side={180} top={-60} right={-40} />
      <DecorativeCircle side={120} bottom={-50} left={-30} />
      <IconButton
        aria-label="Back"
        onClick={onBack}
        sx={{ position: 'absolute', top: 11, left: 8, color: '#FFFFFF', zIndex: 1 }}
      >
        <ArrowBack />
      </IconButton>
      <Typography
        aria-hidden
        noWrap
        sx={{
          position: 'absolute',
          top: 22,
          left: 64,
          right: 16,
          fontSize: 20,
          fontWeight: 700,
          opacity: 1 - openness,
        }}
      >
        {user.name}
      </Typography>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.75,
          px: 7,
          opacity: openness,
          transform: `scale(${0.6 + 0.4 * openness})`,
          visibility: openness > 0 ? 'visible' : 'hidden',
        }}
      >
        <Avatar
          sx={{
            width: avatarSide,
            height: avatarSide,
            bgcolor: textShadeOf(roleColor),
            border: '4px solid #FFFFFF',
            fontSize: avatarSide * 0.36,
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {initialsOf(user.name, 2) || undefined}
        </Avatar>
        <Typography
          component="h1"
          sx={{
            fontSize: narrow ? 20 : 24,
            fontWeight: 700,
            textAlign: 'center',
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {user.name}
        </Typography>
        <Box
          data-testid="profile-role-label"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.5,
            py: 0.25,
            borderRadius: '16px',
            bgcolor: alpha('#FFFFFF', 0.2),
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: 0.5,
          }}
        >
          <AppIcon name={RolePermissions.getRoleIcon(user.role)} sx={{ fontSize: 16 }} />
          {RolePermissions.getRoleDisplayName(user.role).toUpperCase()}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Negative offsets push a circle past the edge, where the header's hidden overflow cuts it off. A
 * side of 180 with top -60 and right -40 leaves at most 120 by 140 pixels in view.
 */
interface CircleProps {
  side: number;
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * All props but the side are spread into the styles as they are, so an edge left out is simply not
 * set.
 */
function DecorativeCircle({ side, ...position }: CircleProps) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        ...position,
        width: side,
        height: side,
        borderRadius: '50%',
        bgcolor: alpha('#FFFFFF', 0.08),
      }}
    />
  );
}
