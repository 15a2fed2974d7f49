import { BottomNavigation, BottomNavigationAction, Box, useMediaQuery } from '@mui/material';
import { useContext, useState } from 'react';
import { addressBelow, chosenBelow, homeBase } from '../../core/app-addresses';
import { RolePermissions } from '../../core/role-permissions';
import { AppNavigator } from '../../platform/app-navigator';
import { useNoticeFloor } from '../../platform/notice-host';
import { PageOnTopContext } from '../../platform/page-presence';
import { useMounted } from '../../platform/use-mounted';
import { AuthService } from '../../services/auth-service';
import { AppIcon } from '../common/app-icon';
import { useConfirmation } from '../common/confirmation-dialog';
import { LoadingView } from '../common/loading-view';
import { useSignedInUser } from '../common/use-can';
import { useOutboxSending } from '../common/use-outbox';
import { ProfileScreen } from '../profile/profile-screen';
import { cartOwnerOf, keptCartLines, logoutWithCartQuestion } from '../sales/kept-cart';
import { HomeTopBar } from './home-top-bar';
import { NewVersionBar } from './new-version-bar';
import { OutboxSignInNotice } from './outbox-sign-in-notice';
import { getScreenForRoute } from './screen-for-route';
import { useCompanyName } from './use-company-name';
import { UserMenu, type UserMenuChoice } from './user-menu';

/**
 * Whether the page has been on top at least once. A shell opened under another page (a reload on a
 * settings tab) draws its frame and builds its area, with the area's code and data, only once it is
 * first uncovered; until then only its work in the background (the outbox, the company's name) runs.
 */
function useShownOnce(): boolean {
  const onTop = useContext(PageOnTopContext);
  const [shown, setShown] = useState(onTop);
  if (onTop && !shown) setShown(true);
  return shown || onTop;
}

/**
 * The frame a signed-in user works in: top bar with the user menu, one area, bottom navigation. The
 * area is the one its address names ("/home/products"), else the role's first.
 */
export function HomeScreen({ address }: { address: string }) {
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  const isMounted = useMounted();
  // Without a stored user the shell stays loading, its menu still offering profile and logout.
  const user = useSignedInUser() ?? null;
  const companyName = useCompanyName(user);
  const [chosenAddress, setChosenAddress] = useState(address);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const noticeFloor = useNoticeFloor();
  const owner = cartOwnerOf(user);
  const { dialog: logoutDialog, confirm } = useConfirmation();
  const shown = useShownOnce();
  useOutboxSending();

  // A cart left at the till is asked about first. Whatever clearing the session meets, the user ends
  // on the login page.
  const logout = async () => {
    const lines = await keptCartLines(owner);
    if (lines > 0 && !(await confirm(logoutWithCartQuestion(lines)))) return;
    try {
      await AuthService.logout();
    } finally {
      if (isMounted()) AppNavigator.key.currentState?.pushReplacementNamed('/login');
    }
  };

  const choose = (choice: UserMenuChoice) => {
    setMenuAnchor(null);
    const navigator = AppNavigator.key.currentState;
    if (choice === 'profile') void navigator?.push(<ProfileScreen />);
    else if (choice === 'settings') void navigator?.pushNamed('/settings');
    else void logout();
  };

  // The areas follow from the role; one the role lacks is never shown, whatever the address says.
  const items = user === null ? [] : RolePermissions.getNavigationItems(user.role);
  const selectedRoute = chosenBelow(
    chosenAddress,
    homeBase,
    items.map((item) => item.route),
  );
  const selectedIndex = items.findIndex((item) => item.route === selectedRoute);
  const selected = items[selectedIndex];

  const chooseArea = (index: number) => {
    const item = items[index];
    if (item === undefined) return;
    const areaAddress = addressBelow(homeBase, item.route);
    setChosenAddress(areaAddress);
    AppNavigator.key.currentState?.replaceAddress(areaAddress);
  };

  if (!shown) return null;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <HomeTopBar user={user} companyName={companyName} narrow={narrow} onOpenMenu={setMenuAnchor} />
      <NewVersionBar owner={owner} />
      <OutboxSignInNotice />
      <UserMenu
        anchorEl={menuAnchor}
        onClose={() => setMenuAnchor(null)}
        onChoose={choose}
        user={user}
        narrow={narrow}
      />
      {logoutDialog}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        {selected === undefined ? (
          <LoadingView label="Loading" />
        ) : (
          // Keyed by route so that each visit to an area builds it afresh and loads its data again.
          <Box key={selected.route} data-testid="home-area" sx={{ height: '100%' }}>
            {getScreenForRoute(selected.route, user?.role)}
          </Box>
        )}
      </Box>
      {items.length > 0 && (
        <BottomNavigation
          component="nav"
          ref={noticeFloor}
          showLabels
          value={selectedIndex}
          onChange={(_, index: number) => chooseArea(index)}
          sx={{ height: narrow ? 65 : 70, flexShrink: 0, borderTop: 1, borderColor: 'divider' }}
        >
          {items.map((item, index) => (
            <BottomNavigationAction
              key={item.route}
              label={item.label}
              value={index}
              icon={<AppIcon name={index === selectedIndex ? item.selectedIcon : item.icon} />}
            />
          ))}
        </BottomNavigation>
      )}
    </Box>
  );
}
