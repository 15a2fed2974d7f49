import type { Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useState } from 'react';

/**
 * A virtual row's height as the resize observer reports it, once the browser has laid the new rows
 * out together. The virtualiser's own measure reads `offsetHeight` as each row mounts, and with the
 * rows' positions written between two reads the whole page is laid out again for every row.
 * Until the observer has spoken a row counts at its known or estimated height.
 */
export function measureRowFromObserver<Scroller extends Element | Window, Row extends Element>(
  row: Row,
  entry: ResizeObserverEntry | undefined,
  virtualizer: Virtualizer<Scroller, Row>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(virtualizer.options.horizontal ? box.inlineSize : box.blockSize);
  const index = virtualizer.indexFromElement(row);
  const known = virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index));
  if (known !== undefined) return known;
  // No observer (an old browser, a test page): only a read can tell.
  if (typeof ResizeObserver === 'undefined') return (row as unknown as HTMLElement).offsetHeight;
  return virtualizer.options.estimateSize(index);
}

/**
 * The size a virtual list takes until it follows its scrolling box (`useFrameDrawn`): the window's,
 * which no list in it outgrows, so the rows in view are drawn with the rest of the screen. Once the
 * box is measured the few rows the window's size added below the list are dropped.
 */
export function windowRect(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Whether the first frame with the caller in it has been drawn. A virtualiser given its scrolling box
 * reads the box's size and scroll position at once, and in the commit that first puts a screen in the
 * page that read makes the browser lay the whole screen out inside the commit's task, one long task
 * with the render before it. Handed the box a frame later it finds the page laid out already.
 */
export function useFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}
