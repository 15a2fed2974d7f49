import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type Key, type ReactNode, useRef } from 'react';
import { useFrameDrawn, windowRect } from '../common/row-measure';

interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The height a row is laid out with before it is measured. */
  estimate: () => number;
  /** Rows whose height follows their content are measured once drawn. */
  measured?: boolean;
  keyOf?: (item: T, index: number) => Key;
  overscan?: number;
  testId: string;
  /** Styles of the scrolling box. */
  sx: SxProps<Theme>;
  /**
   * The box that scrolls, when the rows scroll along with what follows them rather than in a box
   * of their own; it must be positioned, so that the rows can tell where they start in it.
   */
  scrollElement?: HTMLElement | null;
  /** Space under each row, inside its slot. */
  gap?: number;
  /** Drawn above the rows, inside the scrolling box. */
  header?: ReactNode;
  row: (item: T, index: number) => ReactNode;
}

/**
 * The till's lists drawn only where they are seen, so 50,000 products or 500 cart lines scroll as a
 * list of fifty. Row offsets are inline styles: as style rules, every new offset would add a rule to
 * the page and restyle it while scrolling.
 */
export function VirtualRows<T>({
  items,
  estimate,
  measured = false,
  keyOf,
  overscan = 8,
  testId,
  sx,
  gap = 0,
  header,
  scrollElement,
  row,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const drawn = useFrameDrawn();
  const margin = scrollElement === undefined ? 0 : (scroller.current?.offsetTop ?? 0);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => {
      if (!drawn) return null;
      return scrollElement === undefined ? scroller.current : scrollElement;
    },
    scrollMargin: margin,
    estimateSize: estimate,
    initialRect: windowRect(),
    ...(keyOf === undefined ? {} : { getItemKey: (index: number) => keyOf(items[index] as T, index) }),
    overscan,
  });
  return (
    <Box ref={scroller} data-testid={testId} sx={sx}>
      {header}
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((slot) => (
          <div
            key={slot.key}
            data-index={slot.index}
            ref={measured ? rows.measureElement : undefined}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${slot.start - margin}px)`,
              paddingBottom: gap,
            }}
          >
            {row(items[slot.index] as T, slot.index)}
          </div>
        ))}
      </div>
    </Box>
  );
}
