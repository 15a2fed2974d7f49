// @vitest-environment node
// Both receipts built into real PDF bytes and read back as a viewer would.
import { describe, expect, it } from 'vitest';
import type { ReceiptItem } from '../../models/models';
import { textWidth } from '../../platform/helvetica-metrics';
import { readPdf } from '../../test-support/pdf-read-back';
import { clampLines } from './clamp-lines';
import {
  buildPdf,
  buildThermalPdf,
  type ReceiptData,
  type ReceiptDetails,
  type ReceiptPrinting,
} from './receipt-documents';
import { type ReturnRecord, refundReceiptData } from './refund-receipt';

// Printed on the device's clock a day after the sale: the paper shows the sale's own time.
const printing: ReceiptPrinting = { printedAt: new Date(2026, 11, 21, 10, 30), copy: false };

/**
 * The sale time carries Harare's own offset, so it reaches the paper as 2026-12-20 09:05, with the
 * seconds dropped. Cases that need other details spread over this object.
 */
const fullDetails: ReceiptDetails = {
  receiptLink: 'https://shop.example/api/app/receipt.php?code=abc123',
  companyName: 'Tavrolin Store',
  companyEmail: 'hello@shop.example',
  companyPhone: '+263 242 700 100',
  companyAddress: '12 Samora Machel Avenue',
  cashierName: 'Rudo Chikwanha',
  receiptFooter: 'Fresh bread daily. See you soon!',
  soldAt: '2026-12-20T09:05:41+02:00',
  timeZone: 'Africa/Harare',
};

/**
 * Everything that may be missing is missing. With no sale time the receipt falls back to the
 * printing time, and with no zone that time is read on the machine's own clock. The printing date
 * is built from local parts, so it comes out as 10:30 wherever the tests run.
 */
const noDetails: ReceiptDetails = {
  receiptLink: '',
  companyName: null,
  companyEmail: null,
  companyPhone: null,
  companyAddress: null,
  cashierName: null,
  receiptFooter: null,
  soldAt: null,
  timeZone: null,
};

/**
 * The default figures agree with each other: 2 x 10 plus 2.5 x 1.2 is 23, and 3 of tax less 3 of
 * discount leaves the total at 23. Overrides replace whole top-level fields, so a case that
 * changes one detail has to pass a complete details object.
 */
function receipt(fields: Partial<ReceiptData> = {}): ReceiptData {
  return {
    items: [
      { name: 'Orange juice', quantity: 2, unit: 'piece', unitPrice: 10 },
      { name: 'Sugar', quantity: 2.5, unit: 'piece', unitPrice: 1.2 },
    ],
    subtotal: 23,
    tax: 3,
    discount: 3,
    total: 23,
    paymentMethod: 'mobile_money',
    customerName: 'Tendai Moyo',
    details: fullDetails,
    ...fields,
  };
}

/**
 * Takes the promise itself, so a builder's call can be passed in directly. The texts of all pages
 * are joined in page order, which lets a case look up a neighbouring text by index.
 */
async function read(bytes: Promise<Uint8Array>) {
  const pdf = await readPdf(await bytes);
  return { ...pdf, texts: pdf.pages.flatMap((page) => page.texts) };
}

