// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readPdf } from '../test-support/pdf-read-back';
import { buildPdfBytes } from './pdf-document';

describe('buildPdfBytes', () => {
  it('sets every face in standard Helvetica on an A4 page', async () => {
    const bytes = await buildPdfBytes({
      pageSize: 'A4',
      content: [
        { text: 'Plain line' },
        { text: 'Bold line', bold: true },
        { text: 'Slanted line', italics: true },
      ],
    });
    const { pages, fonts, embedsFonts } = await readPdf(bytes);
    expect(pages).toHaveLength(1);
    // A4 is 210 by 297 mm, and at 72 points to 25.4 mm that comes to 595.28 by 841.89.
    expect(pages[0]).toMatchObject({ width: 595.28, height: 841.89 });
    expect(pages[0]?.texts).toEqual(['Plain line', 'Bold line', 'Slanted line']);
    // Helvetica-BoldOblique is registered too but absent here, because no text is both bold and
    // slanted.
    expect(fonts).toEqual(['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique']);
    expect(embedsFonts).toBe(false);
  });

  it('grows a page of automatic height with its content', async () => {
    const lines = (count: number) => Array.from({ length: count }, (_, index) => `Line ${index + 1}`);
    const heights = [];
    for (const count of [3, 30]) {
      const { pages } = await readPdf(
        await buildPdfBytes({
          pageSize: { width: 227, height: 'auto' },
          pageMargins: 10,
          content: lines(count),
        }),
      );
      expect(pages).toHaveLength(1);
      expect(pages[0]?.width).toBe(227);
      expect(pages[0]?.texts).toEqual(lines(count));
      heights.push(pages[0]?.height ?? 0);
    }
    // The two margins add a fixed 20 points, so ten times the lines gives less than ten times the
    // height. With a line height h, 30h + 20 exceeds 5 × (3h + 20) once h is above about 5.3
    // points.
    expect(heights[1]).toBeGreaterThan((heights[0] ?? 0) * 5);
  });

  it('sets what Helvetica lacks in Noto Sans, beside Helvetica, and keeps stand-ins for the rest', async () => {
    const bytes = await buildPdfBytes({
      info: { title: 'Łódź' },
      content: [
        { text: 'Łódź Café after' },
        { table: { body: [['Dvořák', { text: ['Хлеб', ' bread'] }]] } },
        { text: 'Ελένη', bold: true },
        // Right to left, emoji and a Cyrillic letter the face lacks: pdfmake lays out no bidirectional
        // text, and Noto Sans has no emoji and not every letter.
        'שלום 👍 ok \u{1e030}',
      ],
      // A footer given as a function is first called for pages 1 to 3 of 3 to find the faces its
      // text needs, then again at layout.
      footer: (page: number) => ({ text: `Ağrı ${page}` }),
    });
    const { pages, fonts, embedsFonts } = await readPdf(bytes);
    expect(pages[0]?.lines).toEqual([
      'Łódź Café after',
      'Dvořák Хлеб bread',
      'Ελένη',
      '???? ? ok ?',
      'Ağrı 1',
    ]);
    // Embedded subsets are named with a tag of six capitals ("CZZZZZ+NotoSans-Regular").
    const faces = fonts.map((font) => font.replace(/^[A-Z]{6}\+/, '')).sort();
    // Helvetica-Bold is missing because the only bold text is wholly Greek.
    expect(faces).toEqual(['Helvetica', 'NotoSans-Bold', 'NotoSans-Regular']);
    expect(embedsFonts).toBe(true);
  });

  it('sets a Unicode run on the line and baseline a Helvetica line has', async () => {
    const baselines = async (names: readonly string[]) => {
      const { pages } = await readPdf(await buildPdfBytes({ content: names.map((name) => `Name ${name}`) }));
      // Where a name needs another face the line is split into runs, so only the part beginning
      // with "Name" is compared. A taller face would shift it.
      return pages[0]?.items.filter((item) => item.text.startsWith('Name')).map((item) => item.y);
    };
    expect(await baselines(['Ελένη', 'Иван', '田中'])).toEqual(await baselines(['Elena', 'Ivan', 'Tanaka']));
  });

  it.each([
    ['a URL', { image: 'https://example.invalid/logo.png' }],
    ['a local file', { image: '/etc/hostname' }],
  ])('refuses an image from %s', async (_case, image) => {
    // Image values reach pdfmake unchanged; its access policies refuse every URL and any path
    // other than the four Helvetica names.
    await expect(buildPdfBytes({ content: [image] })).rejects.toThrow();
  });
});
