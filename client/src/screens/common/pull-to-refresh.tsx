// Pull-to-refresh for touch screens, and the reload button that stands in for it where there is no
// touch. Both run the screen's own refresh and show progress until it settles.
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { type ReactNode, type Ref, type TouchEvent, useRef, useState } from 'react';
import { useMounted } from '../../platform/use-mounted';

/** How far, in pixels after damping, the list must be pulled before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
// The finger travels twice as far as the indicator, which makes the pull feel deliberate.
const DAMPING = 0.5;

interface PullToRefreshProps {
  /** Reports its own failures; the wrapper only waits for it to settle. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scrolling element, for screens that virtualise their list inside it. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Names the scrolling region for assistive technology and tests. */
  'aria-label'?: string;
}

/**
 * A scrolling area that refreshes when it is pulled down from its top. The area itself scrolls, so
 * a pull while the list is scrolled down only scrolls it; a pull that starts at the top moves the
 * indicator, and letting go past the threshold runs `onRefresh`. The browser's own overscroll
 * gesture (which on phones would reload the whole app) is kept out of the area.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, 'aria-label': label }: PullToRefreshProps) {
  const isMounted = useMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const startY = useRef<number | null>(null);
  // Read at touchend, which may come before the last move has been drawn.
  const pulled = useRef(0);
  const showPull = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    startY.current = !refreshing && event.currentTarget.scrollTop <= 0 && touch ? touch.clientY : null;
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (startY.current === null || !touch) return;
    const travelled = touch.clientY - startY.current;
    // A move upwards, or a list that has scrolled meanwhile, is an ordinary scroll.
    if (travelled <= 0 || event.currentTarget.scrollTop > 0) {
      showPull(0);
      return;
    }
    showPull(Math.min(MAX_PULL, travelled * DAMPING));
  };

  const onTouchEnd = () => {
    const armed = startY.current !== null && pulled.current >= PULL_THRESHOLD;
    startY.current = null;
    showPull(0);
    if (armed) void run();
  };

  const run = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  };

  const offset = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {(pull > 0 || refreshing) && (
        <Box
          data-testid="pull-indicator"
          // Inline, not styled: a class per pixel of pull would pile rules up in the style sheet.
          style={{
            transform: `translate(-50%, ${offset - 40}px)`,
            transition: pull > 0 ? 'none' : 'transform 150ms ease-out',
          }}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 3,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} aria-label="Refreshing" />
          ) : (
            <Refresh
              color={pull >= PULL_THRESHOLD ? 'primary' : 'disabled'}
              style={{ transform: `rotate(${(pull / PULL_THRESHOLD) * 270}deg)` }}
            />
          )}
        </Box>
      )}
      <Box
        ref={scrollRef}
        role="region"
        aria-label={label}
        aria-busy={refreshing}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          startY.current = null;
          showPull(0);
        }}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}

interface ReloadButtonProps {
  onReload: () => Promise<unknown>;
  /** Tooltip and accessible name; "Refresh" unless the screen names it otherwise. */
  label?: string;
}

/** The pointer's way to what a pull does on touch: a button that spins while the reload runs. */
export function ReloadButton({ onReload, label = 'Refresh' }: ReloadButtonProps) {
  const isMounted = useMounted();
  const [running, setRunning] = useState(false);
  const reload = async () => {
    setRunning(true);
    try {
      await onReload();
    } finally {
      if (isMounted()) setRunning(false);
    }
  };
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={() => void reload()} disabled={running}>
          {running ? <CircularProgress size={20} aria-label="Refreshing" /> : <Refresh />}
        </IconButton>
      </span>
    </Tooltip>
  );
}
