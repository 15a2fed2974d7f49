/*
 * Shows the users with search, filters, counts and a scrolling list, and lets permitted roles add,
 * edit and delete. A filter change is written to a ref and to state, then triggers a reload whose
 * loader reads the ref. The managed-list hook supplies the users, the load state, the permission
 * and the removal dialog; the counts and the cards are both derived from its users. The add and
 * edit pages get the same reload to run after a save, so the list comes back under the current
 * filters.
 */
import Badge from '@mui/icons-material/Badge';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import People from '@mui/icons-material/People';
import Search from '@mui/icons-material/Search';
import Store from '@mui/icons-material/Store';
import { alpha, Box, InputAdornment, MenuItem, TextField, Typography, useMediaQuery } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FieldLimits } from '@tavrolin/contract/field-limits';
import { Permission } from '@tavrolin/contract/role-permissions';
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { textShadeOf, theme } from '../../core/theme';
import type { AppUser } from '../../models/models';
import { AppNavigator } from '../../platform/app-navigator';
import { ApiService } from '../../services/api-service';
import { measureRowFromObserver } from '../common/row-measure';
import { StatCard } from './stat-card';
import { AddFab, CardMenu, EmptyState, EntryCard, ListStates } from './tab-parts';
import { useManagedList } from './use-managed-list';
import { AddUserPage, EditUserPage } from './user-modals';
import {
  countUsers,
  getRoleColor,
  readUsersReply,
  roleChoices,
  statusChoices,
  statusColor,
  type UserFilters,
  userInitial,
} from './user-rules';

const pageGrey = '#F3F4F6';
const blue = theme.palette.brand.main;
const { accountStatus } = theme.palette;
const grey = theme.palette.mutedText;
const cardGap = 12;

const api = new ApiService();

