/*
 * Checks the path from a file's header to the rows that would be sent, using the real product
 * field table. The first group covers guessing columns from header texts and the template that
 * must match them. The second reads small sets of records and checks the accepted rows, the
 * refusals with their row numbers and the categories that would be new. Row numbers count the
 * header as row 1, so the first record is row 2.
 */
import { describe, expect, it } from 'vitest';
import { guessMapping, missingRequired } from '../../common/import/import-fields';
import { PRODUCT_IMPORT_FIELDS, productTemplate, readProductRows } from './product-import-fields';

describe('guessMapping', () => {
  // Case, spaces and signs in a header do not matter: 'VAT %' matches vat. Of two equal headers
  // the first is taken, so 'Price' at column 0 wins over 'price' at column 1. Headers that fit no
  // field, such as 'Sku' or 'image_url', are left out of the mapping.
  it.each([
    [
      [
        'Name',
        'Barcode',
        'Unit',
        'Price',
        'Cost',
        'Tax rate',
        'Discount',
        'Reorder level',
        'Category',
        'Stock on hand',
        'Description',
      ],
      {
        name: 0,
        barcode: 1,
        unit: 2,
        unit_price: 3,
        cost_price: 4,
        tax_rate: 5,
        discount_percent: 6,
        reorder_level: 7,
        category_name: 8,
        stock_on_hand: 9,
        description: 10,
      },
    ],
    [
      ['Product Name', 'EAN', 'Selling Price', 'QTY', 'VAT %'],
      { name: 0, barcode: 1, unit_price: 2, stock_on_hand: 3, tax_rate: 4 },
    ],
    [['image_url', 'name', 'price', 'picture'], { name: 1, unit_price: 2 }],
    [['Price', 'price'], { unit_price: 0 }],
    [['Sku', 'Notes'], { description: 1 }],
  ])('%j', (headers, mapping) => {
    expect(guessMapping(PRODUCT_IMPORT_FIELDS, headers)).toEqual(mapping);
  });

  it('names the required fields a mapping lacks', () => {
    // The label is compared because it is what the user reads, 'price' and not unit_price.
    expect(missingRequired(PRODUCT_IMPORT_FIELDS, { name: 0 }).map((info) => info.label)).toEqual(['price']);
    expect(missingRequired(PRODUCT_IMPORT_FIELDS, { name: 0, unit_price: 3 })).toEqual([]);
  });

  it('offers a template whose header maps every field', () => {
    const [header] = productTemplate().split('\r\n');
    // Eleven is the number of entries in the field table, so a new field needs this figure raised
    // as well as a template header that maps to it.
    expect(Object.keys(guessMapping(PRODUCT_IMPORT_FIELDS, header?.split(',') ?? []))).toHaveLength(11);
  });
});

describe('readProductRows', () => {
  const mapping = { name: 0, barcode: 1, unit_price: 2, tax_rate: 3, stock_on_hand: 4, category_name: 5 };

  it('gives each row as it will be stored, an empty optional cell left out', () => {
    // The mark is a comma, so '1,20' gives 1.2. The blank third record is skipped without a
    // problem but still counts, which is why Tea is row 5 and not row 4.
    const read = readProductRows(
      [
        ['Brown Bread', '6001', '1,20', '15', '24', 'Bakery'],
        [' Sugar ', '', '2', '', '', 'bakery'],
        ['', '', '', '', '', ''],
        ['Tea', '', '3,5', '0', '1', 'Drinks'],
      ],
      mapping,
      ',',
      ['Drinks'],
    );
    expect(read.problems).toEqual([]);
    expect(read.rows).toEqual([
      {
        row: 2,
        fields: {
          name: 'Brown Bread',
          barcode: '6001',
          unit_price: 1.2,
          tax_rate: 15,
          stock_on_hand: 24,
          category_name: 'Bakery',
        },
      },
      { row: 3, fields: { name: 'Sugar', unit_price: 2, category_name: 'bakery' } },
      {
        row: 5,
        fields: { name: 'Tea', unit_price: 3.5, tax_rate: 0, stock_on_hand: 1, category_name: 'Drinks' },
      },
    ]);
    // Bakery and bakery are one category, listed in the spelling met first; Drinks is already in
    // the shop.
    expect(read.newCategories).toEqual(['Bakery']);
  });

  // With a comma as the mark, '1,234' is 1.234 and fails for its three decimals; it is not read as
  // a thousand and more.
  it.each([
    [['Bread', '', 'abc', '', '', ''], 'unit_price', 'price is not a number'],
    [['', '', '1', '', '', ''], 'name', 'name is empty'],
    [['Bread', '', '', '', '', ''], 'unit_price', 'price is empty'],
    [['Bread', '', '-1', '', '', ''], 'unit_price', 'price is below 0'],
    [['Bread', '', '1,234', '', '', ''], 'unit_price', 'price has more than 2 decimals'],
    [['Bread', '', '1', '101', '', ''], 'tax_rate', 'tax rate is above 100'],
    [['Bread', '', '1', '', '2,5', ''], 'stock_on_hand', 'stock on hand is not a whole number'],
    [['Bread', '', '1', '', '2000000000', ''], 'stock_on_hand', 'stock on hand is too large'],
    [['Bread', '7'.repeat(65), '1', '', '', ''], 'barcode', 'barcode is longer than 64 characters'],
    [['Bread', '', '1', '', '', 'x'.repeat(101)], 'category_name', 'category is longer than 100 characters'],
  ])('refuses %j: %s', (record, field, message) => {
    // A single record directly under the header, hence row 2 in each problem.
    const read = readProductRows([record], mapping, ',', []);
    expect(read.rows).toEqual([]);
    expect(read.problems).toEqual([{ row: 2, field, message }]);
  });

  it('refuses a barcode, or a name without one, that an earlier row already gave', () => {
    // Rolls clashes on the barcode although its name differs, and SALT clashes with Salt because
    // case is ignored. The last Salt is accepted: it has a barcode, so its name is not compared.
    const read = readProductRows(
      [
        ['Bread', '6001', '1', '', '', ''],
        ['Rolls', '6001', '1', '', '', ''],
        ['Salt', '', '1', '', '', ''],
        ['SALT', '', '1', '', '', ''],
        ['Salt', '6002', '1', '', '', ''],
      ],
      mapping,
      '.',
      [],
    );
    expect(read.rows.map((r) => r.row)).toEqual([2, 4, 6]);
    expect(read.problems).toEqual([
      { row: 3, field: 'barcode', message: 'barcode used twice in the file (row 2)' },
      { row: 5, field: 'name', message: 'name used twice in the file (row 4)' },
    ]);
  });
});
