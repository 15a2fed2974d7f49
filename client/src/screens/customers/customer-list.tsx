import { GlobalStyles } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo } from 'react';
import type { Customer } from '../../models/models';
import { CustomerCard, customerCardHeight, customerCardStyles } from './customer-card';

const gap = 12;
/** Room under the last card, so the floating button never covers it. */
const bottomRoom = 88;

// Written once for the list, like the cards' styles: rows are plain elements.
const listStyles = (
  <GlobalStyles
    styles={{
      '.customer-list': { position: 'relative', contain: 'strict' },
      '.customer-row': {
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: customerCardHeight,
        display: 'grid',
        gap,
      },
    }}
  />
);

export interface CustomerListProps {
  customers: readonly Customer[];
  /** Cards per row; the rows keep the order of the list, left to right. */
  columns: number;
  onOpen: (customer: Customer) => void;
  /** The element that scrolls the list (the pull-to-refresh area around it), once it is in the page. */
  scrollElement: HTMLDivElement | null;
}

/** Only the rows in view (and a few around them) are in the page, however long the list is. */
export const CustomerList = memo(function CustomerList({
  customers,
  columns,
  onOpen,
  scrollElement,
}: CustomerListProps) {
  const gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;
  const rows = Math.ceil(customers.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement,
    estimateSize: () => customerCardHeight + gap,
    overscan: 3,
    paddingStart: 4,
    paddingEnd: bottomRoom,
  });

  return (
    // Contained: the cards' layout and paint stay inside the list, so a keystroke relays out nothing
    // around it.
    <div className="customer-list" data-testid="customer-list" style={{ height: virtualizer.getTotalSize() }}>
      {listStyles}
      {customerCardStyles}
      {virtualizer.getVirtualItems().map((row) => (
        <div
          className="customer-row"
          key={row.key}
          // Positions change on every scroll: inline styles, not a generated class per offset.
          style={{ transform: `translateY(${row.start}px)`, gridTemplateColumns }}
        >
          {/* Keyed by place, not by customer: a new search fills the same cards with other customers. */}
          {customers.slice(row.index * columns, row.index * columns + columns).map((customer, column) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the place in the row is the card's identity
            <CustomerCard key={column} customer={customer} onOpen={onOpen} />
          ))}
        </div>
      ))}
    </div>
  );
});
