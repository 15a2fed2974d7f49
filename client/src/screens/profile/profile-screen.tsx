/*
 * Draws the signed-in user's profile under a header that shrinks as the page scrolls.
 * ProfileScreen turns the value of the signed-in user hook into one of three views: a spinner for
 * undefined, a short message for null, and the full details for a user. The first two share one
 * plain page, while the details view keeps the scroll offset in state and works out the header
 * height from it on each render. The user object is only read, and the tiles take their wording
 * from the shared formatters and role helpers.
 */
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import Email from '@mui/icons-material/Email';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Numbers from '@mui/icons-material/Numbers';
import Person from '@mui/icons-material/Person';
import Store from '@mui/icons-material/Store';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { alpha, Box, CircularProgress, Stack, Typography, useMediaQuery } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { RolePermissions } from '../../core/role-permissions';
import { theme } from '../../core/theme';
import type { User } from '../../models/user-model';
import { AppNavigator } from '../../platform/app-navigator';
import { AppLogo } from '../common/app-logo';
import { PageBar } from '../common/page-bar';
import { useSignedInUser } from '../common/use-can';
import { InfoTile, SectionCard } from './profile-cards';
import { formatCompanyId, formatSiteId, formatUserId } from './profile-format';
import { ProfileHeader, pinnedHeaderHeight } from './profile-header';

/**
 * Read once from the imported theme object as the module loads, so a different theme given by a
 * provider further up would not change these colours.
 */
const personalColor = theme.palette.brand.main;
const companyColor = '#7C3AED';
const activeGreen = theme.palette.accountStatus.active;
// The profile only asks the user to look: an inactive account is a caution here, not an alarm.
const inactiveAmber = theme.palette.notice.caution;

/**
 * With no navigator state mounted the optional call does nothing instead of throwing.
 */
const closeProfile = () => AppNavigator.key.currentState?.pop();

/** The signed-in user's stored identity: personal details, company and site, role. Read-only. */
export function ProfileScreen() {
  // noSsr has the query answered in the first client render, so the header does not start at one
  // height and jump to the other.
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  const user = useSignedInUser();

  // undefined and null mean different things here, so both are tested strictly. Both tests have to
  // come before ProfileDetails, which reads the user's fields without checking for a user.
  if (user === undefined) {
    return (
      <PlainProfilePage>
        <CircularProgress aria-label="Loading" />
      </PlainProfilePage>
    );
  }
  if (user === null) {
    return (
      <PlainProfilePage>
        <Typography sx={{ color: 'text.secondary' }}>No user data available</Typography>
      </PlainProfilePage>
    );
  }
  // The scroll state lives in a component of its own, so it starts at 0 once there is a user to
  // show, and the early returns above do not skip a hook.
  return <ProfileDetails user={user} narrow={narrow} />;
}

function PlainProfilePage({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Profile" leave="back" />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>{children}</Box>
    </Box>
  );
}

/**
 * The site tiles appear only when siteName is non-empty: a site ID without a name is not shown,
 * and a name without an ID shows "Not specified" for the ID.
 */
