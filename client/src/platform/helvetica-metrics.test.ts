// @vitest-environment node
// The widths checked against the PDF writer itself: each character is set in a column sized to its
// text, and the column after it starts where the writer's own measure ends.
import { describe, expect, it } from 'vitest';
import { readPdf } from '../test-support/pdf-read-back';
import { textWidth } from './helvetica-metrics';
import { buildPdfBytes } from './pdf-document';

const SIZE = 10;
// Every character the writer's encoding has a glyph for, as Unicode.
const WIN_ANSI = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, at) => String.fromCodePoint(0x20 + at)),
  ...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ',
  ...Array.from({ length: 0x100 - 0xa0 }, (_, at) => String.fromCodePoint(0xa0 + at)),
];

/** Where the writer ends each text, measured from its start, in points. */
async function writerWidths(texts: readonly string[], bold: boolean): Promise<number[]> {
  const bytes = await buildPdfBytes({
    pageSize: { width: 300, height: 14 * texts.length + 40 },
    pageMargins: 20,
    content: texts.map((text) => ({
      columns: [
        // Bars on both sides keep spaces from being trimmed at the column's ends.
        { width: 'auto', text: `|${text}|`, bold, fontSize: SIZE },
        // The other face, so that a viewer reads the mark as a run of its own.
        { width: 'auto', text: '#', bold: !bold, fontSize: SIZE },
      ],
      columnGap: 0,
    })),
  });
  const items = (await readPdf(bytes)).pages.flatMap((page) => page.items);
  const ends = items.filter((item) => item.text === '#');
  expect(ends).toHaveLength(texts.length);
  return ends.map((end) => {
    const start = items.find((item) => item.text !== '#' && Math.abs(item.y - end.y) < 1);
    return end.x - (start?.x ?? Number.NaN) - textWidth('||', SIZE, bold);
  });
}

describe('textWidth', () => {
  it.each([
    ['Helvetica', false],
    ['Helvetica-Bold', true],
  ])('gives every WinAnsi character its width in %s, as the writer sets it', async (_face, bold) => {
    const widths = await writerWidths(WIN_ANSI, bold);
    const differing = WIN_ANSI.filter(
      (character, at) => Math.abs(textWidth(character, SIZE, bold) - (widths[at] ?? 0)) > 0.01,
    );
    expect(differing).toEqual([]);
  });

  it.each([
    ['regular', false],
    ['bold', true],
  ])(
    'gives characters set in a Unicode face their width in it, %s, as the writer sets them',
    async (_face, bold) => {
      const characters = [...'ΑλώЖяŁřĞ田さアー。'];
      const widths = await writerWidths(characters, bold);
      const differing = characters.filter(
        (character, at) => Math.abs(textWidth(character, SIZE, bold) - (widths[at] ?? 0)) > 0.01,
      );
      expect(differing).toEqual([]);
    },
  );

  it('sums a text as it is set, with the stand-ins for characters outside WinAnsi', () => {
    expect(textWidth('Café…', 10)).toBeCloseTo((722 + 556 + 278 + 556 + 1000) / 100);
    expect(textWidth('שלום 👍', 10)).toBeCloseTo(textWidth('???? ?', 10));
    expect(textWidth('a‑b', 10, true)).toBeCloseTo(textWidth('a-b', 10, true));
  });
});