describe('the A4 receipt', () => {
  it('writes the sale in order, in Helvetica only, on one A4 page', async () => {
    const pdf = await read(buildPdf(receipt(), printing));
    // A4 measures about 595.28 by 841.89 points, hence the rounding.
    expect(pdf.pages.map((page) => [Math.round(page.width), Math.round(page.height)])).toEqual([[595, 842]]);
    expect(pdf.fonts).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(pdf.embedsFonts).toBe(false);
    // Comparing the whole list pins the order as well as the words, and an extra text fails too.
    // The shop's footer line is in the details but is not expected on A4; the roll does print it.
    expect(pdf.texts).toEqual([
      'Tavrolin Store',
      'hello@shop.example | +263 242 700 100',
      '12 Samora Machel Avenue',
      'Receipt',
      'Date: 2026-12-20 09:05',
      'Payment: MOBILE_MONEY',
      'Cashier',
      'Rudo Chikwanha',
      'Customer: Tendai Moyo',
      ...['Item', 'Qty', 'Unit', 'Unit Price', 'Subtotal'],
      ...['Orange juice', '2.00', 'piece', '10.00', '20.00'],
      ...['Sugar', '2.50', 'piece', '1.20', '3.00'],
      ...['Subtotal', '23.00', 'Tax', '3.00', 'Discount', '-3.00', 'TOTAL', '23.00'],
      'Scan for Digital Receipt',
      'Or visit:',
      'https://shop.example/api/app/receipt.php?code=abc123',
    ]);
  });

  it('falls back without details (the time it is printed for an unknown sale time), keeps a zero tax, and prints no QR section for an empty link', async () => {
    const pdf = await read(
      buildPdf(receipt({ details: noDetails, customerName: null, tax: 0, discount: 0 }), printing),
    );
    // The missing company name becomes "Company" and the missing cashier a dash, while the contact
    // and address lines vanish without leaving a blank text.
    expect(pdf.texts.slice(0, 6)).toEqual([
      'Company',
      'Receipt',
      'Date: 2026-12-21 10:30',
      'Payment: MOBILE_MONEY',
      'Cashier',
      '-',
    ]);
    // Being the last six texts, these also show that nothing follows the total. The zero tax keeps
    // its row here, but the zero discount loses its own.
    expect(pdf.texts.slice(-6)).toEqual(['Subtotal', '23.00', 'Tax', '0.00', 'TOTAL', '23.00']);
    expect(pdf.texts).not.toContain('Scan for Digital Receipt');
  });

  // With one half of the contact missing, the other stands alone, with no separator left beside
  // it.
  it.each([
    ['the e-mail alone', { companyPhone: '' }, 'hello@shop.example'],
    ['the phone alone', { companyEmail: null }, '+263 242 700 100'],
  ])('writes %s on the contact line', async (_case, details, contact) => {
    const pdf = await read(buildPdf(receipt({ details: { ...fullDetails, ...details } }), printing));
    expect(pdf.texts[1]).toBe(contact);
  });

  it('flows a sale of 40 items onto a second page', async () => {
    // Numbered names let the case see which page an item landed on. The pattern used for counting
    // needs a number after "Item", which keeps the column heading out of the 40.
    const items: ReceiptItem[] = Array.from({ length: 40 }, (_, at) => ({
      name: `Item ${at + 1}`,
      quantity: 1,
      unit: 'piece',
      unitPrice: 1,
    }));
    const pdf = await read(buildPdf(receipt({ items }), printing));
    expect(pdf.pages).toHaveLength(2);
    const [first, second] = pdf.pages;
    expect(first?.texts).toContain('Item 1');
    expect(second?.texts).toContain('Item 40');
    expect(second?.texts).toContain('TOTAL');
    expect(pdf.texts.filter((text) => /^Item \d+$/.test(text))).toHaveLength(40);
  });
});

describe('cash handed over', () => {
  // The change is 30 - 22.65 = 7.35. The subtotal, tax and discount keep their defaults, which do
  // not add up to 22.65; that is fine here because the total is printed as given.
  const cash = receipt({ paymentMethod: 'cash', total: 22.65, cash: { received: 30, change: 7.35 } });

  it('follows the total with the cash and the change on A4', async () => {
    const pdf = await read(buildPdf(cash, printing));
    // The lookup matches a whole text, so "Subtotal" is not taken for "TOTAL". Six texts from
    // there are three pairs of label and value, which proves that cash and change come straight
    // after the total.
    const at = pdf.texts.indexOf('TOTAL');
    expect(pdf.texts.slice(at, at + 6)).toEqual(['TOTAL', '22.65', 'Cash', '30.00', 'Change', '7.35']);
  });

  it('follows the total with the cash and the change on the roll', async () => {
    const pdf = await read(buildThermalPdf(cash, printing));
    const at = pdf.texts.indexOf('TOTAL:');
    expect(pdf.texts.slice(at, at + 6)).toEqual(['TOTAL:', '$22.65', 'Cash:', '$30.00', 'Change:', '$7.35']);
  });

  it('prints neither for a sale without counted cash', async () => {
    for (const build of [buildPdf, buildThermalPdf]) {
      const pdf = await read(build(receipt({ cash: null }), printing));
      // The optional colon covers both papers, since A4 writes "Cash" and the roll "Cash:". The
      // anchors keep "Cashier" from matching.
      expect(pdf.texts.filter((text) => /^(Cash|Change):?$/.test(text))).toEqual([]);
    }
  });
});

