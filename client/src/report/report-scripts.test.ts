// @vitest-environment node
// The company report with names in scripts Helvetica cannot set, read back from the built PDF.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json-fields';
import { readPdf } from '../test-support/pdf-read-back';
import { CompanyReportGenerator } from './report-generator';

/**
 * Months count from zero in the Date constructor, so 11 is December and this is the last day of
 * the payload's period.
 */
const TODAY = new Date(2026, 11, 20);

const names = {
  company: 'Φούρνος Αθηνών',
  product: 'Хлеб ржаной',
  category: 'スナック・ケーキ',
  cashier: '佐藤 花子',
  customer: 'Иван Петров',
  site: 'Θεσσαλονίκη №2',
};

/**
 * The two empty maps have to be present, because readReportPayload throws when a required map is
 * absent. Lists left out here, such as sales_trend, read as empty, and a missing branch_comparison
 * becomes an empty map.
 */
const payload: JsonObject = {
  report_period: { start_date: '2026-12-01', end_date: '2026-12-20' },
  company: { name: names.company, phone: '+30 210 000 0000' },
  overview: {},
  sales_summary: {},
  top_products: [{ name: names.product, category: names.category, quantity_sold: 12, revenue: 30 }],
  top_cashiers: [{ name: names.cashier, role: 'cashier', transactions: 4, revenue: 30 }],
  top_customers: [
    { name: names.customer, phone: '+7 495 000 00 00', email: 'ivan@shop.example', total_spent: 30 },
  ],
  sites: [
    { name: names.site, location: 'Οδός Εγνατίας 1', manager_id: 1, created_at: '2024-11-02 10:15:00' },
  ],
  categories: [{ name: names.category }, { name: 'Молочные продукты' }],
};

// Embedded subsets are named with a tag of six capitals ("CZZZZZ+NotoSans-Regular").
const faceNames = (fonts: readonly string[]) => fonts.map((font) => font.replace(/^[A-Z]{6}\+/, '')).sort();

describe('the company report with Greek, Russian and Japanese names', () => {
  it('prints each name whole where the report shows it, in the faces their scripts need', async () => {
    const pdf = await readPdf(await CompanyReportGenerator.buildReport(payload, null, TODAY));
    // Lines are joined with a newline, so a name wrapped onto a second line would fail the
    // toContain checks below.
    const [cover, overview, staff, customers, places] = pdf.pages.map((page) => page.lines.join('\n'));
    expect(cover).toContain(names.company);
    expect(overview).toContain(names.company);
    // The row reads position, product, category, quantity and revenue: index 0 prints as 1, and 30
    // as $30.00. The names go into the pattern unescaped, so they must hold no regular expression
    // characters.
    expect(staff).toMatch(new RegExp(`1 ${names.product} ${names.category} 12 \\$30\\.00`));
    expect(staff).toContain(names.cashier);
    expect(customers).toContain(names.customer);
    expect(places).toContain(names.site);
    expect(places).toContain('Οδός Εγνατίας 1');
    expect(places).toContain(names.category);
    expect(places).toContain('Молочные продукты');
    // No text in the payload has a question mark, so one found here would be the report's own,
    // such as a substitute for a character it could not set.
    expect(pdf.pages.map((page) => page.lines.join('\n')).join('\n')).not.toContain('?');
    expect(pdf.pages).toHaveLength(7);
    // faceNames sorts but does not remove duplicates, so an extra face, or one embedded twice,
    // fails this exact match. The hyphen sorts before "J", which puts the NotoSans pair first.
    expect(faceNames(pdf.fonts).filter((face) => !face.startsWith('Helvetica'))).toEqual([
      'NotoSans-Bold',
      'NotoSans-Regular',
      'NotoSansJP-Bold',
      'NotoSansJP-Regular',
    ]);
  });
});