/** The company's users: filters the backend applies, the counts, the list, and for admins the changes. */
export function UsersTab() {
  // With noSsr the first render already uses the real width; without it the query starts as false
  // and a wide screen would briefly get the narrow layout.
  const narrow = !useMediaQuery('(min-width:600px)', { noSsr: true });
  // Null means no restriction for role and status; for the search the empty text does.
  const [filters, setFilters] = useState<UserFilters>({ search: '', role: null, status: null });
  // Holds the newest filters outside the render cycle. State set in a handler becomes visible only
  // on the next render, too late for a reload started in that same handler.
  const filtersNow = useRef(filters);
  // Reading the ref leaves nothing to depend on, so the function stays the same across renders
  // while still seeing every filter change. The signal goes on to the request so that a load can
  // be aborted.
  const loadUsers = useCallback(async (signal: AbortSignal) => {
    const { role, search, status } = filtersNow.current;
    // A search of only spaces is still a search: only the empty text means none.
    return readUsersReply(await api.getUsers(role, search === '' ? null : search, status, signal));
  }, []);
  const {
    items: users,
    loading,
    error,
    canManage,
    reload,
    remove,
    confirmDialog,
  } = useManagedList(loadUsers, Permission.manageUsers);

  // Builds on the ref, not on the rendered state, so two changes before a redraw both count. The
  // ref has to be written before reload is called, or the request would go out with the previous
  // filters. Each change of the search text also starts a load.
  const changeFilters = (change: Partial<UserFilters>) => {
    const next = { ...filtersNow.current, ...change };
    filtersNow.current = next;
    setFilters(next);
    reload();
  };

  const showAddUserModal = () => void AppNavigator.key.currentState?.push(<AddUserPage onSaved={reload} />);
  // The page starts from the user as listed here; it does not fetch the record again.
  const showEditUserModal = (user: AppUser) =>
    void AppNavigator.key.currentState?.push(<EditUserPage user={user} onSaved={reload} />);

  const deleteUser = (userId: number, name: string) =>
    remove({
      title: 'Delete User',
      name,
      // Wrapped in a function so that building these options does not already send the request.
      send: () => api.deleteUser(userId),
      done: 'User deleted successfully',
      failed: 'Failed to delete user',
    });

  // Counted over the loaded users, which the backend has already filtered. With the status filter
  // on "Active", the inactive figure is therefore 0 and the total equals the active figure.
  const counts = countUsers(users);
  const spacing = narrow ? '12px' : '16px';

  // The add button and the dialog sit outside the scrolling box, so they do not scroll away with
  // the filters. That box has minHeight 0 because a flex child otherwise refuses to shrink below
  // its content, and would overflow the tab instead of scrolling.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: pageGrey,
        position: 'relative',
      }}
    >
      {/* The filters and figures scroll away on a screen too short to hold them and a page of users
          (a phone turned sideways): the list then keeps at least the tab's height. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ bgcolor: '#FFFFFF', p: spacing, display: 'flex', flexDirection: 'column', gap: spacing }}>
          <TextField
            value={filters.search}
            onChange={(event) => changeFilters({ search: event.target.value })}
            placeholder="Search users..."
            size="small"
            fullWidth
            slotProps={{
              // The backend's limit, without a counter: a search is not a text anyone keeps.
              htmlInput: { 'aria-label': 'Search users', maxLength: FieldLimits.user.search },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: spacing }}>
            <FilterSelect
              label="Role"
              icon={<Badge />}
              value={filters.role}
              allLabel="All Roles"
              choices={roleChoices}
              onChange={(role) => changeFilters({ role })}
            />
            <FilterSelect
              label="Status"
              icon={<InfoOutlined />}
              value={filters.status}
              allLabel="All Status"
              choices={statusChoices}
              onChange={(status) => changeFilters({ status })}
            />
          </Box>
        </Box>
        <Box sx={{ bgcolor: '#FFFFFF', px: spacing, pb: spacing, display: 'flex', gap: spacing }}>
          <StatCard icon={People} label="Total Users" value={String(counts.total)} color={blue} />
          <StatCard
            icon={CheckCircle}
            label="Active"
            value={String(counts.active)}
            color={accountStatus.active}
          />
          <StatCard
            icon={Cancel}
            label="Inactive"
            value={String(counts.inactive)}
            color={accountStatus.inactive}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 'min(100%, 320px)', display: 'flex', flexDirection: 'column' }}>
          <ListStates
            loading={loading}
            error={error}
            onRetry={reload}
            loadingLabel="Loading users"
            isEmpty={users.length === 0}
            empty={<EmptyState icon={People} title="No users found" hint="Add users to manage your team" />}
          >
            <UserList
              users={users}
              padding={spacing}
              onEdit={canManage ? showEditUserModal : null}
              onDelete={canManage ? (user) => void deleteUser(user.userId, user.name) : null}
            />
          </ListStates>
        </Box>
      </Box>
      {canManage && <AddFab label={narrow ? 'Add' : 'Add User'} onClick={showAddUserModal} />}
      {confirmDialog}
    </Box>
  );
}

/**
 * The key type ties the choices to the callback: role choices give onChange a role or null, and a
 * key outside them does not compile.
 */
interface FilterSelectProps<Key extends string> {
  label: string;
  icon: ReactNode;
  /**
   * Null selects the entry for all.
   */
  value: string | null;
  allLabel: string;
  choices: readonly { key: Key; label: string }[];
  onChange: (value: Key | null) => void;
}

function FilterSelect<Key extends string>({
  label,
  icon,
  value,
  allLabel,
  choices,
  onChange,
}: FilterSelectProps<Key>) {
  // A select cannot hold null, so null is shown as the empty string and turned back on change. The
  // cast holds because the remaining options are exactly the choice keys. displayEmpty makes the
  // text for all appear at the empty value, and the shrunk label keeps clear of it.
  return (
    <TextField
      select
      label={label}
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value === '' ? null : (event.target.value as Key))}
      size="small"
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        select: { displayEmpty: true },
        inputLabel: { shrink: true },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    >
      <MenuItem value="">{allLabel}</MenuItem>
      {choices.map((choice) => (
        <MenuItem key={choice.key} value={choice.key}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

interface UserListProps {
  users: readonly AppUser[];
  padding: string;
  /** Null when the signed-in role may not change users: the cards then have no menu. */
  onEdit: ((user: AppUser) => void) | null;
  /**
   * Goes together with onEdit: the list offers the menu only when both are set, and the tab
   * derives both from the same permission.
   */
  onDelete: ((user: AppUser) => void) | null;
}

/** Only the cards in view exist, so a company of thousands scrolls as lightly as one of ten. */
function UserList({ users, padding, onEdit, onDelete }: UserListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // One menu serves the whole list, so the state keeps both the element it opens at and the user
  // it acts on; null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; user: AppUser } | null>(null);
  // Keeps one identity across renders. A new function each time would defeat the memo on the cards
  // and redraw every visible one while scrolling.
  const openMenu = useCallback((anchor: HTMLElement, user: AppUser) => setMenu({ anchor, user }), []);
  // Before anything is measured, ten users give a height of 16 + 10 × 104 + 9 × 12 + 88 = 1252
  // pixels; measured cards then replace the estimate.
  const virtualizer = useVirtualizer({
    count: users.length,
    // Read through a function because the ref is still empty during the first render.
    getScrollElement: () => scroller.current,
    // Only a first guess in pixels, used until a card has been measured.
    estimateSize: () => 104,
    gap: cardGap,
    overscan: 6,
    paddingStart: 16,
    // Room under the last card for the floating button.
    paddingEnd: 88,
    // Measured heights are stored by key, so using the user id lets a height follow its user when
    // a reload changes the order. The index is the fallback when no user stands at that position.
    getItemKey: (index) => users[index]?.userId ?? index,
    measureElement: measureRowFromObserver,
  });

  // The outer box scrolls; the inner one has the height of the full list, so the scrollbar is
  // right although few cards exist. Cards are positioned absolutely and do not add to that height
  // themselves.
  return (
    <Box
      ref={scroller}
      data-testid="user-list"
      role="list"
      aria-label="Users"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: padding }}
    >
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: 960, mx: 'auto' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const user = users[row.index];
          // An index without a user draws nothing instead of failing on a missing record.
          if (user === undefined) return null;
          // The virtualizer reads data-index to know which row an element measures, so the
          // attribute and the ref belong together. Each card sits at the top and is shifted to its
          // start: with unmeasured heights the first lies at 16 and the second at 16 + 104 + 12 =
          // 132.
          return (
            <Box
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              role="listitem"
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <UserCard user={user} onMenu={onEdit && onDelete ? openMenu : null} />
            </Box>
          );
        })}
      </Box>
      {onEdit && onDelete && (
        <CardMenu
          anchor={menu?.anchor ?? null}
          onClose={() => setMenu(null)}
          onEdit={() => menu && onEdit(menu.user)}
          onDelete={() => menu && onDelete(menu.user)}
        />
      )}
    </Box>
  );
}

