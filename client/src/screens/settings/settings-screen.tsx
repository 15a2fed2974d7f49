/*
 * Draws the administration page as a bar of tabs over one panel, with the index of the chosen tab
 * as its only state. The address passed in decides the first index; after that, a tap sets the
 * index and rewrites the address through the navigator, so the two move together. The panel
 * renders the component found at that index, and shows a loading view while the code of that tab
 * is being fetched.
 */
import Category from '@mui/icons-material/Category';
import People from '@mui/icons-material/People';
import SettingsIcon from '@mui/icons-material/Settings';
import Store from '@mui/icons-material/Store';
import { Box, Tab, Tabs } from '@mui/material';
import { type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';
import { addressBelow, chosenBelow, settingsBase } from '../../core/app-addresses';
import { AppNavigator } from '../../platform/app-navigator';
import { LoadingView } from '../common/loading-view';
import { PageBar } from '../common/page-bar';
import { settingsTabCode } from './tab-code';

// Each tab is a chunk of its own, so that opening one tab does not download the others.
const CategoriesTab = lazy(() =>
  settingsTabCode.categories().then((module) => ({ default: module.CategoriesTab })),
);
/**
 * React calls the loader at the first render of the tab and keeps its result, so coming back to
 * the tab does not import it again. The named export is handed over as `default` because `lazy`
 * reads that member.
 */
const SitesTab = lazy(() => settingsTabCode.sites().then((module) => ({ default: module.SitesTab })));
const UsersTab = lazy(() => settingsTabCode.users().then((module) => ({ default: module.UsersTab })));
const GeneralTab = lazy(() => settingsTabCode.general().then((module) => ({ default: module.GeneralTab })));

/** Each tab's key is its address below "/settings". */
const tabs: readonly { key: string; label: string; icon: ReactElement; Content: ComponentType }[] = [
  { key: 'categories', label: 'Categories', icon: <Category />, Content: CategoriesTab },
  { key: 'sites', label: 'Sites', icon: <Store />, Content: SitesTab },
  { key: 'users', label: 'Users', icon: <People />, Content: UsersTab },
  { key: 'general', label: 'General', icon: <SettingsIcon />, Content: GeneralTab },
];

/**
 * Keeps the order of `tabs`, so an index found here selects the matching entry there: 'users' is
 * at 2 in both.
 */
const tabKeys = tabs.map((entry) => entry.key);

/**
 * The administration page: categories, sites, users and the general tab, the same for every role.
 * It opens on the tab its address names ("/settings/users"), else on the first.
 */
export function SettingsScreen({ address }: { address: string }) {
  // The initialiser runs on the first render only. While the page stays mounted, a new `address`
  // does not move the selection; `choose` does.
  const [selected, setSelected] = useState(() =>
    tabKeys.indexOf(chosenBelow(address, settingsBase, tabKeys) ?? ''),
  );
  const tab = tabs[selected] ?? tabs[0];

  // Moves to the tab at an index of the bar. For index 1 the key is 'sites', so the panel switches
  // to the sites and the address is built from `settingsBase` and 'sites'.
  const choose = (index: number) => {
    const key = tabKeys[index];
    // An index outside the list has no key; returning here leaves both the selection and the
    // address as they were.
    if (key === undefined) return;
    setSelected(index);
    // While the navigator key has no current state, the optional call does nothing: the tab still
    // changes and just the address stays behind.
    AppNavigator.key.currentState?.replaceAddress(addressBelow(settingsBase, key));
  };

  // The column is as tall as the viewport. The panel takes what the bar leaves, and `minHeight: 0`
  // lets it shrink below its content so that a tab can scroll inside itself. Its `key` is the
  // index, which makes React drop the old tab's state on a switch.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F3F4F6' }}>
      <PageBar title="Settings" leave="back">
        <Tabs
          value={selected}
          onChange={(_event, index: number) => choose(index)}
          variant="fullWidth"
          aria-label="Settings sections"
          slotProps={{ indicator: { sx: { height: 3, bgcolor: '#FFFFFF' } } }}
        >
          {tabs.map((entry, index) => (
            <Tab
              key={entry.label}
              id={`settings-tab-${index}`}
              aria-controls="settings-tab-panel"
              icon={entry.icon}
              label={entry.label}
              sx={{
                minWidth: 0,
                minHeight: 64,
                px: 0.5,
                textTransform: 'none',
                fontSize: 13,
                color: 'inactiveTabOnBrand',
                '&.Mui-selected': { color: '#FFFFFF' },
              }}
            />
          ))}
        </Tabs>
      </PageBar>
      {/* Only the chosen tab exists: each visit builds it afresh and loads its list again. */}
      <Box
        key={selected}
        id="settings-tab-panel"
        role="tabpanel"
        aria-labelledby={`settings-tab-${selected}`}
        sx={{ flex: 1, minHeight: 0, position: 'relative' }}
      >
        {tab !== undefined && (
          <Suspense fallback={<LoadingView label="Loading" />}>
            <tab.Content />
          </Suspense>
        )}
      </Box>
    </Box>
  );
}
