/*
 * Checks the category helpers without rendering anything: reading a reply in its different shapes,
 * the form's check and texts, and the wording of the deletion question. Two raw records shared by
 * the cases are passed in as the backend would send them, so each reading case also runs
 * Category.fromJson. Cases that expect a throw mark the line between a refusal, which gives null
 * or an empty list, and a reply that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../models/models';
import {
  categoriesOf,
  categoryBody,
  categoryItemsOf,
  categoryStartTexts,
  checkCategoryName,
  deleteCategoryMessage,
} from './category-rules';

const drinks = { category_id: 3, company_id: 1, name: 'Drinks', description: 'Cold' };
/**
 * The id is text here and a number in the entry above; the reading cases expect it back as the
 * number 4.
 */
const soap = { category_id: '4', company_id: 1, name: 'Soap', description: '' };

describe('categoriesOf', () => {
  it.each([
    ['a bare list', [drinks, soap]],
    ['a map with categories', { categories: [drinks, soap], items: [] }],
    ['a map with only items', { items: [drinks, soap] }],
  ])('reads %s', (_shape, data) => {
    const categories = categoriesOf({ success: true, data });
    expect(categories?.map((category) => [category.categoryId, category.name, category.description])).toEqual(
      [
        [3, 'Drinks', 'Cold'],
        [4, 'Soap', ''],
      ],
    );
  });

  // Data with neither key counts as no categories, while a reply with no data at all gives null,
  // just as a refusal does.
  it.each([
    ['a map with neither', { success: true, data: { total: 0 } }, []],
    ['a refusal', { success: false, message: 'Access denied' }, null],
    ['a reply without data', { success: true }, null],
  ])('gives %s as %j', (_case, envelope, expected) => {
    expect(categoriesOf(envelope)).toEqual(expected);
  });

  it('fails the whole list on one entry that cannot be read', () => {
    // The first entry is readable, yet the call throws instead of returning a shortened list.
    expect(() => categoriesOf({ success: true, data: { items: [drinks, { name: 'No ids' }] } })).toThrow();
  });
});

describe('categoryItemsOf (the product form reads data.items only)', () => {
  it.each([
    ['a map with items', { success: true, data: { items: [drinks, soap] } }, ['Drinks', 'Soap']],
    ['a map without items', { success: true, data: { categories: [drinks] } }, []],
    ['a refusal', { success: false, message: 'No' }, []],
    ['a reply without data', { success: true, data: null }, []],
  ])('reads %s', (_case, envelope, names) => {
    expect(categoryItemsOf(envelope).map((category) => category.name)).toEqual(names);
  });

  it('raises for a bare list, which has no items to read', () => {
    expect(() => categoryItemsOf({ success: true, data: [drinks] })).toThrow();
  });
});

describe('category form', () => {
  // Spaces pass because the check compares with the empty text and does not trim.
  it.each([
    ['', 'Required'],
    ['   ', null],
    ['Drinks', null],
  ])('name %j checks as %j', (name, message) => {
    expect(checkCategoryName(name)).toBe(message);
  });

  it('starts empty when adding and from the category when editing, a missing description as empty', () => {
    expect(categoryStartTexts(null)).toEqual({ name: '', description: '' });
    const bare = Category.fromJson({ category_id: 5, company_id: 1, name: 'Bakery' });
    expect(categoryStartTexts(bare)).toEqual({ name: 'Bakery', description: '' });
  });

  it('sends the texts as typed and an empty description as an empty text', () => {
    expect(categoryBody({ name: ' Tea ', description: '' })).toEqual({ name: ' Tea ', description: '' });
  });
});

describe('deleteCategoryMessage', () => {
  // The count may come as text: '12' is read as 12 and takes the plural wording. With no count the
  // question warns about all products.
  it.each<[unknown, string]>([
    [undefined, 'Delete "Drinks"? All products in this category will be affected.'],
    [0, 'Delete "Drinks"? No products are in this category.'],
    [1, 'Delete "Drinks"? Its 1 product will become uncategorized.'],
    ['12', 'Delete "Drinks"? Its 12 products will become uncategorized.'],
  ])('with a product count of %j', (count, message) => {
    // For undefined the key is left out altogether, so the record looks like a reply that carries
    // no count.
    const category = Category.fromJson({
      ...drinks,
      ...(count === undefined ? {} : { product_count: count }),
    });
    expect(deleteCategoryMessage(category)).toBe(message);
  });

  it('refuses a count that is not a whole number', () => {
    expect(() => Category.fromJson({ ...drinks, product_count: 1.5 })).toThrow(/product_count/);
  });
});
