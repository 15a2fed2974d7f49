// Product totals folded by calendar quarter as well, from the monthly rows already kept, so that a
// year of a large catalogue reads a quarter of the rows its months would.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // business_day of a monthly row is "yyyy-MM-01"; its quarter starts in month 1, 4, 7 or 10.
  const quarter = sql`substr(business_day, 1, 5) || case
      when substr(business_day, 6, 2) in ('01', '02', '03') then '01'
      when substr(business_day, 6, 2) in ('04', '05', '06') then '04'
      when substr(business_day, 6, 2) in ('07', '08', '09') then '07'
      else '10' end || '-01'`;
  await sql`insert into sale_day_totals (company_id, dimension, business_day, member_id, transactions,
      quantity_milli, gross_millicents, cost_millicents, tax_millicents, discount_millicents)
    select company_id, 'product_quarter', ${quarter}, member_id, sum(transactions), sum(quantity_milli),
      sum(gross_millicents), sum(cost_millicents), sum(tax_millicents), sum(discount_millicents)
    from sale_day_totals where dimension = 'product_month'
    group by company_id, ${quarter}, member_id`.execute(db);
}
