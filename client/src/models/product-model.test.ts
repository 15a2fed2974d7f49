/*
 * Checks how a catalogue product is read from JSON and written back. Figures and ids are read
 * leniently, so a bad one becomes 0 and the product survives, while a missing name or unit, or a
 * text of the wrong type, fails the record. Most cases change one key of a complete product
 * through a small helper and look at the single field it feeds.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json-fields';
import { Product } from './product-model';

const productJson = {
  product_id: 12,
  category_id: 3,
  category_name: 'Drinks',
  company_id: 1,
  site_id: 2,
  name: 'Orange juice 1 l',
  unit: 'piece',
  unit_price: 3.75,
  cost_price: 2.1,
  barcode: '6001234567890',
  reorder_level: 5,
  tax_rate: 15,
  discount_percent: 2.5,
  image_url: 'https://img.example.com/oj.png',
  expiry_date: '2027-01-31',
  closing_stock: 40,
  days_in_inventory: 11,
};

/**
 * The change is spread last so that it wins over the base, and an undefined in it blanks the key.
 */
function read(change: Record<string, unknown>): Product {
  return Product.fromJson({ ...productJson, ...change });
}

describe('Product', () => {
  it('reads every field and writes them back in table order', () => {
    // The unknown supplier key is dropped on reading; the comparison of entries below would show
    // it if it came through.
    const product = Product.fromJson({ ...productJson, supplier: 'ignored' });
    expect(product).toMatchObject({
      productId: 12,
      categoryId: 3,
      categoryName: 'Drinks',
      companyId: 1,
      siteId: 2,
      name: 'Orange juice 1 l',
      unit: 'piece',
      unitPrice: 3.75,
      costPrice: 2.1,
      barcode: '6001234567890',
      reorderLevel: 5,
      taxRate: 15,
      discountPercent: 2.5,
      imageUrl: 'https://img.example.com/oj.png',
      expiryDate: '2027-01-31',
      closingStock: 40,
      daysInInventory: 11,
    });
    expect(Object.entries(product.toJson())).toEqual(Object.entries(productJson));
  });

  // Unlike a customer's id, a product's id never fails the reading: '12a' and 12.5 both become 0.
  it.each([
    ['12', 12],
    ['12a', 0],
    [12.5, 0],
    [null, 0],
  ])('product id %j reads as %j', (value, expected) => {
    expect(read({ product_id: value }).productId).toBe(expected);
  });

  it.each([
    ['3.75', 3.75],
    [4, 4],
    [undefined, 0],
    ['free', 0],
  ])('unit price %j reads as %j', (value, expected) => {
    expect(read({ unit_price: value }).unitPrice).toBe(expected);
  });

  // Null and 0 mean different things: an absent or null stock stays null, while 'seven' is present
  // but unreadable and becomes 0.
  it.each([
    [undefined, null],
    [null, null],
    ['7', 7],
    ['seven', 0],
    [0, 0],
  ])('closing stock %j reads as %j', (value, expected) => {
    expect(read({ closing_stock: value }).closingStock).toBe(expected);
  });

  // Optional does not mean lenient: a barcode may be absent, but one sent as a number is refused,
  // not turned into text.
  it.each([
    ['name missing', { name: undefined }],
    ['unit null', { unit: null }],
    ['barcode a number', { barcode: 6001234567890 }],
    ['category name a number', { category_name: 3 }],
  ])('fails to read with %s', (_case, change) => {
    expect(() => read(change)).toThrow(RecordFormatError);
  });

  it('writes absent optional fields as null', () => {
    // Name and unit are the only keys this reading needs. Absent figures split into two groups:
    // prices, rates and the reorder level become 0, while site, stock and days in inventory stay
    // null.
    const product = Product.fromJson({ product_id: 1, name: 'Bread', unit: 'loaf' });
    expect(product.toJson()).toEqual({
      product_id: 1,
      category_id: 0,
      category_name: null,
      company_id: 0,
      site_id: null,
      name: 'Bread',
      unit: 'loaf',
      unit_price: 0,
      cost_price: 0,
      barcode: null,
      reorder_level: 0,
      tax_rate: 0,
      discount_percent: 0,
      image_url: null,
      expiry_date: null,
      closing_stock: null,
      days_in_inventory: null,
    });
  });
});
