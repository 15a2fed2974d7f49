// @vitest-environment node
// Receipts for names in scripts Helvetica cannot set, read back from the built PDF: the names must
// come back whole, in the one face their script needs, and a Latin receipt must stay as it was.
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../test-support/pdf-read-back';
import { buildPdf, buildThermalPdf, type ReceiptData, type ReceiptPrinting } from './receipt-documents';

/**
 * Months count from 0, so 11 is December. Both layouts print the date of soldAt when it parses, so
 * this clock matters only as the fallback and for copies; copy is false, which keeps the "COPY"
 * mark and the "Printed:" line out of the text read back.
 */
const printing: ReceiptPrinting = { printedAt: new Date(2026, 11, 20, 9, 5), copy: false };

/**
 * The amounts agree: 2 × 10 + 1 × 3 = 23, with no tax or discount. The Sugar row is fixed, so a
 * test can tell where the row of the item under test ends.
 */
function receipt(names: { company: string; cashier: string; customer: string; item: string }): ReceiptData {
  return {
    items: [
      { name: names.item, quantity: 2, unit: 'piece', unitPrice: 10 },
      { name: 'Sugar', quantity: 1, unit: 'kg', unitPrice: 3 },
    ],
    subtotal: 23,
    tax: 0,
    discount: 0,
    total: 23,
    paymentMethod: 'cash',
    customerName: names.customer,
    details: {
      receiptLink: '',
      companyName: names.company,
      companyEmail: null,
      companyPhone: null,
      companyAddress: null,
      cashierName: names.cashier,
      receiptFooter: null,
      soldAt: '2026-12-20T09:05:41+02:00',
      timeZone: 'Africa/Harare',
    },
  };
}

/**
 * Both builders take the same arguments, so one set of cases runs against each; the first entry
 * fills the "%s" in the suite's name.
 */
const layouts = [
  ['A4', buildPdf],
  ['roll', buildThermalPdf],
] as const;

// Embedded subsets are named with a tag of six capitals ("CZZZZZ+NotoSans-Regular").
const faceNames = (fonts: readonly string[]) => fonts.map((font) => font.replace(/^[A-Z]{6}\+/, '')).sort();

/**
 * Pages are joined into one list in reading order, so a test can look at neighbouring lines
 * without knowing the page.
 */
async function linesOf(bytes: Promise<Uint8Array>) {
  const pdf = await readPdf(await bytes);
  return { lines: pdf.pages.flatMap((page) => page.lines), faces: faceNames(pdf.fonts) };
}

describe.each(layouts)('the %s receipt', (_layout, build) => {
  it.each([
    [
      'Greek',
      { company: 'Φούρνος Αθηνών', cashier: 'Γιώργος', customer: 'Ελένη Παπαδοπούλου', item: 'Φέτα ΠΟΠ' },
      ['NotoSans-Bold', 'NotoSans-Regular'],
    ],
    [
      'Russian',
      { company: 'Пекарня', cashier: 'Ольга', customer: 'Иван Петров', item: 'Хлеб ржаной' },
      ['NotoSans-Bold', 'NotoSans-Regular'],
    ],
    [
      'Japanese',
      { company: '山田商店', cashier: '佐藤', customer: '田中 太郎', item: 'ラーメン' },
      ['NotoSansJP-Bold', 'NotoSansJP-Regular'],
    ],
  ])('prints %s names whole, in the face their script needs', async (_script, names, unicodeFaces) => {
    const { lines, faces } = await linesOf(build(receipt(names), printing));
    // Both definitions put the company name first, and with neither a refund nor a copy the A4
    // heading beside it is empty.
    expect(lines[0]).toBe(names.company);
    expect(lines).toContainEqual(expect.stringContaining(names.cashier));
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`Customer: ${names.customer}$`)));
    // Stopping after the 2 lets one pattern fit both layouts: the roll writes "2p", while A4 has
    // the unit in a column of its own.
    expect(lines).toContainEqual(expect.stringMatching(new RegExp(`^${names.item} 2`)));
    // None of the names holds a question mark, so one here would mean a character was replaced.
    expect(lines.join('\n')).not.toContain('?');
    expect(faces.filter((face) => !face.startsWith('Helvetica'))).toEqual(unicodeFaces);
  });

  // The first build's bytes are dropped; it runs only for what it might leave behind for the next
  // build. The fonts are then compared without faceNames, so a subset tag would fail the test too.
  it('embeds nothing into a Latin receipt built after one that needed a Unicode face', async () => {
    const greek = { company: 'Φούρνος', cashier: 'Γιώργος', customer: 'Ελένη', item: 'Φέτα' };
    await build(receipt(greek), printing);
    const latin = { company: 'Tavrolin Store', cashier: 'Rudo', customer: 'Tendai Moyo', item: 'Bread' };
    const pdf = await readPdf(await build(receipt(latin), printing));
    expect(pdf.fonts).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(pdf.embedsFonts).toBe(false);
  });
});

describe('the roll receipt with a long Japanese name', () => {
  it('keeps it to two lines, measured with the width its face sets it in', async () => {
    // The name column is 207 × 8 / 19, about 87 points, which holds ten full-width characters at
    // size 8; 33 characters cannot fit on two lines.
    const name = '北海道産の特選牛乳を使った濃厚なプレミアムアイスクリーム詰め合わせ';
    const data = receipt({ company: 'Shop', cashier: 'Rudo', customer: 'Tendai', item: name });
    const { lines } = await linesOf(buildThermalPdf(data, printing));
    const first = lines.findIndex((line) => line.startsWith('北海道'));
    const [line1 = '', line2 = ''] = lines.slice(first, first + 2);
    // The name's first line shares its baseline with the quantity and the amounts.
    expect(line1).toMatch(/ 2p \$10\.00 \$20\.00$/);
    expect(line2).toMatch(/[^…]…$/);
    // With the amounts and the ellipsis taken off, the two lines must join to an exact start of
    // the name, so nothing is lost or repeated at the break.
    const kept = `${line1.replace(/ 2p .*$/, '')}${line2.replace(/…$/, '')}`;
    expect(name.startsWith(kept)).toBe(true);
    expect(lines[first + 2]).toMatch(/^Sugar /);
  });
});