describe('the roll receipt', () => {
  it('writes the sale in order on one page 227 points wide', async () => {
    const pdf = await read(buildThermalPdf(receipt(), printing));
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.pages[0]?.width).toBe(227);
    expect(pdf.fonts).toEqual(['Helvetica', 'Helvetica-Bold']);
    // The roll shortens the unit to its first letter and drops needless zeros, so 2 pieces read
    // "2p" and 2.5 read "2.5p". Money carries a dollar sign here, which goes before the minus of
    // the discount.
    expect(pdf.texts).toEqual([
      'Tavrolin Store',
      '12 Samora Machel Avenue',
      'Tel: +263 242 700 100',
      'hello@shop.example',
      'RECEIPT',
      'Date: 2026-12-20 09:05',
      'Cashier: Rudo Chikwanha',
      'Customer: Tendai Moyo',
      'Payment: MOBILE_MONEY',
      ...['Item', 'Qty', 'Price', 'Total'],
      ...['Orange juice', '2p', '$10.00', '$20.00'],
      ...['Sugar', '2.5p', '$1.20', '$3.00'],
      ...['Subtotal:', '$23.00', 'Tax:', '$3.00', 'Discount:', '$-3.00'],
      ...['TOTAL:', '$23.00'],
      'Fresh bread daily. See you soon!',
      'Scan for Digital Receipt',
      'https://shop.example/api/app/receipt.php?code=abc123',
    ]);
  });

  it('leaves out what is missing, a zero tax and the QR section of an empty link', async () => {
    const pdf = await read(
      buildThermalPdf(receipt({ details: noDetails, customerName: null, tax: 0, discount: 0 }), printing),
    );
    // The roll differs from A4 in two ways here: a zero tax loses its row, and a missing cashier
    // loses its line instead of showing a dash. With no footer set, the thank-you line takes its
    // place.
    expect(pdf.texts).toEqual([
      'Company',
      'RECEIPT',
      'Date: 2026-12-21 10:30',
      'Payment: MOBILE_MONEY',
      ...['Item', 'Qty', 'Price', 'Total'],
      ...['Orange juice', '2p', '$10.00', '$20.00'],
      ...['Sugar', '2.5p', '$1.20', '$3.00'],
      ...['Subtotal:', '$23.00', 'TOTAL:', '$23.00'],
      'Thank you for your business!',
    ]);
  });

  it('grows longer with the sale, and keeps a long name to two lines', async () => {
    const short = await readPdf(await buildThermalPdf(receipt(), printing));
    const longName = 'Extra long family pack of assorted biscuits with chocolate cream and vanilla filling';
    // The two default items and 30 more; with the long-named one put in front below, the roll
    // carries 33 items against 2 on the short one.
    const items = [
      ...receipt().items,
      ...Array.from({ length: 30 }, () => receipt().items[0] as ReceiptItem),
    ];
    const long = await readPdf(
      await buildThermalPdf(
        receipt({ items: [{ ...items[0], name: longName } as ReceiptItem, ...items] }),
        printing,
      ),
    );
    expect(long.pages).toHaveLength(1);
    // The 31 extra items have to lengthen the single page by more than 300 points, so a page of
    // fixed height would fail.
    expect(long.pages[0]?.height).toBeGreaterThan((short.pages[0]?.height ?? 0) + 300);
    // Nine texts of heading and facts (0 to 8) and four column headings (9 to 12) come first, so
    // the first item's name starts at 13. Its two lines are 13 and 14, and finding the quantity at
    // 15 proves there is no third.
    const nameLines = long.pages[0]?.texts.slice(13, 15) ?? [];
    expect(nameLines.join(' ')).toMatch(/^Extra long family .*…$/);
    expect(long.pages[0]?.texts[15]).toBe('2p');
  });
});