interface UserCardProps {
  user: AppUser;
  /**
   * Takes the user as an argument so that all cards can share one function; null leaves the card
   * without a menu.
   */
  onMenu: ((anchor: HTMLElement, user: AppUser) => void) | null;
}

// Scrolling redraws the list on every frame; cards already on screen are left as they are.
const UserCard = memo(function UserCard({ user, onMenu }: UserCardProps) {
  // Case does not matter for the role colour, but it does for the status colour below: "ADMIN" is
  // coloured as admin, while "Active" gets the inactive colour.
  const roleColor = getRoleColor(user.role);
  const stateColor = statusColor(user.status);
  // Each tag derives both its colours from one base: the text through textShadeOf, the background
  // at a tenth of full opacity. A user without a site name gets neither the shop icon nor the
  // text.
  return (
    <EntryCard
      testId="user-card"
      color={roleColor}
      badge={userInitial(user.name)}
      name={user.name}
      onMenu={onMenu && ((anchor) => onMenu(anchor, user))}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {user.name}
        </Typography>
        <Box
          component="span"
          data-testid="user-status"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: '12px',
            fontSize: 10,
            fontWeight: 700,
            color: textShadeOf(stateColor),
            bgcolor: alpha(stateColor, 0.1),
          }}
        >
          {user.status.toUpperCase()}
        </Box>
      </Box>
      <Typography noWrap sx={{ fontSize: 13, color: '#374151' }}>
        {user.email}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, minWidth: 0 }}>
        <Box
          component="span"
          data-testid="user-role"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            fontSize: 10,
            fontWeight: 700,
            color: textShadeOf(roleColor),
            bgcolor: alpha(roleColor, 0.1),
          }}
        >
          {user.role.toUpperCase()}
        </Box>
        {user.siteName && (
          <>
            <Store sx={{ fontSize: 14, color: grey }} />
            <Typography noWrap sx={{ fontSize: 12, color: grey, minWidth: 0 }}>
              {user.siteName}
            </Typography>
          </>
        )}
      </Box>
    </EntryCard>
  );
});
