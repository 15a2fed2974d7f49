// The demo shop's catalogue, customers and second branch, so a fresh start has something to sell and
// manage. Stock goes in through the ledger like any delivery: stocked two months back (before the demo
// sales history begins), with some lines restocked lately, some running low and a few sold out.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { insertCategory } from '../repositories/category';
import { insertCustomer } from '../repositories/customer';
import { insertProduct, type ProductInput, updateProduct } from '../repositories/product';
import { insertSite } from '../repositories/site';
import type { DemoCompany } from './demo-company';

/**
 * Milliseconds in 24 hours. Dates are shifted by whole multiples of it, without regard to clock
 * changes.
 */
const DAY = 86_400_000;
const STOCKED_DAYS_AGO = 60;
/** Every how many products one had a delivery lately. */
const RESTOCK_EVERY = 5;

/**
 * Products refer to these rows by position, so a new category belongs at the end; one inserted
 * earlier would move products into the wrong category. An empty description is stored as null.
 */
const CATEGORIES: [name: string, description: string][] = [
  ['Groceries', 'Staples for the kitchen cupboard'],
  ['Beverages', 'Soft drinks, juices, tea and coffee'],
  ['Dairy & Eggs', 'Kept in the fridge'],
  ['Bakery', 'Baked fresh every morning'],
  ['Household', 'Cleaning and home supplies'],
  ['Personal Care', 'Soap, toiletries and health'],
  ['Snacks & Sweets', ''],
  ['Fresh Produce', 'Fruit and vegetables from local farms'],
];

// [category index, name, unit, price, cost, tax %, reorder level, opening stock]
type DemoProduct = [number, string, string, number, number, number, number, number];

/**
 * A row's position decides its barcode, whether it was restocked and whether it is discounted, so
 * inserting in the middle changes those for the rows after it. Stock at or below the reorder level
 * makes a line run low, as with 6 bags of sugar against a level of 15, and 0 makes it sold out.
 * The tests expect at least three of each.
 */
