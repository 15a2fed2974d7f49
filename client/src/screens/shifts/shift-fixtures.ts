// A closed shift's summary as shift.php answers it, for the shift screens' and documents' tests.
import type { ShiftSummaryRecord } from './shift-records';

/**
 * The default figures agree with one another: 100 + 21.5 - 11.5 + 20 - 15 gives the expected 115,
 * and 112.5 counted leaves -2.5. Fields passed in replace defaults last and nothing is worked out
 * again, so a test that changes one figure must pass those that depend on it.
 */
export function shiftSummary(fields: Partial<ShiftSummaryRecord> = {}): ShiftSummaryRecord {
  return {
    shift_id: 7,
    cashier_id: 3,
    cashier_name: 'Rudo Chikwanha',
    site_id: 1,
    site_name: 'Main Street',
    device_id: 'till-device-0001',
    business_day: '2026-12-20',
    opened_at: '2026-12-20 08:00:00',
    closed_at: '2026-12-20 17:30:00',
    closed_by_name: 'Rudo Chikwanha',
    past_day: false,
    opening_float: 100,
    expected: 115,
    counted: 112.5,
    over_short: -2.5,
    cash_sales: 21.5,
    cash_refunds: 11.5,
    pay_ins: 20,
    pay_outs: 15,
    sales_by_method: [
      { payment_method: 'cash', count: 1, total: 21.5 },
      { payment_method: 'mobile_money', count: 2, total: 23 },
    ],
    refunds_by_method: [{ payment_method: 'cash', count: 1, total: 11.5 }],
    sales_count: 3,
    discounts: 2,
    time_zone: 'Africa/Harare',
    movements: [],
    ...fields,
  };
}
