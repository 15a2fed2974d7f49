/*
 * Pins down the product form's rules without rendering the dialog: the starting texts, the
 * messages of the checks and the bodies built from the texts. Adding and editing are tested apart
 * because they start from different texts and show different stock fields. The body tests go on
 * through productCreateJson and productUpdateJson, so they cover the JSON keys and values that
 * leave the app and not just the object the rules return.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product-model';
import { productCreateJson, productUpdateJson } from '../../services/request-bodies';
import {
  checkProductForm,
  type ProductFormTexts,
  productCreateBody,
  productStartTexts,
  productUpdateBody,
} from './product-form-rules';

/**
 * Cost price is given as text and the other amounts as numbers, so the fixture also relies on
 * fromJson reading both. The closing stock of 9 is there to show that an edit does not send it
 * back.
 */
const bread = Product.fromJson({
  product_id: 42,
  category_id: 3,
  name: 'Bread',
  unit: 'loaf',
  unit_price: 12,
  cost_price: '7.5',
  barcode: '600100',
  reorder_level: 4,
  tax_rate: 15,
  discount_percent: 2.5,
  closing_stock: 9,
});

/**
 * The name and both prices start empty when adding and would fail as Required, so they are filled
 * in here. The changes are spread last and can blank them again.
 */
function addTexts(changes: Partial<ProductFormTexts> = {}): ProductFormTexts {
  return { ...productStartTexts(null), name: 'Tea', unitPrice: '3', costPrice: '2', ...changes };
}

function editTexts(changes: Partial<ProductFormTexts> = {}): ProductFormTexts {
  return { ...productStartTexts(bread), ...changes };
}

describe('start texts', () => {
  it('starts adding with the defaults and editing from the product, numbers as decimal text', () => {
    expect(productStartTexts(null)).toEqual({
      name: '',
      unit: 'piece',
      barcode: '',
      unitPrice: '',
      costPrice: '',
      reorderLevel: '10',
      taxRate: '0',
      discount: '0',
      openingStock: '0',
      addStock: '',
    });
    // Prices and rates come out with a decimal part, 12 as "12.0", while the reorder level is a
    // whole number and stays "4".
    expect(productStartTexts(bread)).toMatchObject({
      name: 'Bread',
      unit: 'loaf',
      barcode: '600100',
      unitPrice: '12.0',
      costPrice: '7.5',
      reorderLevel: '4',
      taxRate: '15.0',
      discount: '2.5',
      addStock: '0',
    });
  });
});

describe('checks', () => {
  // The defaults describe a form that is ready to save, so a test names only what it varies.
  const adding = (texts: ProductFormTexts, categoryId: number | null = 3, categoriesShown = true) =>
    checkProductForm({ texts, editing: false, categoriesShown, categoryId });
  const editing = (texts: ProductFormTexts) =>
    checkProductForm({ texts, editing: true, categoriesShown: true, categoryId: 3 });

  it('passes a complete form, a name of spaces and a negative price included', () => {
    // Only an empty text counts as missing, so three spaces pass as a name, and a price has to be
    // a number but may be below zero.
    expect(adding(addTexts({ name: '   ', unitPrice: '-5' }))).toEqual({});
    expect(editing(editTexts())).toEqual({});
  });

  it.each([
    [{ name: '' }, { name: 'Required' }],
    [{ unit: '' }, { unit: 'Required' }],
    [{ unitPrice: '' }, { unitPrice: 'Required' }],
    [{ unitPrice: 'abc' }, { unitPrice: 'Invalid number' }],
    [{ costPrice: '1,5' }, { costPrice: 'Invalid number' }],
    [{ openingStock: '' }, { openingStock: 'Required' }],
    [{ openingStock: '2.5' }, { openingStock: 'Invalid number' }],
    [{ openingStock: '-1' }, { openingStock: 'Cannot be negative' }],
    // Fields without a check of their own fail only when the body is built.
    [{ reorderLevel: '', taxRate: 'x', addStock: '-3' }, {}],
  ])('adding with %j shows %j', (changes, errors) => {
    expect(adding(addTexts(changes))).toEqual(errors);
  });

  it.each([
    [{ addStock: '' }, {}],
    [{ addStock: '0' }, {}],
    [{ addStock: '-3' }, { addStock: 'Cannot be negative' }],
    [{ addStock: '1.5' }, { addStock: 'Invalid number' }],
    [{ openingStock: 'x' }, {}],
  ])('editing with %j shows %j', (changes, errors) => {
    // Add Stock may stay empty, unlike Opening Stock when adding. The opening stock of "x" passes
    // because that field is not shown, and so not checked, while editing.
    expect(editing(editTexts(changes))).toEqual(errors);
  });

  it('requires a category only while the drop-down is shown', () => {
    expect(adding(addTexts(), null)).toEqual({ category: 'Required' });
    expect(adding(addTexts(), null, false)).toEqual({});
  });
});

describe('bodies', () => {
  it('sends a new product with its opening stock, 0 included, and an empty barcode as null', () => {
    // Comparing the serialised text fixes the order of the keys too, and shows that barcode is
    // sent as null and not left out.
    const json = productCreateJson(productCreateBody(addTexts({ unitPrice: '-5', costPrice: '2.25' }), 3));
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        category_id: 3,
        name: 'Tea',
        unit: 'piece',
        unit_price: -5,
        cost_price: 2.25,
        barcode: null,
        reorder_level: 10,
        tax_rate: 0,
        discount_percent: 0,
        opening_stock: 0,
      }),
    );
  });

  it.each([
    ['0', undefined],
    ['', undefined],
    ['5', 5],
  ])('an edit with %j received sends goods_received %j, then the product id last', (received, sent) => {
    const json = productUpdateJson(productUpdateBody(editTexts({ addStock: received }), 3, bread));
    // An empty text parses to null and "0" is not above 0, so neither adds the key; "5" goes out
    // as the number 5.
    expect(json.goods_received).toBe(sent);
    expect(Object.keys(json).at(-1)).toBe('product_id');
    expect(json.product_id).toBe(42);
    expect(json).not.toHaveProperty('opening_stock');
    expect(json).not.toHaveProperty('closing_stock');
  });

  it('keeps the texts as typed and sends an emptied barcode as null when editing', () => {
    // Category 7 differs from the 3 the product carries, which proves that the chosen category is
    // the one sent.
    const json = productUpdateJson(productUpdateBody(editTexts({ name: ' Bread ', barcode: '' }), 7, bread));
    expect(json).toMatchObject({
      category_id: 7,
      name: ' Bread ',
      barcode: null,
      unit_price: 12,
      tax_rate: 15,
    });
  });

  it.each([
    [{ reorderLevel: '' }, 'Reorder Level'],
    [{ reorderLevel: '2.5' }, 'Reorder Level'],
    [{ taxRate: '' }, 'Tax Rate'],
    [{ taxRate: 'abc' }, 'Tax Rate'],
    [{ discount: '' }, 'Discount'],
  ])('a body with %j cannot be built and names %s', (changes, field) => {
    // A string given to toThrow has to occur in the message, so this checks that the error names
    // the field at fault. Both builders get the same cases because they share commonBody.
    expect(() => productCreateBody(addTexts(changes), 3)).toThrow(field);
    expect(() => productUpdateBody(editTexts(changes), 3, bread)).toThrow(field);
  });
});
