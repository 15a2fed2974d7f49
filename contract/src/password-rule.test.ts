import { describe, expect, it } from 'vitest';
import { isLongEnoughPassword } from './password-rule';

describe('the password rule', () => {
  it.each([
    ['', false],
    ['1234567', false],
    ['12345678', true],
    ['       8', true],
    // Seven emoji are fourteen UTF-16 units, and still seven characters.
    ['🔑🔑🔑🔑🔑🔑🔑', false],
    ['🔑🔑🔑🔑🔑🔑🔑🔑', true],
  ])('%j is long enough: %s', (password, expected) => {
    expect(isLongEnoughPassword(password)).toBe(expected);
  });
});
