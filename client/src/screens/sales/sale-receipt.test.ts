// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hydrateFromSales } from './sale-receipt';

describe('hydrateFromSales', () => {
  // The shared response carries none of the link keys, so in the link table the fields spread over
  // it decide the outcome alone.
  const company = {
    company_name: 'Tavrolin Store',
    company_email: 'hello@shop.example',
    company_phone: '+263 242 700 100',
    company_address: '12 Samora Machel Avenue',
    cashier_name: 'Rudo',
    receipt_footer: 'See you soon!',
    created_at: '2026-12-20T09:05:41+02:00',
    time_zone: 'Africa/Harare',
  };

  // Only null and undefined pass the search on to the next key. An empty text or an object ends
  // it, and the object then comes out as null because just texts, numbers and booleans can be read
  // as text.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['receipt_url first', { receipt_url: 'u', receipt_qr: 'q', receipt: 'r' }, 'u'],
    ['receipt_qr when receipt_url is null', { receipt_url: null, receipt_qr: 'q', receipt: 'r' }, 'q'],
    ['receipt when the others are absent', { receipt: 'r' }, 'r'],
    ['an empty receipt_url, which ends the search', { receipt_url: '', receipt_qr: 'q' }, ''],
    ['none at all', {}, null],
    ['a link that is not text nor a number', { receipt_url: { href: 'u' }, receipt_qr: 'q' }, null],
  ])('reads the link from %s', (_case, fields, link) => {
    expect(hydrateFromSales([{ ...company, ...fields }]).receiptLink).toBe(link);
  });

  it('reads the first response only, and nothing from an empty list', () => {
    // The second response differs in company and cashier, so merging the list or taking its last
    // entry would show in the comparison.
    const details = hydrateFromSales([company, { ...company, company_name: 'Other', cashier_name: 'Tari' }]);
    expect(details).toEqual({
      receiptLink: null,
      companyName: 'Tavrolin Store',
      companyEmail: 'hello@shop.example',
      companyPhone: '+263 242 700 100',
      companyAddress: '12 Samora Machel Avenue',
      cashierName: 'Rudo',
      receiptFooter: 'See you soon!',
      soldAt: '2026-12-20T09:05:41+02:00',
      timeZone: 'Africa/Harare',
    });
    // An empty list is read as a response without fields, which still yields the full set of keys,
    // here all null.
    expect(Object.values(hydrateFromSales([])).every((value) => value === null)).toBe(true);
    // The number 2637001 comes back as the text '2637001'.
    expect(hydrateFromSales([{ company_phone: 2637001 }]).companyPhone).toBe('2637001');
  });
});
