/*
 * Covers both states of the logo: the image while it has not failed, and the shop icon once an
 * error event arrives.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLogo } from './app-logo';

describe('AppLogo', () => {
  it('shows the logo image from the asset folder', () => {
    render(<AppLogo fallbackSize={72} fallbackColor="#fff" />);
    expect(screen.getByRole('img', { name: 'Tavrolin' }).getAttribute('src')).toBe('/assets/images/logo.png');
    expect(screen.queryByTestId('logo-fallback')).toBeNull();
  });

  it('puts the shop icon of the given size and colour in place of an image that fails to load', () => {
    render(<AppLogo fallbackSize={72} fallbackColor="rgb(37, 99, 235)" />);
    // The error is fired by hand, so the test does not depend on any image being loaded.
    fireEvent.error(screen.getByRole('img', { name: 'Tavrolin' }));
    expect(screen.queryByRole('img', { name: 'Tavrolin' })).toBeNull();
    const icon = screen.getByTestId('logo-fallback');
    // The number 72 becomes a pixel length on its way through sx.
    expect(getComputedStyle(icon).fontSize).toBe('72px');
    expect(getComputedStyle(icon).color).toBe('rgb(37, 99, 235)');
  });
});