const PRODUCTS: DemoProduct[] = [
  [0, 'Maize Meal 10kg', 'bag', 9.5, 7.2, 0, 10, 120],
  [0, 'Maize Meal 5kg', 'bag', 5.2, 3.9, 0, 10, 90],
  [0, 'Rice 2kg', 'bag', 3.8, 2.7, 0, 8, 70],
  [0, 'Cooking Oil 2L', 'bottle', 5.99, 4.4, 15, 12, 80],
  [0, 'Sugar 2kg', 'bag', 2.95, 2.1, 0, 15, 6],
  [0, 'Flour 2kg', 'bag', 2.4, 1.7, 0, 10, 60],
  [0, 'Salt 1kg', 'bag', 0.8, 0.45, 0, 10, 45],
  [0, 'Spaghetti 500g', 'pack', 1.1, 0.7, 15, 12, 0],
  [1, 'Cola 2L', 'bottle', 2.2, 1.5, 15, 24, 150],
  [1, 'Orange Juice 1L', 'carton', 2.5, 1.75, 15, 12, 48],
  [1, 'Mineral Water 500ml', 'bottle', 0.6, 0.3, 15, 24, 200],
  [1, 'Black Tea 100 bags', 'box', 3.2, 2.2, 15, 6, 30],
  [1, 'Instant Coffee 200g', 'jar', 6.5, 4.8, 15, 5, 4],
  [1, 'Maheu 500ml', 'bottle', 0.9, 0.55, 0, 20, 96],
  [1, 'Energy Drink 330ml', 'can', 1.5, 0.95, 15, 24, 72],
  [2, 'Fresh Milk 2L', 'bottle', 2.6, 1.9, 0, 12, 40],
  [2, 'Long Life Milk 1L', 'carton', 1.35, 0.95, 0, 12, 64],
  [2, 'Eggs Tray of 30', 'tray', 5.5, 4.1, 0, 6, 5],
  [2, 'Cheddar Cheese 400g', 'block', 4.75, 3.4, 15, 6, 18],
  [2, 'Butter 500g', 'block', 4.2, 3.1, 15, 6, 0],
  [2, 'Plain Yoghurt 1kg', 'tub', 2.9, 2, 15, 6, 20],
  [2, 'Sour Milk 500ml', 'bottle', 1, 0.7, 0, 10, 36],
  [3, 'White Bread Loaf', 'loaf', 1, 0.7, 0, 20, 80],
  [3, 'Brown Bread Loaf', 'loaf', 1.1, 0.75, 0, 15, 60],
  [3, 'Bread Rolls 6-pack', 'pack', 1.2, 0.8, 0, 10, 40],
  [3, 'Scones 4-pack', 'pack', 1.5, 0.9, 0, 8, 7],
  [3, 'Chocolate Muffin', 'piece', 0.75, 0.4, 15, 12, 30],
  [3, 'Sponge Cake', 'piece', 6, 3.8, 15, 3, 6],
  [3, 'Doughnut', 'piece', 0.5, 0.25, 15, 20, 50],
  [4, 'Laundry Powder 2kg', 'box', 6.2, 4.6, 15, 8, 36],
  [4, 'Dishwashing Liquid 750ml', 'bottle', 1.9, 1.25, 15, 10, 44],
  [4, 'Bleach 1.5L', 'bottle', 1.6, 1, 15, 8, 3],
  [4, 'Toilet Paper 9-pack', 'pack', 4.5, 3.2, 15, 10, 40],
  [4, 'Candles 6-pack', 'pack', 1.8, 1.1, 15, 10, 55],
  [4, 'Matches 10 boxes', 'pack', 0.6, 0.35, 15, 10, 0],
  [4, 'Refuse Bags 20', 'roll', 1.7, 1.1, 15, 8, 30],
  [4, 'Floor Polish 400ml', 'tin', 2.8, 1.9, 15, 5, 16],
  [5, 'Bath Soap 175g', 'bar', 0.95, 0.6, 15, 24, 120],
  [5, 'Toothpaste 100ml', 'tube', 1.75, 1.15, 15, 12, 48],
  [5, 'Petroleum Jelly 250ml', 'jar', 2.1, 1.4, 15, 10, 40],
  [5, 'Body Lotion 400ml', 'bottle', 3.9, 2.7, 15, 8, 6],
  [5, 'Roll-on Deodorant', 'piece', 2.5, 1.6, 15, 10, 30],
  [5, 'Sanitary Pads 10-pack', 'pack', 1.5, 1, 0, 12, 60],
  [5, 'Razor Blades 5-pack', 'pack', 2, 1.2, 15, 6, 24],
  [6, 'Potato Crisps 125g', 'pack', 1.2, 0.75, 15, 24, 96],
  [6, 'Milk Chocolate Bar 80g', 'bar', 1.1, 0.7, 15, 24, 84],
  [6, 'Peanuts 200g', 'pack', 1.3, 0.8, 15, 12, 8],
  [6, 'Lollipops 50-pack', 'bag', 3.5, 2.3, 15, 4, 12],
  [6, 'Maputi 100g', 'pack', 0.5, 0.3, 0, 20, 70],
  [6, 'Biscuits 200g', 'pack', 1, 0.6, 15, 20, 90],
  [6, 'Chewing Gum', 'pack', 0.3, 0.15, 15, 30, 0],
  [7, 'Tomatoes', 'kg', 1.4, 0.8, 0, 10, 45],
  [7, 'Onions', 'kg', 1.2, 0.7, 0, 10, 50],
  [7, 'Potatoes 7.5kg', 'pocket', 6, 4.2, 0, 5, 30],
  [7, 'Bananas', 'kg', 1.5, 0.9, 0, 8, 35],
  [7, 'Apples', 'kg', 2.8, 1.9, 0, 8, 9],
  [7, 'Cabbage', 'head', 0.9, 0.5, 0, 10, 40],
  [7, 'Rape Bundle', 'bundle', 0.5, 0.25, 0, 15, 60],
  [7, 'Carrots', 'kg', 1.3, 0.75, 0, 8, 28],
  [7, 'Avocados', 'piece', 0.4, 0.2, 0, 20, 80],
];

/**
 * The position also sets the sign-up date: each customer joins a day after the one before.
 */
const CUSTOMERS: [name: string, phone: string, email: string | null, address: string | null][] = [
  ['Tatenda Mutasa', '+263 77 214 5531', 'tatenda.mutasa@example.com', '14 Fife Avenue, Harare'],
  ['Chipo Ndlovu', '+263 71 330 9820', 'chipo.ndlovu@example.com', null],
  ['Farai Chikore', '+263 78 441 0276', null, '7 Enterprise Road, Highlands'],
  ['Nyasha Marufu', '+263 77 902 1184', 'nyasha.m@example.com', null],
  ['Tinashe Gumbo', '+263 73 118 6642', null, null],
  ['Rutendo Sibanda', '+263 77 650 3397', 'rutendo.sibanda@example.com', '22 Josiah Tongogara Street'],
  ['Kudakwashe Mlambo', '+263 71 227 4410', null, 'Stand 409, Budiriro'],
  ['Ruvimbo Zhou', '+263 78 803 5529', 'ruvimbo.zhou@example.com', null],
  ['Tafadzwa Moyo', '+263 77 431 2260', null, null],
  ['Blessing Dube', '+263 71 564 7703', 'blessing.dube@example.com', '3 Harare Drive, Borrowdale'],
  ['Tariro Chari', '+263 77 119 8854', null, null],
  ['Simbarashe Nyoni', '+263 73 276 0915', 'simba.nyoni@example.com', null],
  ['Memory Phiri', '+263 77 388 4127', null, '51 Samora Machel Avenue'],
  ['Tapiwa Mhlanga', '+263 78 215 6680', 'tapiwa.mhlanga@example.com', null],
  ['Vimbai Makoni', '+263 71 907 3342', null, null],
  ['Takudzwa Banda', '+263 77 540 2218', 'takudzwa.banda@example.com', '9 Second Street, Avondale'],
  ['Shamiso Tembo', '+263 77 672 9031', null, null],
  ['Munyaradzi Chivasa', '+263 73 841 5576', null, 'Flat 4, Belvedere Court'],
  ['Anesu Ncube', '+263 78 129 4408', 'anesu.ncube@example.com', null],
  ['Rumbidzai Manyika', '+263 77 995 1763', null, null],
  ['Tonderai Mapfumo', '+263 71 312 8894', 'tonderai.mapfumo@example.com', '18 Lomagundi Road'],
  ['Nokuthula Mpofu', '+263 77 760 2245', null, null],
  ['Kundai Chinembiri', '+263 78 406 3317', 'kundai.c@example.com', null],
  ['Panashe Mutizwa', '+263 73 553 7720', null, 'Stand 12, Waterfalls'],
  ['Ropafadzo Hove', '+263 77 284 6651', 'ropafadzo.hove@example.com', null],
];

