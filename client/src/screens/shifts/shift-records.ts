// shift.php's replies as the shift screens read them: checked against the shapes the backend and the
// app agree on, so a summary never shows half a drawer.
import { ShiftRecord, ShiftSummary } from '@tavrolin/contract/reply-schemas';
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';
import { RecordFormatError } from '../../models/json-fields';

export type ShiftListItem = Static<typeof ShiftRecord>;
export type ShiftSummaryRecord = Static<typeof ShiftSummary>;

const Overview = Type.Object({
  shifts_in_use: Type.Boolean(),
  current: Type.Union([ShiftSummary, Type.Null()]),
  items: Type.Array(ShiftRecord),
});
export type ShiftOverview = Static<typeof Overview>;

export function readShiftOverview(data: unknown): ShiftOverview {
  if (!Value.Check(Overview, data)) throw new RecordFormatError('The shift reply is not an overview');
  return data;
}

export function readShiftSummary(data: unknown): ShiftSummaryRecord {
  if (!Value.Check(ShiftSummary, data)) throw new RecordFormatError('The shift reply is not a summary');
  return data;
}
