/*
 * Lists the sites under two count tiles, and offers adding, editing and deleting to a role that
 * may manage sites. The shared list hook owns the entries, their loading and the confirmed
 * deletion; the state kept here is which card's menu is open. The add and edit pages are pushed
 * onto the navigator with the hook's `reload` as their callback, and the hook reloads after a
 * deletion, so a change shows up by reading the list again, not by patching it here.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Store from '@mui/icons-material/Store';
import { Box, Button, Typography, useMediaQuery } from '@mui/material';
import { Permission } from '@tavrolin/contract/role-permissions';
import { useState } from 'react';
import { theme } from '../../core/theme';
import type { Site } from '../../models/models';
import { AppNavigator } from '../../platform/app-navigator';
import { ApiService } from '../../services/api-service';
import { AddSitePage, EditSitePage } from './site-modals';
import { readSitesReply } from './site-rules';
import { StatCard } from './stat-card';
import { AddFab, CardMenu, EmptyState, EntryCard, ListStates } from './tab-parts';
import { useManagedList } from './use-managed-list';

/**
 * Blue and green also go to `alpha()` in the cards, which needs a real colour value; a palette
 * name such as 'mutedText' works only inside `sx`.
 */
const blue = theme.palette.brand.main;
const green = theme.palette.accountStatus.active;
const grey = theme.palette.mutedText;

const api = new ApiService();

/**
 * Stays at module level so that its identity is the same on each render; made inside the
 * component, it would give the hook a new `read` callback every time. The signal is passed to the
 * request so that a newer load can call this one off.
 */
const loadSites = async (signal: AbortSignal) => readSitesReply(await api.getSites(signal));

/** The company's sites with their location and manager; admins add, edit and delete them here. */
export function SitesTab() {
  // With `noSsr` the first render already has the real answer, so a wide window does not start out
  // as narrow and then flip. A width of 599px is narrow, 600px is not.
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  const {
    items: sites,
    loading,
    error,
    canManage,
    reload,
    remove,
    confirmDialog,
  } = useManagedList(loadSites, Permission.manageSites);
  // Holds the pressed button together with its site, so the menu opens at that button and acts on
  // that entry; null means closed. `CardMenu` calls `onClose` before `onEdit` or `onDelete`, which
  // works because those handlers still read the `menu` of the render they were made in, and
  // `setMenu(null)` does not alter that one.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; site: Site } | null>(null);

  // Nothing here waits for what `push` returns, hence the `void`; the refresh comes through
  // `onSaved`.
  const showAddSiteModal = () => void AppNavigator.key.currentState?.push(<AddSitePage onSaved={reload} />);
  const showEditSiteModal = (site: Site) =>
    void AppNavigator.key.currentState?.push(<EditSitePage site={site} onSaved={reload} />);

  // Describes the deletion and leaves the question to the hook: for the name 'North' it asks, Are
  // you sure you want to delete "North"?
  const deleteSite = (siteId: number, name: string) =>
    remove({
      title: 'Delete Site',
      name,
      // Passed as a function, so building this description sends nothing. The id is captured as an
      // argument and no longer depends on the menu, which is closed by then.
      send: () => api.deleteSite(siteId),
      done: 'Site deleted successfully',
      failed: 'Failed to delete site',
    });

  // The box is positioned so that the floating button is placed against the tab, and the larger
  // bottom padding of the list lets the last card scroll clear of that button. With no sites the
  // button is left out, since the empty view has an add button of its own.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#F3F4F6',
        position: 'relative',
      }}
    >
      <ListStates
        loading={loading}
        error={error}
        onRetry={reload}
        loadingLabel="Loading sites"
        isEmpty={sites.length === 0}
        empty={
          <EmptyState icon={Store} title="No sites yet" hint="Add your first site to get started">
            {canManage && (
              <Button variant="contained" startIcon={<Add />} onClick={showAddSiteModal} sx={{ py: 1.25 }}>
                Add Site
              </Button>
            )}
          </EmptyState>
        }
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 11 }}>
          <Box sx={{ maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <StatCard icon={Store} label="Total Sites" value={String(sites.length)} color={blue} />
              {/* A site has no state of its own: every loaded site is an active one. */}
              <StatCard icon={CheckCircle} label="Active Sites" value={String(sites.length)} color={green} />
            </Box>
            <Box role="list" aria-label="Sites" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {sites.map((site) => (
                <SiteCard
                  key={site.siteId}
                  site={site}
                  onMenu={canManage ? (anchor) => setMenu({ anchor, site }) : null}
                />
              ))}
            </Box>
          </Box>
        </Box>
      </ListStates>
      {canManage && sites.length > 0 && (
        <AddFab label={narrow ? 'Add' : 'Add Site'} onClick={showAddSiteModal} />
      )}
      {canManage && (
        <CardMenu
          anchor={menu?.anchor ?? null}
          onClose={() => setMenu(null)}
          onEdit={() => menu && showEditSiteModal(menu.site)}
          onDelete={() => menu && void deleteSite(menu.site.siteId, menu.site.name)}
        />
      )}
      {confirmDialog}
    </Box>
  );
}

/**
 * A null `onMenu` is passed on and leaves the card without its menu button. The manager's line is
 * dropped for null and for an empty name alike, while the location's line is drawn even when its
 * text is empty. `minWidth: 0` lets a text shrink inside its flex row, so that `noWrap` can cut it
 * short.
 */
function SiteCard({ site, onMenu }: { site: Site; onMenu: ((anchor: HTMLElement) => void) | null }) {
  return (
    <EntryCard testId="site-card" listItem color={blue} badge={<Store />} name={site.name} onMenu={onMenu}>
      <Typography noWrap sx={{ fontWeight: 700 }}>
        {site.name}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: grey, mt: 0.25 }}>
        <LocationOn sx={{ fontSize: 16 }} />
        <Typography noWrap data-testid="site-location" sx={{ fontSize: 13, minWidth: 0 }}>
          {site.location}
        </Typography>
      </Box>
      {site.managerName && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: grey, mt: 0.25 }}>
          <Person sx={{ fontSize: 16 }} />
          <Typography noWrap data-testid="site-manager" sx={{ fontSize: 13, minWidth: 0 }}>
            {site.managerName}
          </Typography>
        </Box>
      )}
    </EntryCard>
  );
}