describe('the refund receipt', () => {
  // The amounts agree: 20 of goods plus 3 of tax less 0.67 of discount is 22.33, both on the line
  // and for the whole return.
  const returned: ReturnRecord = {
    return_id: 7,
    transaction_group: 'group-1',
    sale_receipt_code: 'Qz8xK2mVb4Lr9TgHw1YpEa',
    receipt_url: 'https://shop.example/api/app/receipt.php?code=RfNd0000000000000000aa',
    amount: 22.33,
    refund_method: 'cash',
    reason: 'damaged',
    reason_note: null,
    restocked: false,
    user_name: 'Farai Manager',
    created_at: '2026-12-21T11:15:00+02:00',
    lines: [
      {
        product_id: 1,
        product_name: 'Orange juice',
        unit: 'piece',
        quantity: 2,
        selling_price: 10,
        subtotal: 20,
        tax_amount: 3,
        discount_amount: 0.67,
        amount: 22.33,
      },
    ],
  };
  // The company's details carry over from the sale, but the facts of the return take precedence:
  // the cases below expect Farai Manager as cashier, the return's own time and the refund's own
  // link.
  const refund = refundReceiptData(returned, { details: fullDetails, customerName: 'Tendai Moyo' });

  it('says REFUND on A4, names the original receipt, the returned lines and the amount', async () => {
    const pdf = await read(buildPdf(refund, printing));
    expect(pdf.texts).toEqual([
      'Tavrolin Store',
      'hello@shop.example | +263 242 700 100',
      '12 Samora Machel Avenue',
      'REFUND',
      'Refund',
      'Date: 2026-12-21 11:15',
      'Original receipt: Qz8xK2mVb4Lr9TgHw1YpEa',
      'Payment: CASH',
      'Cashier',
      'Farai Manager',
      'Customer: Tendai Moyo',
      ...['Item', 'Qty', 'Unit', 'Unit Price', 'Subtotal'],
      ...['Orange juice', '2.00', 'piece', '10.00', '20.00'],
      ...['Subtotal', '20.00', 'Tax', '3.00', 'Discount', '-0.67', 'REFUND TOTAL', '22.33'],
      'Scan for Digital Receipt',
      'Or visit:',
      returned.receipt_url,
    ]);
  });

  it('says REFUND on the roll, with the original receipt and the amount refunded', async () => {
    const pdf = await read(buildThermalPdf(refund, printing));
    // The first four texts are the company's heading, so the slice starts at the title. REFUND
    // stands where a sale says RECEIPT.
    expect(pdf.texts.slice(4, 8)).toEqual([
      'REFUND',
      'Date: 2026-12-21 11:15',
      'Original receipt: Qz8xK2mVb4Lr9TgHw1YpEa',
      'Cashier: Farai Manager',
    ]);
    expect(pdf.texts).toContain('REFUND TOTAL:');
    expect(pdf.texts[pdf.texts.indexOf('REFUND TOTAL:') + 1]).toBe('$22.33');
  });
});

