// The till's own work, in Node: a change to a cart of 500 lines with its totals, what a keystroke in
// the barcode field costs the till's state, and building both receipts. Each figure stands beside a
// baseline measured in the same run: the least that the same step could cost. What a keystroke
// costs the page (the field drawn again, the lists left alone) is measured in Chromium by
// sales-screen.bench.ts.

import { Product } from '../client/src/models/product-model';
import { buildPdfBytes } from '../client/src/platform/pdf-document';
import {
  addToCart,
  grandTotal,
  initialTillState,
  subtotal,
  type TillState,
  taxTotal,
} from '../client/src/screens/sales/cart-rules';
import { buildPdf, buildThermalPdf, type ReceiptData } from '../client/src/screens/sales/receipt-documents';
import {
  initialTillScreen,
  reduceTill,
  type TillScreenState,
  type TillStep,
} from '../client/src/screens/sales/till-actions';
import { stockTable } from '../client/src/screens/sales/till-view';
import { quantile, timesOf } from './stats';

const FRAME_MS = 16;
const A4_BAR_MS = 150;
const LINES = 500;
const PRODUCTS = 50_000;

function row(name: string, times: number[], baseline: number[]): void {
  const median = quantile(times, 0.5);
  const base = quantile(baseline, 0.5);
  console.log(
    `  ${name.padEnd(52)} median ${median.toFixed(3).padStart(8)} ms  p99 ${quantile(times, 0.99)
      .toFixed(3)
      .padStart(8)} ms  ${(median / base).toFixed(1).padStart(7)} × baseline`,
  );
}

function verdict(label: string, worst: number, bar: number): boolean {
  const met = worst <= bar;
  console.log(`  bar: ${label} <= ${bar} ms -> ${met ? 'met' : 'NOT met'} (${worst.toFixed(3)} ms)`);
  return met;
}

const catalogue = Array.from({ length: PRODUCTS }, (_, n) =>
  Product.fromJson({
    product_id: n + 1,
    name: `Product ${String(n).padStart(5, '0')} ${['Maize Meal', 'Soap', 'Cola', 'Bread'][n % 4]}`,
    unit: 'piece',
    unit_price: 1 + (n % 5000) / 100,
    tax_rate: n % 3 === 0 ? 15 : 0,
    barcode: String(6_000_000_000_000 + n),
    closing_stock: 1000,
  }),
);
const stockOf = stockTable(catalogue);

let allMet = true;

// --- A cart of 500 lines: one more product, one more of a line already there, a stepper press.
{
  let cart: TillState = initialTillState;
  for (const product of catalogue.slice(0, LINES)) cart = addToCart(cart, product).state;
  // Each change goes through the till's reducer, as the screen's dispatcher applies it.
  const screen: TillScreenState = { ...initialTillScreen, till: cart };
  const withTotals = ({ state: { till } }: TillStep) =>
    grandTotal(till) + subtotal(till.cart) + taxTotal(till.cart);
  const lines = [...cart.cart];
  const amounts = lines.map((line) => line.unitPrice * line.quantity);
  // Baseline: a new array of 500 lines and one pass over their amounts, which any cart that is
  // never changed in place pays for a change and its totals.
  const baseline = await timesOf(5_000, () => {
    const copy = [...lines, lines[0]];
    let sum = 0;
    for (const amount of amounts) sum += amount;
    return copy.length + sum;
  });
  console.log(`cart of ${LINES} lines, every change with its totals (subtotal, tax, grand total)`);
  const added = await timesOf(5_000, (run) =>
    withTotals(reduceTill(screen, { type: 'add', product: catalogue[LINES + (run % 1000)] as Product })),
  );
  const again = await timesOf(5_000, (run) =>
    withTotals(reduceTill(screen, { type: 'add', product: catalogue[run % LINES] as Product })),
  );
  const stepped = await timesOf(5_000, (run) =>
    withTotals(reduceTill(screen, { type: 'increment', at: run % LINES, stockOf })),
  );
  // A keystroke only sets the search text: the barcode is looked up on Enter, and the catalogue of
  // 50,000 products is shown as loaded whatever the field holds.
  const typed = [...'6000000012345'].map((_, at, all) => all.slice(0, at + 1).join(''));
  const keystroke = await timesOf(5_000, (run) =>
    reduceTill(screen, { type: 'setSearchText', text: typed[run % typed.length] as string }),
  );
  row('baseline: copy 500 lines and sum their amounts', baseline, baseline);
  row('add a new product (line 501)', added, baseline);
  row('add one more of a line in the cart', again, baseline);
  row('stepper + on a line', stepped, baseline);
  row('keystroke in the barcode field', keystroke, baseline);
  allMet =
    verdict(
      'p99 of every change',
      Math.max(...[added, again, stepped].map((t) => quantile(t, 0.99))),
      FRAME_MS,
    ) && allMet;
  allMet = verdict('p99 keystroke', quantile(keystroke, 0.99), FRAME_MS) && allMet;
}

// --- Receipts, from definition to PDF bytes.
{
  const items = (count: number) =>
    Array.from({ length: count }, (_, n) => ({
      name: `Product ${n} ${['Maize Meal 10kg', 'Bath Soap 175g', 'Cola 2l', 'Bread'][n % 4]}`,
      quantity: 1 + (n % 3),
      unit: 'piece',
      unitPrice: 1.25 + n,
    }));
  const receipt = (count: number): ReceiptData => ({
    items: items(count),
    subtotal: 123.45,
    tax: 12.34,
    discount: 3,
    total: 132.79,
    paymentMethod: 'mobile_money',
    customerName: 'Tendai Moyo',
    details: {
      receiptLink: 'https://shop.example/api/app/receipt.php?code=fU1ykzl5enyRV3Evwr1kWQ',
      companyName: 'Tavrolin Store',
      companyEmail: 'hello@shop.example',
      companyPhone: '+263 242 700 100',
      companyAddress: '12 Samora Machel Avenue, Harare',
      cashierName: 'Rudo Chikwanha',
      receiptFooter: null,
      soldAt: '2026-12-20T09:05:00+02:00',
      timeZone: 'Africa/Harare',
    },
  });
  // Baseline: the PDF writer's fixed cost, a page with one line of text.
  const baseline = await timesOf(15, () => buildPdfBytes({ content: ['Receipt'] }), 3);
  const a4 = await timesOf(15, () => buildPdf(receipt(10)), 3);
  const a4Long = await timesOf(15, () => buildPdf(receipt(40)), 3);
  const roll = await timesOf(15, () => buildThermalPdf(receipt(10)), 3);
  console.log('\nreceipt PDFs, built to bytes');
  row('baseline: a one-line PDF', baseline, baseline);
  row('A4 receipt, 10 items with QR code', a4, baseline);
  row('A4 receipt, 40 items over two pages', a4Long, baseline);
  row('roll receipt, 10 items with QR code', roll, baseline);
  allMet = verdict('median A4 receipt (40 items)', quantile(a4Long, 0.5), A4_BAR_MS) && allMet;
}

if (!allMet) process.exitCode = 1;
