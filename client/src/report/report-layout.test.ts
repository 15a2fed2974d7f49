/*
 * Checks line counting at widths measured with the same Helvetica metrics the counter uses, so
 * each case sits at a known distance from a break.
 */
import { describe, expect, it } from 'vitest';
import { textWidth } from '../platform/helvetica-metrics';
import { lineCount } from './report-layout';

describe('lineCount', () => {
  const period = 'Nov 21, 2026 - Dec 20, 2026';
  const exact = textWidth(period, 18, true);

  // One point less exceeds the 0.01 tolerance, so "2026" moves to line two.
  it.each([
    ['a text in exactly its own width', period, 18, exact, 1],
    ['a text a point too narrow for its last word', period, 18, exact - 1, 2],
    ['words that fill three lines', 'aaaa bbbb cccc', 10, textWidth('aaaa', 10, true) + 1, 3],
    ['one word twice as wide as the line', 'x'.repeat(20), 18, textWidth('x'.repeat(10), 18, true), 2],
  ])('counts %s', (_case, text, size, width, lines) => {
    expect(lineCount(text, size, true, width)).toBe(lines);
  });
});
