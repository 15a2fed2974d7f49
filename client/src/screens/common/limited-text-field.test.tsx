/*
 * Tests the counter's text as a plain function first, then the rendered field. The second part
 * goes through a small stateful wrapper, because LimitedTextField is controlled and would not keep
 * a changed value by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LimitedTextField, lengthCounter } from './limited-text-field';

describe('lengthCounter', () => {
  // A limit of 1 shows the rounding up: nine tenths becomes 1, so an empty text has no counter.
  it.each<[number, number, string | null]>([
    [50, 44, null],
    [50, 45, '45/50'],
    [50, 50, '50/50'],
    // Nine tenths of 40 is 36; of 254 it is 228.6, so the counter starts at 229.
    [40, 35, null],
    [40, 36, '36/40'],
    [254, 228, null],
    [254, 229, '229/254'],
    [1, 0, null],
    [1, 1, '1/1'],
    // A text kept from before a limit was lowered still counts, past the limit.
    [10, 12, '12/10'],
  ])('with a limit of %i and %i characters gives %j', (limit, length, counter) => {
    expect(lengthCounter('x'.repeat(length), limit)).toBe(counter);
  });

  // Each emoji takes two UTF-16 units, so five of them fill a limit of 10.
  it('counts as maxLength does, in UTF-16 units', () => {
    expect(lengthCounter('😀'.repeat(5), 10)).toBe('10/10');
  });
});

/**
 * Passes its own htmlInput attributes so that a test can see them merged with maxLength rather
 * than replaced by it.
 */
function Field({ limit, error }: { limit: number; error?: string }) {
  const [value, setValue] = useState('');
  return (
    <LimitedTextField
      limit={limit}
      label="Name"
      value={value}
      onChange={(event) => setValue(event.target.value)}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { inputMode: 'text', 'data-field': 'name' } }}
    />
  );
}

const input = () => screen.getByLabelText('Name') as HTMLInputElement;
/**
 * Uses queryByTestId, which gives null when nothing matches; getByTestId would throw and absence
 * could not be asserted.
 */
const counter = () => screen.queryByTestId('length-counter');

describe('LimitedTextField', () => {
  it('stops at its limit and shows the counter from nine tenths of it on', () => {
    render(<Field limit={20} />);
    expect(input().maxLength).toBe(20);
    // The field's own input attributes stay.
    expect(input().inputMode).toBe('text');
    expect(input().dataset.field).toBe('name');

    // Nine tenths of 20 is 18, so 17 characters stay below the threshold and 18 reach it.
    fireEvent.change(input(), { target: { value: 'x'.repeat(17) } });
    expect(counter()).toBeNull();
    fireEvent.change(input(), { target: { value: 'x'.repeat(18) } });
    expect(counter()?.textContent).toBe('18/20');
    fireEvent.change(input(), { target: { value: 'x'.repeat(3) } });
    expect(counter()).toBeNull();
  });

  it('keeps the field’s message beside the counter', () => {
    render(<Field limit={10} error="Required" />);
    expect(screen.getByText('Required')).toBeDefined();
    fireEvent.change(input(), { target: { value: 'x'.repeat(9) } });
    // Finding the helper through aria-describedby shows that message and counter both belong to
    // the input's description. Their spans have no space between them in textContent.
    const helper = document.getElementById(input().getAttribute('aria-describedby') ?? '');
    expect(helper?.textContent).toBe('Required9/10');
    expect(input().getAttribute('aria-invalid')).toBe('true');
  });
});