/** A 13-digit EAN barcode: 12 digits and the check digit that scanners verify. */
export function ean13(twelveDigits: string): string {
  // Digits at even indexes weigh 1 and those at odd indexes 3, counted from the left. This holds
  // for exactly twelve digits; the length is not checked here.
  const sum = [...twelveDigits].reduce(
    (total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3),
    0,
  );
  // Fills the sum up to the next multiple of ten. 600100100001 gives 7 + 3 × 2 = 13, so the digit
  // is 7. The outer remainder turns 10 into 0 when the sum already ends in 0, which keeps the code
  // at 13 digits.
  return `${twelveDigits}${(10 - (sum % 10)) % 10}`;
}

/**
 * Each write uses the caller's transaction, so a failure part way can be rolled back as a whole.
 * Categories have to come before products, which need their ids.
 */
export async function seedDemoRecords(trx: Transaction<Database>, demo: DemoCompany): Promise<void> {
  // The manager runs the main branch and takes its deliveries.
  const { companyId, managerId, now } = demo;
  const stockedAt = new Date(now.getTime() - STOCKED_DAYS_AGO * DAY);

  await insertSite(
    trx,
    companyId,
    { name: 'Avondale Branch', location: 'King George Road, Avondale' },
    stockedAt,
  );

  // Filled one awaited insert at a time, so that index i holds the id of CATEGORIES[i], which the
  // products rely on.
  const categoryIds: number[] = [];
  for (const [name, description] of CATEGORIES) {
    categoryIds.push(
      await insertCategory(trx, companyId, { name, description: description || null }, stockedAt),
    );
  }

  for (const [index, [category, name, unit, price, cost, tax, reorder, stock]] of PRODUCTS.entries()) {
    // The same input serves the insert and the later restock. The barcode body is 3 + 4 + 5
    // digits: 600, the last four digits of 1000 plus the company id, and the product's number from
    // 1. Company 1's first product gets 600, 1001 and 00001. Positions 3, 15, 27, 39 and 51 carry
    // a 5 percent discount.
    const input: ProductInput = {
      categoryId: categoryIds[category] ?? null,
      name,
      unit,
      unitPrice: price,
      costPrice: cost,
      barcode: ean13(`600${String(1000 + companyId).slice(-4)}${String(index + 1).padStart(5, '0')}`),
      reorderLevel: reorder,
      taxRate: tax,
      discountPercent: index % 12 === 3 ? 5 : 0,
    };
    // Sold-out lines are left out even when their position matches, as for the chewing gum at
    // position 50; a delivery would put them back in stock.
    const restocked = stock > 0 && index % RESTOCK_EVERY === 0;
    // The delivery is taken out of the listed stock, not added to it. Of 120 bags 40 arrive later
    // and 80 are the opening stock; of 7 packs 3 arrive later and 4 open. Either way the total
    // ends at the listed figure.
    const delivery = restocked ? Math.ceil(stock / 3) : 0;
    const productId = await insertProduct(trx, companyId, input, stock - delivery, stockedAt, managerId);
    if (restocked) {
      // Restocked positions are multiples of five, so the remainder is 0, 5, 10 or 15 and the
      // delivery falls 1, 6, 11 or 16 days ago, well after the opening stock.
      const receivedAt = new Date(now.getTime() - ((index % 20) + 1) * DAY);
      // The product fields are unchanged, so what this update adds is the delivery, booked under
      // the manager at its own date.
      await updateProduct(trx, companyId, productId, input, delivery, receivedAt, managerId);
    }
  }

  for (const [index, [name, phone, email, address]] of CUSTOMERS.entries()) {
    // Sign-ups run from 60 days ago for the first customer to 36 days ago for the last of the 25,
    // so none lies in the future.
    await insertCustomer(
      trx,
      companyId,
      { name, phone, email, address },
      new Date(stockedAt.getTime() + index * DAY),
    );
  }
}
