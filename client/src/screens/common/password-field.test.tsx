/*
 * Mounts the password field under a parent that keeps its value, then checks what a user meets:
 * the input found by its label, the toggle found by its name, and the eye drawn in it. The first
 * table runs one cycle of showing and hiding for both meanings of the eye; the second checks which
 * `error` values count as one.
 */
import Lock from '@mui/icons-material/Lock';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PasswordField } from './password-field';

/**
 * The field is controlled, so typed text stays only because `setValue` feeds it back as `value`.
 */
function Field({ eyeShows, error }: { eyeShows: 'action' | 'state'; error?: string | null }) {
  const [value, setValue] = useState('');
  return (
    <PasswordField
      label="Password"
      value={value}
      onChange={setValue}
      error={error}
      autoComplete="new-password"
      limit={200}
      icon={<Lock />}
      eyeShows={eyeShows}
    />
  );
}

const input = () => screen.getByLabelText('Password') as HTMLInputElement;

describe('PasswordField', () => {
  it.each([
    ['action', 'VisibilityIcon', 'VisibilityOffIcon'],
    ['state', 'VisibilityOffIcon', 'VisibilityIcon'],
  ] as const)(
    'with the eye showing the %s, hides and shows the characters',
    (eyeShows, hiddenEye, shownEye) => {
      render(<Field eyeShows={eyeShows} />);
      // The trailing space must survive both toggles: the text is passed on untrimmed.
      fireEvent.change(input(), { target: { value: 'secret 1 ' } });
      expect(input().value).toBe('secret 1 ');
      expect(input().type).toBe('password');
      // With `action`, hidden gives `true === true`, the open eye; with `state`, `true === false`,
      // the struck-out one.
      screen.getByTestId(hiddenEye);

      fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
      expect(input().type).toBe('text');
      screen.getByTestId(shownEye);
      expect(screen.queryByTestId(hiddenEye)).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
      expect(input().type).toBe('password');
      expect(input().value).toBe('secret 1 ');
    },
  );

  it.each([
    [undefined, false],
    [null, false],
    ['Please enter password', true],
  ])('with the error %s, marks the field invalid: %s', (error, invalid) => {
    render(<Field eyeShows="state" error={error} />);
    expect(input().getAttribute('aria-invalid')).toBe(String(invalid));
    expect(screen.queryByText('Please enter password') !== null).toBe(invalid);
  });
});