function ProfileDetails({ user, narrow }: { user: User; narrow: boolean }) {
  // Also the scroller's top padding. The two must stay equal, or the first card would start under
  // the header or leave a gap below it.
  const expandedHeight = narrow ? 200 : 250;
  const [scrollTop, setScrollTop] = useState(0);
  // On a wide screen, 100 px of scroll gives 250 - 100 = 150, as long as that is above the pinned
  // height, which is the floor however far the page scrolls. The padding does not shrink along
  // with the header, so this change does not feed back into the scroll offset.
  const headerHeight = Math.max(pinnedHeaderHeight, expandedHeight - scrollTop);
  const spacing = narrow ? 2 : 3;
  // Passed to alpha() for the description box, so it has to be a colour that alpha() can parse,
  // such as a hex or rgb value, and not a palette key.
  const roleColor = RolePermissions.getRoleColor(user.role);
  // Letter case is ignored, so "Active" and "ACTIVE" both count; every other status is drawn in
  // the caution colour.
  const isActive = user.status.toLowerCase() === 'active';
  // An empty name becomes null here, so the ?? fallbacks in the company tile and in the footer
  // cover both cases.
  const companyName = user.companyName || null;

  return (
    <Box sx={{ position: 'relative', height: '100dvh', bgcolor: '#F8FAFC' }}>
      <ProfileHeader
        user={user}
        height={headerHeight}
        expandedHeight={expandedHeight}
        narrow={narrow}
        onBack={closeProfile}
      />
      {/* Focusable, so the page scrolls by keyboard too: nothing inside it takes the focus. */}
      <Box
        data-testid="profile-scroll"
        tabIndex={0}
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', pt: `${expandedHeight}px` }}
      >
        <Stack spacing={spacing} sx={{ p: spacing, maxWidth: 880, mx: 'auto' }}>
          <SectionCard icon={<Person />} color={personalColor} title="Personal Information">
            <InfoTile icon={Person} color={personalColor} label="Full Name" value={user.name} />
            <InfoTile icon={Email} color={personalColor} label="Email Address" value={user.email} />
            <InfoTile icon={Badge} color={personalColor} label="User ID" value={formatUserId(user.userId)} />
            <InfoTile
              icon={VerifiedUser}
              color={personalColor}
              label="Account Status"
              value={user.status.toUpperCase()}
              valueColor={isActive ? activeGreen : inactiveAmber}
            />
          </SectionCard>
          <SectionCard icon={<Business />} color={companyColor} title="Company Information">
            <InfoTile
              icon={Business}
              color={companyColor}
              label="Company Name"
              value={companyName ?? 'Not specified'}
            />
            <InfoTile
              icon={Numbers}
              color={companyColor}
              label="Company ID"
              value={formatCompanyId(user.companyId)}
            />
            {user.siteName && (
              <>
                <InfoTile
                  icon={LocationOn}
                  color={companyColor}
                  label="Site Location"
                  value={user.siteName}
                />
                <InfoTile
                  icon={Store}
                  color={companyColor}
                  label="Site ID"
                  value={user.siteId === null ? 'Not specified' : formatSiteId(user.siteId)}
                />
              </>
            )}
          </SectionCard>
          <SectionCard icon={<AdminPanelSettings />} color={roleColor} title="Role & Permissions">
            <InfoTile
              icon={AdminPanelSettings}
              color={roleColor}
              label="Role"
              value={RolePermissions.getRoleDisplayName(user.role)}
              valueColor={roleColor}
            />
            <Typography
              component="h3"
              sx={{ mt: 1, mb: 1, fontSize: 13, fontWeight: 700, color: 'mutedText' }}
            >
              Description
            </Typography>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 1.25,
                p: 1.5,
                mb: 1,
                borderRadius: '10px',
                bgcolor: alpha(roleColor, 0.08),
                border: 1,
                borderColor: alpha(roleColor, 0.2),
              }}
            >
              <InfoOutlined sx={{ fontSize: 20, color: roleColor }} />
              <Typography sx={{ fontSize: 14, color: '#374151' }}>
                {RolePermissions.getRoleDescription(user.role)}
              </Typography>
            </Box>
          </SectionCard>
          <ProfileFooter companyName={companyName} />
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * Expects the name with empty already turned into null: it falls back with ??, which would let an
 * empty string through as a blank line.
 */
function ProfileFooter({ companyName }: { companyName: string | null }) {
  return (
    <Box component="footer" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '20px',
          overflow: 'hidden',
          bgcolor: '#FFFFFF',
          boxShadow: 2,
          mb: 1.5,
        }}
      >
        <AppLogo fallbackSize={40} fallbackColor={personalColor} />
      </Box>
      <Typography sx={{ fontWeight: 700, color: '#374151' }}>{companyName ?? 'Tavrolin System'}</Typography>
      <Typography sx={{ fontSize: 12, color: 'mutedText' }}>Tavrolin System Version 1.0.0</Typography>
    </Box>
  );
}
