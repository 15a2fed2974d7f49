// The benchmarks' catalogue: one company with `count` products in CATEGORIES categories, each with its
// opening stock booked through the stock ledger, and a manager who may read them.
import { issueToken } from '../server/src/auth/token';
import { fillBenchCompany } from './bench-company';

const CATEGORIES = 12;
/**
 * Rows go in by batches because a database caps the bound values in one statement: 500 products of
 * 12 columns already bind 6,000.
 */
const CHUNK = 500;
const MANAGER = { email: 'manager@bench.test', password: 'bench-pass-123' };

export interface BenchCatalogue {
  /** A session of the manager, for requests made without signing in. */
  token: string;
  email: string;
  password: string;
}

export async function fillCatalogue(
  databaseUrl: string,
  jwtSecret: string,
  count: number,
): Promise<BenchCatalogue> {
  const account = { name: 'Bench Manager', ...MANAGER, role: 'manager' } as const;
  return fillBenchCompany(databaseUrl, account, async ({ db, companyId, userId, now }) => {
    // Kept in insertion order, so `n % CATEGORIES` deals the products out evenly: product 14 goes
    // to the category at index 2.
    const categoryIds: number[] = [];
    for (let n = 0; n < CATEGORIES; n += 1) {
      const row = await db
        .insertInto('categories')
        .values({
          company_id: companyId,
          name: `Category ${n}`,
          description: null,
          created_at: now.getTime(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.push(row.id);
    }
    // Products and their opening movements commit together, so a failure in a late chunk leaves
    // neither behind. The categories are written before it and stay.
    await db.transaction().execute(async (trx) => {
      for (let start = 0; start < count; start += CHUNK) {
        // The last chunk may be short: a count of 1,200 gives chunks of 500, 500 and 200.
        const rows = Array.from({ length: Math.min(CHUNK, count - start) }, (_, offset) => {
          const n = start + offset;
          // Every value follows from `n`, counted across chunks, so names and barcodes stay
          // unique. Product 7 costs 107 cents, holds 7,000 milli-units, is dated seven days back
          // and has barcode 6000000000007, which the catalogue-sync bench looks up.
          return {
            company_id: companyId,
            category_id: categoryIds[n % CATEGORIES] ?? null,
            name: `Product ${String(n).padStart(5, '0')} ${['Maize Meal', 'Soap', 'Cola', 'Bread'][n % 4]}`,
            unit: 'piece',
            unit_price_cents: 100 + (n % 5000),
            cost_price_cents: 60 + (n % 3000),
            barcode: String(6_000_000_000_000 + n),
            reorder_level: n % 20,
            tax_rate_bp: n % 3 === 0 ? 1500 : 0,
            discount_percent_bp: 0,
            stock_milli: (n % 200) * 1000,
            created_at: now.getTime() - (n % 90) * 86_400_000,
          };
        });
        const inserted = await trx
          .insertInto('products')
          .values(rows)
          .returning(['id', 'stock_milli', 'created_at'])
          .execute();
        // Built from the rows the insert returned, so each id keeps its own stock whatever order
        // they come back in. Quantity and stock after are equal because the stock starts from
        // nothing; products with zero stock get a movement too.
        await trx
          .insertInto('stock_movements')
          .values(
            inserted.map((product) => ({
              company_id: companyId,
              product_id: product.id,
              kind: 'opening' as const,
              quantity_milli: product.stock_milli,
              stock_after_milli: product.stock_milli,
              sale_line_id: null,
              created_at: product.created_at,
            })),
          )
          .execute();
      }
    });
    const { token } = await issueToken(userId, jwtSecret, 2, now);
    return { token, email: MANAGER.email, password: MANAGER.password };
  });
}
