// Transient notices at the bottom of the app. Any code may show one (the session and the request
// layer have no page of their own); the one host, mounted beside the page stack, draws it. A new
// notice takes the place of the one on screen. Each notice is placed at the end of the page body,
// outside the app: an open dialog hides the app from screen readers, and a form's refusal shown
// while its dialog stays open must still be read out.

import { Box, Portal, Snackbar, SnackbarContent } from '@mui/material';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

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
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function setShown(notice: ShownNotice | null): void {
  shown = notice;
  for (const listener of listeners) listener();
}

/**
 * The notice keeps its own clock rather than the toolkit's, which stops while the pointer rests on
 * the bar or the window is in the background: a bar left under a resting mouse would stay for good.
 */
export function showNotice(notice: Notice): void {
  const id = nextId++;
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => hide(id), notice.durationMs);
  setShown({ ...notice, id });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function hide(id: number): void {
  if (shown?.id !== id) return;
  clearTimeout(hideTimer);
  setShown(null);
}

// Bars along the bottom of a page (the home shell's navigation) that a notice floats above while
// they can be seen; hidden with their page, or covered by a sheet, they do not count.
const floors = new Set<HTMLElement>();

/** A ref for a bar at the bottom edge that notices must float above rather than cover. */
export function useNoticeFloor(): (element: HTMLElement | null) => void {
  const current = useRef<HTMLElement | null>(null);
  return useCallback((element: HTMLElement | null) => {
    if (current.current) floors.delete(current.current);
    current.current = element;
    if (element) floors.add(element);
  }, []);
}

const margin = 16;
// How often a notice on screen looks again at what lies below it (a page pushed, a sheet opened).
const floorCheckMs = 250;

/** The distance from the viewport's bottom edge to the top of the visible floor bar, 0 without one. */
function floorHeight(host: Element | null): number {
  for (const floor of floors) {
    const box = floor.getBoundingClientRect();
    if (box.height === 0) continue;
    // The bar counts only when it is what the user sees there, not a sheet or backdrop over it.
    const seen = document
      .elementsFromPoint?.(box.left + box.width / 2, box.top + box.height / 2)
      ?.find((element) => !host?.contains(element));
    if (seen === undefined || floor.contains(seen)) return Math.max(0, window.innerHeight - box.top);
  }
  return 0;
}

// The height the bar on screen takes above the floor, its margin included; 0 without a bar.
let occupied = 0;

function setOccupied(height: number): void {
  if (height === occupied) return;
  occupied = height;
  for (const listener of listeners) listener();
}

/** Keeps the shown bar's floor, and the room it takes, in step with the page below it. */
function useFloorHeight(noticeId: number | undefined, host: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (noticeId === undefined) {
      setOccupied(0);
      return;
    }
    const measure = () => {
      const bar = host.current;
      setHeight(floorHeight(bar));
      // Layout height, not the drawn box, which is scaled while the bar grows in.
      setOccupied(bar === null ? 0 : bar.offsetHeight + margin);
    };
    measure();
    const timer = setInterval(measure, floorCheckMs);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [noticeId, host]);
  return height;
}

/**
 * The place of a floating button at the bottom end of a page: 16 up, and while a notice is up, that
 * much above the bar, so that the bar never hides it.
 */
export function useClearOfNotice(lift = 0): { bottom: number; transition: string } {
  return { bottom: margin + lift + useNoticeClearance(), transition: 'bottom 200ms ease-out' };
}

/** The room the notice on screen takes above the floor, its margin included; 0 while none is up. */
export function useNoticeClearance(): number {
  return useSyncExternalStore(subscribe, () => (shown === null ? 0 : occupied));
}

export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => shown);
  const host = useRef<HTMLDivElement>(null);
  const floor = useFloorHeight(notice?.id, host);
  if (!notice) return null;
  const side = notice.attached ? 0 : margin;
  const bottom = floor + side;
  return (
    <Portal key={notice.id}>
      <Snackbar
        ref={host}
        open
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') hide(notice.id);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Floating with a margin of 16 on every width; the toolkit would centre a narrow bar on wide
        // screens. Only the bar itself takes taps: whatever lies beside it stays in reach.
        sx={{
          left: side,
          right: side,
          bottom,
          pointerEvents: 'none',
          '@media (min-width: 600px)': { left: side, right: side, bottom, transform: 'none' },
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
            pointerEvents: 'auto',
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
    </Portal>
  );
}
