/*
 * Renders the low-stock alert to check that its pill counts the products that are low, not the
 * rows on show, which stop at five.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LowStockAlert } from './dashboard-lists';

const listed = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `Item ${i}`, closing_stock: i, reorder_level: 100 }));

describe('LowStockAlert', () => {
  it.each([
    ['the whole count of a cut list', { low_stock_products: listed(50), low_stock_count: 60 }, '60 items'],
    ['the list when the reply carries no count', { low_stock_products: listed(3) }, '3 items'],
    ['nothing when none is low', { low_stock_products: [], low_stock_count: 0 }, '0 items'],
  ])('counts %s in its pill', (_case, payload, pill) => {
    render(<LowStockAlert payload={payload} />);
    expect(screen.getByTestId('low-stock-count').textContent).toBe(pill);
  });

  // Items are numbered from 0, so Item 4 is the fifth row and Item 5 would be the sixth.
  // queryByText gives null for a missing text where getByText would throw.
  it('shows five rows of a list of 50', () => {
    render(<LowStockAlert payload={{ low_stock_products: listed(50), low_stock_count: 60 }} />);
    expect(screen.getByText('Item 4')).toBeTruthy();
    expect(screen.queryByText('Item 5')).toBeNull();
  });
});
