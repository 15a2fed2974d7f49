import { Backdrop, Box, Drawer } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';

const openShare = 0.9;
const smallestShare = 0.5;
const largestShare = 0.95;

export interface BottomSheetProps {
  open: boolean;
  /** A tap on the backdrop; Escape is a key of the page that opens the sheet. */
  onClose: () => void;
  /** Names the sheet for assistive technology and tests. */
  label: string;
  children: ReactNode;
}

/**
 * A sheet from the bottom edge that opens at 90 % of the height and is dragged by its handle
 * between 50 % and 95 %. It is part of the page that opens it, not a modal layer over the app: when
 * another page is pushed over the till, the sheet is hidden with the till and is there again when
 * that page is left, and the pages and dialogs above it keep their own focus and screen readers.
 */
export function BottomSheet({ open, onClose, label, children }: BottomSheetProps) {
  const [share, setShare] = useState(openShare);
  const dragging = useRef(false);
  const paper = useRef<HTMLDivElement>(null);
  // A closed sheet keeps nothing drawn: a catalogue list would otherwise redraw unseen on every keystroke.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  // Nor is the sheet in the page before it is first asked for: a closed drawer, as it mounts, has the
  // browser lay the page out to park itself below the screen, and the till would pay for that as it
  // opens. Asked for, it goes in closed and opens a frame later, so that it slides in.
  const [placed, setPlaced] = useState(open);
  if (open && !placed) setPlaced(true);
  const [parked, setParked] = useState(open);
  useEffect(() => {
    if (!placed || parked) return;
    const frame = requestAnimationFrame(() => setParked(true));
    return () => cancelAnimationFrame(frame);
  }, [placed, parked]);
  if (!placed) return null;
  const opened = open && parked;

  const startDrag = (event: React.PointerEvent<HTMLElement>) => {
    dragging.current = true;
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const drag = (event: React.PointerEvent<HTMLElement>) => {
    if (!dragging.current) return;
    const next = (window.innerHeight - event.clientY) / window.innerHeight;
    setShare(Math.min(largestShare, Math.max(smallestShare, next)));
  };
  const endDrag = () => {
    dragging.current = false;
  };

  return (
    <>
      <Backdrop
        open={opened}
        onClick={onClose}
        sx={{ position: 'fixed', zIndex: (theme) => theme.zIndex.drawer }}
      />
      <Drawer
        anchor="bottom"
        variant="persistent"
        open={opened}
        slotProps={{
          transition: {
            onExited: () => {
              setShare(openShare);
              setShown(false);
            },
          },
          paper: {
            ref: paper,
            'aria-label': label,
            role: 'dialog',
            sx: {
              zIndex: (theme) => theme.zIndex.drawer + 1,
              height: `${share * 100}dvh`,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            },
          },
        }}
      >
        <Box
          onPointerDown={startDrag}
          onPointerMove={drag}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          sx={{
            py: 1.25,
            display: 'flex',
            justifyContent: 'center',
            cursor: 'ns-resize',
            touchAction: 'none',
          }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
        </Box>
        {shown && children}
      </Drawer>
    </>
  );
}
