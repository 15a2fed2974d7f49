// The company report's page geometry, palette and the few layout tools pdfmake lacks: boxes with
// rounded corners behind content, rows whose ends are pushed apart, and the number of lines a text takes.
import type { Content } from 'pdfmake/interfaces';
import { textWidth } from '../platform/helvetica-metrics';

/** A4 portrait in points, with 2 cm margins on every side. */
export const PAGE = {
  width: 595.28,
  height: 841.89,
  margin: 56.69,
} as const;

/** The printable area inside the margins. */
export const AREA = {
  width: PAGE.width - 2 * PAGE.margin,
  height: PAGE.height - 2 * PAGE.margin,
} as const;

export const PALETTE = {
  gradient: ['#2563EB', '#1E40AF', '#1E3A8A'],
  strong: '#1F2937',
  label: '#6B7280',
  cell: '#374151',
  panelFill: '#F9FAFB',
  panelBorder: '#E5E7EB',
  tableBorder: '#E5E7EB',
  tableHeader: '#F3F4F6',
  lowStockFill: '#FEF3C7',
  lowStockBorder: '#F59E0B',
  lowStockText: '#92400E',
  chipText: '#4F46E5',
  chipFill: '#EEF2FF',
  chipBorder: '#C7D2FE',
  white: '#FFFFFF',
  primary: '#2563EB',
} as const;

/** A neutral grey by its lightness, 0 black to 1 white. */
export function grey(lightness: number): string {
  const channel = Math.round(lightness * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${channel}${channel}${channel}`;
}

/** The height of one line of Helvetica (ascender to descender), as pdfmake sets it. */
export function lineHeight(size: number): number {
  return size * 0.925;
}

// Widths are sums of fractions: a text measured to fit exactly must not count as a line too long.
const FIT_TOLERANCE = 0.01;

/** How many lines a text takes in a given width, breaking at spaces as pdfmake does. */
export function lineCount(text: string, size: number, bold: boolean, lineWidth: number): number {
  const width = lineWidth + FIT_TOLERANCE;
  const space = textWidth(' ', size, bold);
  let lines = 1;
  let used = 0;
  for (const word of text.split(' ')) {
    const wordWidth = textWidth(word, size, bold);
    const needed = used === 0 ? wordWidth : used + space + wordWidth;
    if (needed <= width || used === 0) {
      used = needed;
      // A word wider than the line is broken across as many lines as it fills.
      while (used > width) {
        lines += 1;
        used -= width;
      }
    } else {
      lines += 1;
      used = wordWidth;
    }
  }
  return lines;
}

export interface BoxStyle {
  width: number;
  height: number;
  fill: string;
  radius: number;
  border?: { color: string; width: number };
  fillOpacity?: number;
}

/** The outline of a box, its stroke kept inside the box's own width and height. */
function boxShape(style: BoxStyle): Content {
  const stroke = style.border?.width ?? 0;
  return {
    canvas: [
      {
        type: 'rect',
        x: stroke / 2,
        y: stroke / 2,
        w: style.width - stroke,
        h: style.height - stroke,
        r: style.radius,
        color: style.fill,
        ...(style.fillOpacity === undefined ? {} : { fillOpacity: style.fillOpacity }),
        ...(style.border === undefined
          ? { lineWidth: 0 }
          : { lineColor: style.border.color, lineWidth: stroke }),
      },
    ],
  };
}

/**
 * A box of fixed size with its content laid over it, starting `padding` (plus the border) inside the
 * box's top left; the content must fit the box. The flow continues under the box, which is kept whole
 * on one page.
 */
export function box(style: BoxStyle, padding: readonly [number, number], content: Content): Content {
  const inset = style.border?.width ?? 0;
  const [across, down] = [padding[0] + inset, padding[1] + inset];
  return {
    unbreakable: true,
    stack: [
      boxShape(style),
      {
        relativePosition: { x: across, y: -style.height + down },
        columns: [{ width: style.width - 2 * across, stack: [content] }],
      },
    ],
  };
}

/**
 * A box for page headers and footers, where pdfmake does not place relatively positioned content:
 * the content is pulled up over the shape by a negative margin, so nothing may follow it in the same
 * stack, and the box's height is not kept in the flow.
 */
export function overlayBox(style: BoxStyle, padding: readonly [number, number], content: Content): Content {
  const inset = style.border?.width ?? 0;
  const [across, down] = [padding[0] + inset, padding[1] + inset];
  return {
    stack: [boxShape(style), { stack: [content], margin: [across, -style.height + down, across, 0] }],
  };
}

/** Inner size of a box: its outer size less border and padding on both sides. */
export function innerWidth(width: number, padding: number, border = 0): number {
  return width - 2 * (padding + border);
}

/** A gap of the given height in the flow. */
export function gap(height: number): Content {
  return { canvas: [], margin: [0, height, 0, 0] };
}

/**
 * A row of parts with known widths, the first at the left edge, the last at the right and the space
 * between shared equally. Parts that need more than the row are given equal shares instead.
 */
export function spaceBetween(parts: Array<{ width: number; content: Content }>, rowWidth: number): Content {
  const used = parts.reduce((sum, part) => sum + part.width, 0);
  if (used > rowWidth) {
    return { columns: parts.map((part) => ({ width: '*', stack: [part.content] })), columnGap: 4 };
  }
  const columnGap = parts.length > 1 ? (rowWidth - used) / (parts.length - 1) : 0;
  return { columns: parts.map((part) => ({ width: part.width, stack: [part.content] })), columnGap };
}