describe('clampLines', () => {
  // Each row gives a name, the text, the width, the most lines allowed and whether a cut is
  // expected; the font size is 8 throughout. The last case is a single word too wide for its line:
  // it must be broken across lines, and since it fits in three it gets no ellipsis.
  it.each<[string, string, number, number, boolean]>([
    ['a short text', 'Sugar', 92, 2, false],
    ['words past two lines', 'one two three four five six seven eight nine ten', 60, 2, true],
    ['a word wider than the line', 'abcdefghijklmnopqrstuvwxyz', 40, 3, false],
  ])('%s', (_case, text, width, maxLines, cut) => {
    const lines = clampLines(text, width, 8, maxLines);
    expect(lines.length).toBeLessThanOrEqual(maxLines);
    expect(lines.at(-1)?.endsWith('…')).toBe(cut);
    // Nothing is lost or reordered but the cut tail.
    const kept = lines.join(' ').replace(/…$/, '');
    // Spaces are ignored on both sides, because wrapping removes the space at a line end while the
    // join above puts one inside a broken word.
    expect(text.replace(/\s/g, '').startsWith(kept.replace(/\s/g, ''))).toBe(true);
    if (!cut) expect(kept.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });
});

/**
 * The const assertion keeps each entry a pair of name and builder; without it both places would be
 * typed as either a string or a function, and the builder could not be called.
 */
const builders = [
  ['A4', buildPdf],
  ['roll', buildThermalPdf],
] as const;

describe('time on paper', () => {
  // Rung up at 23:50 in Harare; printed twenty minutes later, when the shop's date has moved on.
  const lateSale = receipt({ details: { ...fullDetails, soldAt: '2026-12-20T23:50:12+02:00' } });
  // Given in UTC on purpose: 22:10 is 00:10 on the 21st in Harare, two hours ahead, so a receipt
  // that ignored the shop's zone would show the wrong day.
  const printedAt = new Date('2026-12-20T22:10:00Z');

  it.each(builders)("the %s receipt prints the sale's time on the shop's clock", async (_name, build) => {
    const pdf = await read(build(lateSale, { printedAt, copy: false }));
    expect(pdf.texts).toContain('Date: 2026-12-20 23:50');
    // An original carries no mark of when it was printed, even though the printing time is known.
    expect(pdf.texts.filter((text) => text === 'COPY' || text.startsWith('Printed'))).toEqual([]);
  });

  it.each(builders)('a copy of the %s receipt says COPY and when it was printed', async (_name, build) => {
    const pdf = await read(build(lateSale, { printedAt, copy: true }));
    const date = pdf.texts.indexOf('Date: 2026-12-20 23:50');
    expect(pdf.texts).toContain('COPY');
    // The printing time has to come directly after the sale's. If the date were not found, the
    // index would be -1 and this would compare the company name, so the case would still fail.
    expect(pdf.texts[date + 1]).toBe('Printed: 2026-12-21 00:10');
  });
});

describe('quantities', () => {
  // One whole number, one with a single decimal and two with three, so that both padding and
  // rounding would show.
  const items: ReceiptItem[] = [
    { name: 'Soap', quantity: 3, unit: 'piece', unitPrice: 1 },
    { name: 'Sugar', quantity: 1.5, unit: 'kg', unitPrice: 1 },
    { name: 'Cheddar', quantity: 0.125, unit: 'kg', unitPrice: 12 },
    { name: 'Rice', quantity: 2.047, unit: 'kg', unitPrice: 5 },
  ];

  // A4 writes at least two decimals and a third when it is needed: 1.5 becomes "1.50" but 0.125
  // stays whole. The roll writes no more decimals than the number has, so 3 is "3p" and 1.5 kg is
  // "1.5k".
  it.each([
    ['A4', buildPdf, ['3.00', '1.50', '0.125', '2.047']],
    ['roll', buildThermalPdf, ['3p', '1.5k', '0.125k', '2.047k']],
  ] as const)('the %s receipt prints weighed quantities with their decimals', async (_name, build, shown) => {
    const pdf = await read(build(receipt({ items }), printing));
    // The quantity is the text right after the name. This relies on names short enough for one
    // line, since a wrapped name would put its second line there.
    expect(items.map((item) => pdf.texts[pdf.texts.indexOf(item.name) + 1])).toEqual(shown);
  });
});

describe('the A4 layout', () => {
  const longName = 'Extra long family pack of assorted biscuits with chocolate cream and vanilla filling';
  // The first item strains the table from both sides: its name needs more than one line, and 12 x
  // 1234.5 = 14,814 gives wide figures in the number columns.
  const items: ReceiptItem[] = [
    { name: longName, quantity: 12, unit: 'piece', unitPrice: 1234.5 },
    { name: 'Cheddar', quantity: 0.125, unit: 'kg', unitPrice: 12 },
  ];

  async function firstPage() {
    const pdf = await readPdf(await buildPdf(receipt({ items }), printing));
    const page = pdf.pages[0];
    if (page === undefined) throw new Error('no page');
    // Finds a text by exact match and returns it with its position. It throws when the text is
    // absent, so a failure names what is missing instead of tripping over undefined later.
    const at = (text: string, from = 0) => {
      const found = page.items.slice(from).find((item) => item.text === text);
      if (found === undefined) throw new Error(`${text} is not on the page`);
      return found;
    };
    return { page, at };
  }

  it('leaves room between the heading and fact lines on both sides', async () => {
    const { at } = await firstPage();
    // Helvetica rises 0.718 of its size above the baseline and falls 0.207 below it.
    const gap = (upper: ReturnType<typeof at>, lower: ReturnType<typeof at>) =>
      lower.y - upper.y - 0.207 * upper.fontSize - 0.718 * lower.fontSize;
    // Positions grow down the page, so the lower line has the larger y. Two lines of size 10 with
    // baselines 14 apart leave 14 - 2.07 - 7.18 = 4.75 points of white between them. At least 3
    // are asked for under a heading and 2 between facts.
    for (const column of [
      ['Receipt', 'Date: 2026-12-20 09:05', 'Payment: MOBILE_MONEY'],
      ['Cashier', 'Rudo Chikwanha', 'Customer: Tendai Moyo'],
    ]) {
      // The arrow function matters: passing at directly to map would hand it the index as its
      // second argument and start the search further down the page.
      const [heading, first, second] = column.map((text) => at(text));
      expect(gap(heading as ReturnType<typeof at>, first as ReturnType<typeof at>)).toBeGreaterThanOrEqual(3);
      expect(gap(first as ReturnType<typeof at>, second as ReturnType<typeof at>)).toBeGreaterThanOrEqual(2);
    }
  });

  it('keeps the headings on one line beside a long name and right-aligns the numbers under them', async () => {
    const { page, at } = await firstPage();
    // A table row: the runs on the baseline of its first cell, left to right.
    const row = (first: string) =>
      page.items.filter((item) => Math.abs(item.y - at(first).y) < 1).sort((a, b) => a.x - b.x);
    // The right edge is where a text starts plus its measured width. Bold letters have other
    // widths than regular ones, so the caller has to say which the row uses: headings are bold,
    // item rows are not.
    const rightEdges = (first: string, bold: boolean) =>
      row(first).map((item) => item.x + textWidth(item.text, item.fontSize, bold));
    const head = row('Item');
    // Five runs on one baseline show that no heading was wrapped; the second part of a broken
    // heading would sit lower and "Unit Price" would not be found whole.
    expect(head.map((item) => item.text)).toEqual(['Item', 'Qty', 'Unit', 'Unit Price', 'Subtotal']);
    // The gaps skip the item and unit columns, which hold text and are not checked for right
    // alignment.
    const [, qty, , price, subtotal] = rightEdges('Item', true);
    // The long item is looked up by the first line of its wrapped name, because its numbers share
    // that baseline.
    for (const first of ['Extra long family pack of assorted biscuits with chocolate', 'Cheddar']) {
      const [, ...cells] = row(first);
      expect(cells.map((cell) => cell.text)).toHaveLength(4);
      const [, rowQty, , rowPrice, rowSubtotal] = rightEdges(first, false);
      // Zero digits of precision accept a difference under half a point, which leaves room for
      // rounding in the PDF but not for a column out of line.
      expect(rowQty).toBeCloseTo(qty ?? 0, 0);
      expect(rowPrice).toBeCloseTo(price ?? 0, 0);
      expect(rowSubtotal).toBeCloseTo(subtotal ?? 0, 0);
    }
  });
});
