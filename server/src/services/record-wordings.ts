// What the activity log names of each kind of record, field by field.
import { type RecordWording, show } from './record-changes';

/**
 * Holds, for six tables, the words that record-changes.ts builds activity-log lines from. Its
 * functions snapshot a row, take the subject from `name` and compare the columns in `fields`, in
 * the order listed, which is also their order in the summary. A column missing from the list is
 * not compared, so a save touching only that column adds nothing to the log. A field without
 * `show` is named without its values.
 */
const ROLE_NAMES: Record<string, string> = { admin: 'Administrator', manager: 'Manager', cashier: 'Cashier' };

/**
 * Stored units are turned into readable ones: stock_milli going from 1500 to 4000 reads "the stock
 * from 1.5 to 4", and a tax_rate_bp of 1550 reads 15.5%. A reorder level of 0 reads "0", since
 * only null and empty text read "none".
 */
export const productWording: RecordWording<'products'> = {
  table: 'products',
  kind: 'product',
  noun: 'product',
  // An edit takes this from the row as it was before, so a renamed product is logged under its old
  // name.
  name: (row) => row.name,
  fields: [
    { column: 'name', label: 'name', show: show.text },
    { column: 'unit_price_cents', label: 'price', show: show.cents },
    { column: 'cost_price_cents', label: 'cost price', show: show.cents },
    { column: 'stock_milli', label: 'stock', show: show.milli },
    { column: 'barcode', label: 'barcode', show: show.text },
    { column: 'unit', label: 'unit', show: show.text },
    { column: 'reorder_level', label: 'reorder level', show: show.text },
    { column: 'tax_rate_bp', label: 'tax rate', show: show.basisPoints },
    { column: 'discount_percent_bp', label: 'discount', show: show.basisPoints },
    { column: 'expiry_date', label: 'expiry date', show: show.text },
    { column: 'category_id', label: 'category' },
    { column: 'description', label: 'description' },
    { column: 'image_url', label: 'image' },
  ],
};

export const categoryWording: RecordWording<'categories'> = {
  table: 'categories',
  kind: 'category',
  noun: 'category',
  name: (row) => row.name,
  fields: [
    { column: 'name', label: 'name', show: show.text },
    { column: 'description', label: 'description' },
  ],
};

/**
 * A phone cleared to null reads "from 555 to none".
 */
export const customerWording: RecordWording<'customers'> = {
  table: 'customers',
  kind: 'customer',
  noun: 'customer',
  name: (row) => row.name,
  fields: [
    { column: 'name', label: 'name', show: show.text },
    { column: 'phone', label: 'phone', show: show.text },
    { column: 'email', label: 'e-mail', show: show.text },
    { column: 'address', label: 'address', show: show.text },
  ],
};

/**
 * manager_id holds an id rather than a name, so the line says only that the manager changed.
 */
export const siteWording: RecordWording<'sites'> = {
  table: 'sites',
  kind: 'site',
  noun: 'site',
  name: (row) => row.name,
  fields: [
    { column: 'name', label: 'name', show: show.text },
    { column: 'location', label: 'location', show: show.text },
    { column: 'phone', label: 'phone', show: show.text },
    { column: 'status', label: 'status', show: show.text },
    { column: 'manager_id', label: 'manager' },
  ],
};

/**
 * A role going from cashier to manager reads "from Cashier to Manager"; one that ROLE_NAMES lacks
 * is shown as stored.
 */
export const userWording: RecordWording<'users'> = {
  table: 'users',
  kind: 'user',
  noun: 'user',
  name: (row) => row.name,
  fields: [
    { column: 'name', label: 'name', show: show.text },
    { column: 'email', label: 'e-mail', show: show.text },
    { column: 'role', label: 'role', show: (value) => ROLE_NAMES[String(value)] ?? String(value) },
    { column: 'status', label: 'status', show: show.text },
    { column: 'site_id', label: 'site' },
  ],
};

/**
 * For `shifts` only 1 reads "on"; 0 and null both read "off".
 */
export const companyWording: RecordWording<'companies'> = {
  table: 'companies',
  kind: 'company',
  noun: 'company',
  name: (row) => row.name,
  fields: [
    { column: 'name', label: 'name', show: show.text },
    { column: 'address', label: 'address', show: show.text },
    { column: 'phone', label: 'phone', show: show.text },
    { column: 'email', label: 'e-mail', show: show.text },
    { column: 'receipt_footer', label: 'receipt closing line', show: show.text },
    { column: 'shifts', label: 'shifts', show: (value) => (Number(value) === 1 ? 'on' : 'off') },
  ],
};

/** Named without its value, whatever the value was. */
export const PASSWORD_CHANGE = { label: 'password' } as const;
