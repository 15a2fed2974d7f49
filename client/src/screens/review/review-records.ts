// The review list's replies as the screen reads them: checked against the shape the backend and the
// app agree on, so a card never draws half an item.
import { SaleReviewItem } from '@tavrolin/contract/reply-schemas';
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';
import { RecordFormatError } from '../../models/json-fields';

export type SaleReviewRecord = Static<typeof SaleReviewItem>;

const ReviewList = Type.Object({ items: Type.Array(SaleReviewItem) });

export function readReviewList(data: unknown): SaleReviewRecord[] {
  if (!Value.Check(ReviewList, data)) throw new RecordFormatError('The review reply is not a list of items');
  return data.items;
}

export function readReviewItem(data: unknown): SaleReviewRecord {
  if (!Value.Check(SaleReviewItem, data)) throw new RecordFormatError('The review reply is not an item');
  return data;
}
