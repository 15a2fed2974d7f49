/*
 * Feeds receiptCodeFromText typed codes, scanned links and look-alikes, expecting either the bare
 * code or null.
 */
import { describe, expect, it } from 'vitest';
import { receiptCodeFromText } from './sales-history';

/**
 * Exactly 22 characters, with both "_" and "-", so it exercises the whole alphabet; one character
 * more, or only the last six, must give null.
 */
const CODE = 'Ab3_d-Fg7Hi9Jk1Lm2No4P';

describe('receiptCodeFromText', () => {
  it.each([
    [CODE, CODE],
    [`  ${CODE}\n`, CODE],
    [`https://shop.example/api/app/receipt.php?code=${CODE}`, CODE],
    [`http://127.0.0.1:8080/api/app/receipt.php?x=1&code=${CODE}#top`, CODE],
    // Someone else's page, or ours with something that is not a code, gives nothing to open.
    [`https://evil.example/steal?code=${CODE}`, null],
    [`https://shop.example/api/app/receipt.php?code=${CODE}x`, null],
    [`https://shop.example/api/app/receipt.php?code=${CODE} javascript:alert(1)`, null],
    [`javascript:alert(1)//api/app/receipt.php?code=${CODE}`, null],
    [CODE.slice(-6), null],
    ['Lavender', null],
  ])('%j gives %j', (text, expected) => {
    expect(receiptCodeFromText(text)).toBe(expected);
  });
});
