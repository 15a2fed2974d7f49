/*
 * Checks `toWinAnsi` against whole texts: settable ones return unchanged, and others fall back
 * character by character.
 */
import { describe, expect, it } from 'vitest';
import { toWinAnsi } from './win-ansi';

describe('toWinAnsi', () => {
  // In the emoji case the variation selector and the joiner vanish, so the joined pair leaves two
  // question marks, one for each picture.
  it.each([
    ['plain ASCII', 'Bread x2 @ $1.50', 'Bread x2 @ $1.50'],
    ['Latin-1 and the typographic extras', 'Café – Straße “Œuvre” €5 …', 'Café – Straße “Œuvre” €5 …'],
    [
      'accents the encoding lacks',
      'Dvořák, Łódź, Đorđe, İstanbul, Ağrı',
      'Dvorák, Lódz, Dorde, Istanbul, Agri',
    ],
    ['a base letter with a separate mark', 'q\u0303 and e\u0301', 'q and é'],
    ['odd spaces and dashes', 'a\u2009b\u2003c \u2212 d\u2012e', 'a b c - d-e'],
    ['a script with no Latin form', 'Хлеб 2', '???? 2'],
    ['an emoji with its variation selector and a joiner', 'ok 👍️ 👩‍🍳!', 'ok ? ??!'],
    ['line breaks and tabs', 'one\ntwo\tthree', 'one\ntwo\tthree'],
  ])('%s', (_case, text, settable) => {
    expect(toWinAnsi(text)).toBe(settable);
  });
});
