/*
 * Pins down how raw JSON values become record fields and how records go back to JSON. The first
 * groups feed single values to the lenient whole-number, lenient decimal and strict whole-number
 * rules, then compare the three on shared inputs. The later groups take whole records through
 * `fromJson` and `toJson`, spreading a small change over a valid base object so that the changed
 * key decides the outcome. The key order of those base objects is itself part of the round-trip
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json-fields';
import { AppUser, Category, Customer, Site } from './models';

const customerJson = {
  customer_id: 4,
  company_id: 1,
  name: 'Tendai Moyo',
  phone: '+263 77 123 4567',
  email: 'tendai@example.com',
  address: '12 Baker Ave',
  total_spent: 250.5,
  last_purchase: '2026-12-01',
};

/**
 * Has no product_count: `Category.toJson` leaves that key out when the count is null, so the round
 * trip gives back exactly these four keys.
 */
const categoryJson = { category_id: 7, company_id: 1, name: 'Drinks', description: 'Cold and hot' };

/**
 * Reaches the strict rule through a customer's id. The other keys are valid, so a throw here can
 * only come from `value`.
 */
function strictWholeNumber(value: unknown): number {
  return Customer.fromJson({ ...customerJson, customer_id: value }).customerId;
}

describe('lenient whole number (Site.parseInt)', () => {
  // Two paths lead to 0: a text such as '12a' fails to parse and falls back, while 12.5 is a
  // number but not a whole one. Nothing is coerced: true and [1] give 0 here, though Number()
  // would make 1 of both.
  it.each([
    [7, 7],
    [-3, -3],
    [0, 0],
    ['12', 12],
    [' 12 ', 12],
    ['+5', 5],
    ['-8', -8],
    ['12a', 0],
    ['1.0', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [12.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(Site.parseInt(value)).toBe(expected);
  });
});

describe('lenient decimal (Customer.parseDouble)', () => {
  // The whole text has to be a figure: '3.75.1' gives 0, where parseFloat would stop early and
  // return 3.75. The text 'NaN' also gives 0, so it cannot spread through later sums.
  it.each([
    [3.75, 3.75],
    [4, 4],
    [-0.5, -0.5],
    ['3.75', 3.75],
    [' 3.75 ', 3.75],
    ['-2', -2],
    ['.5', 0.5],
    ['10.', 10],
    ['1e3', 1000],
    ['3.75.1', 0],
    ['abc', 0],
    ['', 0],
    ['NaN', 0],
    [null, 0],
    [undefined, 0],
    [false, 0],
    [[], 0],
  ])('%j reads as %j', (value, expected) => {
    expect(Customer.parseDouble(value)).toBe(expected);
  });
});

describe('strict whole number (ids of customers and categories)', () => {
  // Strict concerns the form of the value, not its range: 0 and -4 pass as ids.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-4', -4],
    [0, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(strictWholeNumber(value)).toBe(expected);
  });

  // An empty text and null must fail here, although Number() turns both into 0. Each value sits in
  // an array of its own because `it.each` spreads a row into arguments.
  it.each([['abc'], ['12a'], ['12.5'], [''], [12.5], [null], [true], [{}]])(
    '%j fails the reading',
    (value) => {
      // The call is wrapped in a function so that `toThrow` can run it and catch the error; called
      // directly, it would end the test first.
      expect(() => strictWholeNumber(value)).toThrow(RecordFormatError);
    },
  );

  it('fails when the key is missing, for customers and categories alike', () => {
    // Rest destructuring drops the key altogether, while the tables further down keep it with the
    // value undefined. Both have to count as missing.
    const { customer_id: _, ...withoutId } = customerJson;
    const { company_id: __, ...withoutCompany } = categoryJson;
    expect(() => Customer.fromJson(withoutId)).toThrow(/customer_id/);
    expect(() => Category.fromJson(withoutCompany)).toThrow(/company_id/);
  });
});

// The three rules disagree on the same inputs; records depend on which one reads which key.
describe('the three rules stay distinct', () => {
  // Reading a key by the wrong rule changes data without an error: a price of '3.75' survives the
  // decimal rule but becomes 0 under the whole-number rule. The strict rule refuses all four
  // values.
  it.each([
    [12.5, 0, 12.5],
    ['3.75', 0, 3.75],
    ['abc', 0, 0],
    [null, 0, 0],
  ])('%j: lenient whole %j, lenient decimal %j, strict fails', (value, whole, decimal) => {
    expect(Site.parseInt(value)).toBe(whole);
    expect(Customer.parseDouble(value)).toBe(decimal);
    expect(() => strictWholeNumber(value)).toThrow(RecordFormatError);
  });
});

describe('Customer', () => {
  it('reads every field and writes them back in table order', () => {
    // The extra loyalty_points is not a field of the record, so it must not come back out of
    // `toJson`.
    const customer = Customer.fromJson({ ...customerJson, loyalty_points: 9 });
    expect(customer).toMatchObject({
      customerId: 4,
      companyId: 1,
      name: 'Tendai Moyo',
      phone: '+263 77 123 4567',
      email: 'tendai@example.com',
      address: '12 Baker Ave',
      totalSpent: 250.5,
      lastPurchase: '2026-12-01',
    });
    // Compares lists of pairs because `toEqual` ignores the key order of objects but not the order
    // of an array.
    expect(Object.entries(customer.toJson())).toEqual(Object.entries(customerJson));
  });

  it('reads texts of figures and leaves absent optional texts empty', () => {
    // An empty phone is accepted: a required text must be present, not filled. The null total goes
    // through the lenient decimal rule and comes out as 0, while the absent optional texts become
    // null.
    const customer = Customer.fromJson({
      customer_id: '4',
      company_id: '1',
      name: 'Walk-in regular',
      phone: '',
      total_spent: null,
    });
    expect(customer.toJson()).toEqual({
      customer_id: 4,
      company_id: 1,
      name: 'Walk-in regular',
      phone: '',
      email: null,
      address: null,
      total_spent: 0,
      last_purchase: null,
    });
  });

  it.each([
    ['name missing', { name: undefined }],
    ['name null', { name: null }],
    ['phone a number', { phone: 772123456 }],
    ['email a number', { email: 5 }],
    ['id of letters', { customer_id: 'abc' }],
  ])('fails to read with %s', (_case, change) => {
    expect(() => Customer.fromJson({ ...customerJson, ...change })).toThrow(RecordFormatError);
  });
});

describe('Category', () => {
  it('reads and writes back in table order; a missing description is none', () => {
    expect(Object.entries(Category.fromJson(categoryJson).toJson())).toEqual(Object.entries(categoryJson));
    // The text '7' passes the strict rule and is written back as the number 7.
    expect(Category.fromJson({ category_id: '7', company_id: 1, name: 'Drinks' }).toJson()).toEqual({
      category_id: 7,
      company_id: 1,
      name: 'Drinks',
      description: null,
    });
  });

  it.each([
    ['company id missing', { company_id: undefined }],
    ['category id fractional', { category_id: 7.5 }],
    ['name missing', { name: undefined }],
  ])('fails to read with %s', (_case, change) => {
    expect(() => Category.fromJson({ ...categoryJson, ...change })).toThrow(RecordFormatError);
  });
});

describe('Site', () => {
  const siteJson = {
    site_id: 2,
    company_id: 1,
    name: 'Main Street',
    location: 'Harare CBD',
    manager_id: 5,
    company_name: 'Corner Shop',
    manager_name: 'Rudo Chikwanha',
    created_at: '2026-11-02 08:15:00',
  };

  it('reads and writes back in table order', () => {
    expect(Object.entries(Site.fromJson(siteJson).toJson())).toEqual(Object.entries(siteJson));
  });

  it('gives defaults for missing texts and figures', () => {
    // A manager id of 'x' is present but unreadable, so it becomes 0; only an absent or null one
    // stays null. The missing site and company ids have no such null case and read as 0.
    expect(Site.fromJson({ name: null, manager_id: 'x' }).toJson()).toEqual({
      site_id: 0,
      company_id: 0,
      name: '',
      location: '',
      manager_id: 0,
      company_name: null,
      manager_name: null,
      created_at: null,
    });
  });

  // The default text stands in for a missing or null value only; a value of another type still
  // fails the whole record.
  it.each([
    ['name a number', { name: 5 }],
    ['location a list', { location: ['x'] }],
    ['created at a number', { created_at: 20261102 }],
  ])('fails to read with %s', (_case, change) => {
    expect(() => Site.fromJson({ ...siteJson, ...change })).toThrow(RecordFormatError);
  });
});

describe('AppUser', () => {
  it('is an active cashier when the backend sends no role and no status', () => {
    // Without a site_id the user has no site, written as null rather than 0, while the text '9' is
    // read as the number 9.
    const user = AppUser.fromJson({ user_id: '9', company_id: 1, name: 'Farai', email: 'farai@example.com' });
    expect(user.toJson()).toEqual({
      user_id: 9,
      company_id: 1,
      site_id: null,
      name: 'Farai',
      email: 'farai@example.com',
      role: 'cashier',
      status: 'active',
      company_name: null,
      site_name: null,
      created_at: null,
    });
  });

  it('keeps the keys of its table in order and reads the site leniently', () => {
    const json = {
      user_id: 3,
      company_id: 1,
      site_id: '2',
      name: 'Rudo',
      email: 'rudo@example.com',
      role: 'manager',
      status: 'inactive',
      company_name: 'Corner Shop',
      site_name: 'Main Street',
      created_at: '2026-10-01 09:00:00',
    };
    // Overriding site_id after the spread changes its value but keeps its place, so the expected
    // order is still that of `json`.
    expect(Object.entries(AppUser.fromJson(json).toJson())).toEqual(Object.entries({ ...json, site_id: 2 }));
  });

  it('fails to read a role that is not a text', () => {
    // The absent name and email fall back to empty texts, which leaves the role as the only value
    // that can fail.
    expect(() => AppUser.fromJson({ user_id: 3, role: 1 })).toThrow(RecordFormatError);
  });
});
