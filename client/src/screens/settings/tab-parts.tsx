// Pieces the users and sites tabs share: the centred states, the error view, the add button and the
// card menu.
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Fab, ListItemIcon, ListItemText, Menu, MenuItem, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNoticeShown } from '../../platform/notice-host';

const blue = '#2563EB';
const red = '#EF4444';

export function CentredState({ children }: { children: ReactNode }) {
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
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CentredState>
      <ErrorOutline sx={{ fontSize: 64, color: red }} />
      <Typography role="alert" sx={{ color: red, textAlign: 'center', mt: 2, mb: 2 }}>
        {message}
      </Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ py: 1.25 }}>
        Retry
      </Button>
    </CentredState>
  );
}

/** The floating add button at the bottom end of a tab; its parent is positioned. */
export function AddFab({ label, onClick }: { label: string; onClick: () => void }) {
  const noticeShown = useNoticeShown();
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: noticeShown ? 96 : 16,
        transition: 'bottom 200ms ease-out',
        bgcolor: blue,
        color: '#FFFFFF',
        textTransform: 'none',
        '&:hover': { bgcolor: '#1D4ED8' },
      }}
    >
      <Add sx={{ mr: 1 }} />
      {label}
    </Fab>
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
          <Edit sx={{ color: blue }} />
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
