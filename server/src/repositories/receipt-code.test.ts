/*
 * New codes must have the shape couldBeReceiptCode accepts, and near misses must be refused.
 */
import { describe, expect, it } from 'vitest';
import { couldBeReceiptCode, newReceiptCode } from './receipt-code';

describe('receipt codes', () => {
  it('are 22 URL-safe characters and never repeat, also past a refill of the random pool', () => {
    // The pool holds 256 codes, so 1,000 draws cross at least three refills.
    const codes = Array.from({ length: 1_000 }, () => newReceiptCode());
    for (const code of codes) expect(code).toMatch(/^[\w-]{22}$/);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every(couldBeReceiptCode)).toBe(true);
  });

  // The last three miss by one character.
  it.each([
    '',
    'short',
    `${newReceiptCode()}x`,
    `${newReceiptCode().slice(1)}/`,
    `${newReceiptCode().slice(1)}=`,
  ])('take %j for no code', (text) => {
    expect(couldBeReceiptCode(text)).toBe(false);
  });
});
