// Transient notices at the bottom of the app. Any code may show one (the session and the request
// layer have no page of their own); the one host, mounted beside the page stack, draws it. A new
// notice takes the place of the one on screen.

import { Box, Snackbar, SnackbarContent } from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';

export interface Notice {
  message: string;
  background: string;
  durationMs: number;
  /** Drawn in a light badge before the message; plain notices have none. */
  icon?: ReactNode;
  /** A plain bar across the bottom edge, its icon bare beside the text, instead of a floating card. */
  attached?: boolean;
}

interface ShownNotice extends Notice {
  id: number;
}

let shown: ShownNotice | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setShown(notice: ShownNotice | null): void {
  shown = notice;
  for (const listener of listeners) listener();
}

export function showNotice(notice: Notice): void {
  setShown({ ...notice, id: nextId++ });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function hide(id: number): void {
  if (shown?.id === id) setShown(null);
}

/** Whether a notice is on screen: floating buttons step up out of its way while it is. */
export function useNoticeShown(): boolean {
  return useSyncExternalStore(subscribe, () => shown !== null);
}

export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => shown);
  if (!notice) return null;
  const margin = notice.attached ? 0 : 16;
  return (
    <Snackbar
      key={notice.id}
      open
      autoHideDuration={notice.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hide(notice.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Floating with a margin of 16 on every width; the toolkit would centre a narrow bar on wide screens.
      sx={{
        left: margin,
        right: margin,
        bottom: margin,
        '@media (min-width: 600px)': { left: margin, right: margin, bottom: margin, transform: 'none' },
      }}
    >
      <SnackbarContent
        role="alert"
        elevation={6}
        sx={{
          width: '100%',
          backgroundColor: notice.background,
          color: '#FFFFFF',
          borderRadius: notice.attached ? 0 : '12px',
          padding: '14px 16px',
          '& .MuiSnackbarContent-message': { padding: 0, width: '100%' },
        }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: notice.attached ? '8px' : '12px' }}>
            {notice.icon && (
              <Box
                sx={{
                  display: 'flex',
                  '& svg': { fontSize: 24, color: '#FFFFFF' },
                  ...(notice.attached
                    ? {}
                    : { padding: '8px', borderRadius: '8px', backgroundColor: 'rgba(255, 255, 255, 0.2)' }),
                }}
              >
                {notice.icon}
              </Box>
            )}
            <Box component="span" sx={{ flex: 1, fontSize: 14, fontWeight: 500, overflowWrap: 'anywhere' }}>
              {notice.message}
            </Box>
          </Box>
        }
      />
    </Snackbar>
  );
}
