// What the layouts must know of an embedded TrueType or OpenType font before the PDF writer sees it:
// which characters it has and how wide they are. The writer measures only while it builds, but the
// roll receipt and the company report break lines and size boxes beforehand.

export interface FontMetrics {
  /** The advance width in thousandths of the type size, or undefined where the font has no glyph. */
  advance(codePoint: number): number | undefined;
}

interface Tables {
  view: DataView;
  offsets: ReadonlyMap<string, number>;
}

function tablesOf(bytes: Uint8Array): Tables {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offsets = new Map<string, number>();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index += 1) {
    const record = 12 + 16 * index;
    const tag = String.fromCharCode(...bytes.subarray(record, record + 4));
    offsets.set(tag, view.getUint32(record + 8));
  }
  return { view, offsets };
}

function tableOffset(tables: Tables, tag: string): number {
  const offset = tables.offsets.get(tag);
  if (offset === undefined) throw new Error(`The font has no ${tag} table`);
  return offset;
}

/** Character to glyph from the Unicode subtable: format 12 (every plane) or else format 4 (BMP). */
function glyphMap(tables: Tables): Map<number, number> {
  const { view } = tables;
  const cmap = tableOffset(tables, 'cmap');
  const subtables: Array<{ format: number; offset: number }> = [];
  for (let index = 0; index < view.getUint16(cmap + 2); index += 1) {
    const record = cmap + 4 + 8 * index;
    const [platform, encoding] = [view.getUint16(record), view.getUint16(record + 2)];
    if (platform !== 0 && !(platform === 3 && (encoding === 1 || encoding === 10))) continue;
    const offset = cmap + view.getUint32(record + 4);
    subtables.push({ format: view.getUint16(offset), offset });
  }
  const glyphs = new Map<number, number>();
  const full = subtables.find((subtable) => subtable.format === 12);
  if (full !== undefined) {
    for (let group = 0; group < view.getUint32(full.offset + 12); group += 1) {
      const at = full.offset + 16 + 12 * group;
      const [first, last, glyph] = [view.getUint32(at), view.getUint32(at + 4), view.getUint32(at + 8)];
      for (let code = first; code <= last; code += 1) glyphs.set(code, glyph + code - first);
    }
    return glyphs;
  }
  const basic = subtables.find((subtable) => subtable.format === 4);
  if (basic === undefined) throw new Error('The font has no Unicode character map');
  const segments = view.getUint16(basic.offset + 6) / 2;
  const ends = basic.offset + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let segment = 0; segment < segments; segment += 1) {
    const [start, end] = [view.getUint16(starts + 2 * segment), view.getUint16(ends + 2 * segment)];
    const delta = view.getInt16(deltas + 2 * segment);
    const rangeAt = rangeOffsets + 2 * segment;
    const rangeOffset = view.getUint16(rangeAt);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      const indexed = rangeOffset === 0 ? code : view.getUint16(rangeAt + rangeOffset + 2 * (code - start));
      const glyph = rangeOffset !== 0 && indexed === 0 ? 0 : (indexed + delta) & 0xffff;
      if (glyph !== 0) glyphs.set(code, glyph);
    }
  }
  return glyphs;
}

export function readFontMetrics(bytes: Uint8Array): FontMetrics {
  const tables = tablesOf(bytes);
  const { view } = tables;
  const unitsPerEm = view.getUint16(tableOffset(tables, 'head') + 18);
  const longMetrics = view.getUint16(tableOffset(tables, 'hhea') + 34);
  const hmtx = tableOffset(tables, 'hmtx');
  const glyphs = glyphMap(tables);
  return {
    advance(codePoint) {
      const glyph = glyphs.get(codePoint);
      if (glyph === undefined) return undefined;
      // Glyphs past the last long metric share its advance.
      const advance = view.getUint16(hmtx + 4 * Math.min(glyph, longMetrics - 1));
      return (advance * 1000) / unitsPerEm;
    },
  };
}

export interface LineMetrics {
  /** Ascender and descender in thousandths of the type size, the descender below zero. */
  ascender: number;
  descender: number;
}

/**
 * A copy of the font whose lines stand as high as `lines` says, with no gap between them: the writer
 * takes a line's height and baseline from these figures (from hhea, or from OS/2 where the font asks
 * for its typographic metrics), the glyphs themselves are unchanged.
 */
export function withLineMetrics(bytes: Uint8Array, lines: LineMetrics): Uint8Array {
  const copy = bytes.slice();
  const tables = tablesOf(copy);
  const { view } = tables;
  const unitsPerEm = view.getUint16(tableOffset(tables, 'head') + 18);
  const ascender = Math.round((lines.ascender * unitsPerEm) / 1000);
  const descender = Math.round((lines.descender * unitsPerEm) / 1000);
  const setTriple = (at: number) => {
    view.setInt16(at, ascender);
    view.setInt16(at + 2, descender);
    view.setInt16(at + 4, 0);
  };
  setTriple(tableOffset(tables, 'hhea') + 4);
  const os2 = tables.offsets.get('OS/2');
  if (os2 !== undefined) setTriple(os2 + 68);
  return copy;
}
