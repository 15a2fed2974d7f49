import type { Virtualizer } from '@tanstack/react-virtual';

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
