// The whole data model. Later migrations add to it; this one never changes once released.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../database';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';

  await createTableWithId(db, 'companies')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('address', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Sites and users refer to each other (a site's manager, a user's site). SQLite accepts a reference
  // to a table created later; PostgreSQL gets the manager's constraint once users exist.
  await createTableWithId(db, 'sites')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text')
    .addColumn('manager_id', 'integer', (c) => (postgres ? c : c.references('users.id').onDelete('set null')))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('sites_status_check', sql`status in ('active', 'inactive')`)
    .execute();

  await createTableWithId(db, 'users')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('site_id', 'integer', (c) => c.references('sites.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('retired_at', 'bigint')
    .addCheckConstraint('users_role_check', sql`role in ('admin', 'manager', 'cashier')`)
    .addCheckConstraint('users_status_check', sql`status in ('active', 'inactive')`)
    .execute();

  if (postgres) {
    await db.schema
      .alterTable('sites')
      .addForeignKeyConstraint('sites_manager_id_fkey', ['manager_id'], 'users', ['id'], (fk) =>
        fk.onDelete('set null'),
      )
      .execute();
  }

  await createTableWithId(db, 'categories')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await createTableWithId(db, 'products')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('piece'))
    .addColumn('unit_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('cost_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('barcode', 'text')
    .addColumn('reorder_level', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_rate_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_percent_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image_url', 'text')
    .addColumn('expiry_date', 'text')
    .addColumn('stock_milli', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('retired_at', 'bigint')
    .addCheckConstraint('products_stock_check', sql`stock_milli >= 0`)
    .execute();

  await createTableWithId(db, 'customers')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('retired_at', 'bigint')
    .execute();

  await createTableWithId(db, 'sale_lines')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('site_id', 'integer', (c) => c.references('sites.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('cashier_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
    .addColumn('unit_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('cost_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('tax_rate_bp', 'integer', (c) => c.notNull())
    .addColumn('tax_amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('discount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('transaction_group', 'text', (c) => c.notNull())
    .addColumn('receipt_code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('sale_lines_quantity_check', sql`quantity_milli > 0`)
    .addCheckConstraint('sale_lines_payment_check', sql`payment_method in ('cash', 'card', 'mobile_money')`)
    // A retried line (same checkout, same product) must find the first one instead of selling twice.
    .addUniqueConstraint('sale_lines_group_product_unique', ['company_id', 'transaction_group', 'product_id'])
    .execute();

  await createTableWithId(db, 'stock_movements')
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
    .addColumn('sale_line_id', 'integer', (c) => c.references('sale_lines.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('stock_movements_kind_check', sql`kind in ('opening', 'received', 'sale')`)
    .execute();

  await createTableWithId(db, 'signup_requests')
    .addColumn('business_name', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('message', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await createTableWithId(db, 'password_reset_requests')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  const indexes: [name: string, table: string, columns: string[]][] = [
    ['sites_company_idx', 'sites', ['company_id']],
    ['users_company_idx', 'users', ['company_id']],
    ['categories_company_idx', 'categories', ['company_id']],
    ['products_company_idx', 'products', ['company_id', 'name']],
    ['products_category_idx', 'products', ['category_id']],
    ['customers_company_idx', 'customers', ['company_id', 'name']],
    // The dashboard and the report filter sale lines by company and time.
    ['sale_lines_company_time_idx', 'sale_lines', ['company_id', 'created_at']],
    ['sale_lines_receipt_idx', 'sale_lines', ['receipt_code']],
    ['sale_lines_product_idx', 'sale_lines', ['product_id']],
    ['sale_lines_customer_idx', 'sale_lines', ['customer_id']],
    ['sale_lines_cashier_idx', 'sale_lines', ['cashier_id']],
    ['sale_lines_site_idx', 'sale_lines', ['site_id']],
    ['stock_movements_product_idx', 'stock_movements', ['product_id', 'created_at']],
    ['stock_movements_sale_line_idx', 'stock_movements', ['sale_line_id']],
  ];
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }

  // Barcodes are unique among a company's live products; a retired product gives its barcode up.
  await db.schema
    .createIndex('products_barcode_unique')
    .on('products')
    .columns(['company_id', 'barcode'])
    .unique()
    .where(sql.ref('retired_at'), 'is', null)
    .execute();
}
