// Pieces the users and sites tabs share: the list's states, the cards' frame, the add button and the
// card menu.

import type { SvgIconComponent } from '@mui/icons-material';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import {
  alpha,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { theme } from '../../core/theme';
import { BottomFab } from '../common/bottom-fab';

const { brand } = theme.palette;
const red = theme.palette.notice.error;

function CentredState({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** A failed load: the message as it came, and "Retry". */
function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CentredState>
      <ErrorOutline sx={{ fontSize: 64, color: red }} />
      <Typography
        role="alert"
        sx={{ color: theme.palette.notice.errorText, textAlign: 'center', mt: 2, mb: 2 }}
      >
        {message}
      </Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ py: 1.25 }}>
        Retry
      </Button>
    </CentredState>
  );
}

export interface ListStatesProps {
  loading: boolean;
  /** The failed load's text; empty when it succeeded. */
  error: string;
  onRetry: () => void;
  /** Names the spinner for assistive technology, e.g. "Loading sites". */
  loadingLabel: string;
  isEmpty: boolean;
  empty: ReactNode;
  /** The list itself, once it has loaded with entries. */
  children: ReactNode;
}

/** A tab's list area: the spinner while loading, then the failure, the empty view or the list. */
export function ListStates({
  loading,
  error,
  onRetry,
  loadingLabel,
  isEmpty,
  empty,
  children,
}: ListStatesProps) {
  if (loading) {
    return (
      <CentredState>
        <CircularProgress aria-label={loadingLabel} />
      </CentredState>
    );
  }
  if (error !== '') return <LoadError message={error} onRetry={onRetry} />;
  return isEmpty ? empty : children;
}

export interface EmptyStateProps {
  icon: SvgIconComponent;
  title: string;
  hint: string;
  /**
   * Where an action may be offered under the hint (even one the role is not given: `false`), the
   * hint keeps the room for it.
   */
  children?: ReactNode;
}

export function EmptyState({ icon: Icon, title, hint, children }: EmptyStateProps) {
  return (
    <CentredState>
      <Icon sx={{ fontSize: 80, color: '#9CA3AF' }} />
      <Typography sx={{ fontSize: 18, fontWeight: 500, mt: 2 }}>{title}</Typography>
      <Typography sx={{ color: 'mutedText', mt: 0.5, mb: children === undefined ? 0 : 3 }}>{hint}</Typography>
      {children}
    </CentredState>
  );
}

export interface EntryCardProps {
  testId: string;
  /** Set when the card itself is the list's item rather than a row that holds it. */
  listItem?: boolean;
  /** The tint of the round badge at the start. */
  color: string;
  badge: ReactNode;
  /** The entry's name, for its menu button ("Actions for …"). */
  name: string;
  /** Null when the signed-in role may not change the entry: the card then has no menu. */
  onMenu: ((anchor: HTMLElement) => void) | null;
  children: ReactNode;
}

/** One entry of a tab's list: the tinted round badge, the entry's lines, and its menu button. */
export function EntryCard({ testId, listItem, color, badge, name, onMenu, children }: EntryCardProps) {
  return (
    <Card
      role={listItem ? 'listitem' : undefined}
      data-testid={testId}
      sx={{ m: 0, p: 2, bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', gap: 2 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(color, 0.1),
          color,
          fontWeight: 700,
          fontSize: 20,
        }}
      >
        {badge}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {onMenu && (
        <IconButton aria-label={`Actions for ${name}`} onClick={(event) => onMenu(event.currentTarget)}>
          <MoreVert />
        </IconButton>
      )}
    </Card>
  );
}

/** The floating add button at the bottom end of a tab; its parent is positioned. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <BottomFab
      variant="extended"
      onClick={onClick}
      sx={{
        bgcolor: brand.main,
        color: '#FFFFFF',
        '&:hover': { bgcolor: brand.hover },
      }}
    >
      <Add sx={{ mr: 1 }} />
      {label}
    </BottomFab>
  );
}

export interface CardMenuProps {
  anchor: HTMLElement | null;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** "Edit" and a red "Delete" for the card whose menu button was pressed. */
export function CardMenu({ anchor, onClose, onEdit, onDelete }: CardMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem
        onClick={() => {
          onClose();
          onEdit();
        }}
      >
        <ListItemIcon>
          <Edit sx={{ color: brand.main }} />
        </ListItemIcon>
        <ListItemText>Edit</ListItemText>
      </MenuItem>
      <MenuItem
        onClick={() => {
          onClose();
          onDelete();
        }}
      >
        <ListItemIcon>
          <Delete sx={{ color: red }} />
        </ListItemIcon>
        <ListItemText>Delete</ListItemText>
      </MenuItem>
    </Menu>
  );
}
