/*
 * Writes values through the typed setters and reads them back through the typed getters, with raw
 * localStorage calls playing the part of other code on the same origin. Nothing empties the
 * storage between tests, so a key written by one is still there for the next until something
 * removes or overwrites it.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore', () => {
  it('gives each value back only as the type it was written with', () => {
    KeyValueStore.setString('user_name', 'Rudo');
    KeyValueStore.setInt('user_id', 42);
    KeyValueStore.setBool('is_logged_in', true);
    // Stored as JSON text with its quotes, so it parses back to a string and getInt answers null
    // for it.
    KeyValueStore.setString('digits', '42');

    expect(KeyValueStore.getString('user_name')).toBe('Rudo');
    expect(KeyValueStore.getInt('user_id')).toBe(42);
    expect(KeyValueStore.getBool('is_logged_in')).toBe(true);
    expect(KeyValueStore.getInt('digits')).toBeNull();
    expect(KeyValueStore.getString('user_id')).toBeNull();
    expect(KeyValueStore.getBool('user_name')).toBeNull();
    expect(KeyValueStore.getString('missing')).toBeNull();
  });

  it('refuses to store a fraction as an integer', () => {
    expect(() => KeyValueStore.setInt('company_id', 1.5)).toThrow(RangeError);
    // The check throws before anything is written, so no key is left behind.
    expect(KeyValueStore.containsKey('company_id')).toBe(false);
  });

  it('tells whether a key is stored, whatever its type', () => {
    KeyValueStore.setBool('flag', false);
    expect(KeyValueStore.containsKey('flag')).toBe(true);
    KeyValueStore.remove('flag');
    expect(KeyValueStore.containsKey('flag')).toBe(false);
  });

  it('clears only its own keys from the shared localStorage', () => {
    localStorage.setItem('other-app', 'keep me');
    // The same name without the prefix, hence a separate entry from the one written next.
    localStorage.setItem('auth_token', 'not ours either');
    KeyValueStore.setString('auth_token', 'ours');
    KeyValueStore.setInt('session_expires_at', 1);

    KeyValueStore.clear();

    expect(KeyValueStore.containsKey('auth_token')).toBe(false);
    expect(KeyValueStore.containsKey('session_expires_at')).toBe(false);
    expect(localStorage.getItem('other-app')).toBe('keep me');
    expect(localStorage.getItem('auth_token')).toBe('not ours either');
  });

  it('reads a value damaged outside the app as absent', () => {
    localStorage.setItem('tavrolin.user_id', '{broken');
    expect(KeyValueStore.getInt('user_id')).toBeNull();
    // containsKey looks at the raw entry without parsing it, so it can be true while the getters
    // answer null.
    expect(KeyValueStore.containsKey('user_id')).toBe(true);
  });
});
