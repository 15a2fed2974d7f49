// The sales history's replies as the screens read them: checked against the shapes the backend and
// the app agree on, so a screen never draws half a sale.
import { SaleDetail, type SaleSummary, SalesPage } from '@tavrolin/contract/reply-schemas';
import type { Static } from 'typebox';
import { Value } from 'typebox/value';
import { RecordFormatError } from '../../models/json-fields';

export type SaleSummaryRecord = Static<typeof SaleSummary>;
export type SaleDetailRecord = Static<typeof SaleDetail>;
export type SalesPageRecord = Static<typeof SalesPage>;

export function readSalesPage(data: unknown): SalesPageRecord {
  if (!Value.Check(SalesPage, data))
    throw new RecordFormatError('The sales history reply is not a page of sales');
  return data;
}

export function readSaleDetail(data: unknown): SaleDetailRecord {
  if (!Value.Check(SaleDetail, data)) throw new RecordFormatError('The sale reply is not a sale');
  return data;
}
