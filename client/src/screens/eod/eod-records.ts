// eod.php's replies as the end-of-day screen reads them: checked against the shape the backend and
// the app agree on, so a report never shows half a day.
import { EodFigures, EodLateEntries, EodPrinted } from '@tavrolin/contract/reply-schemas';
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';
import { RecordFormatError } from '../../models/json-fields';

export type EodDayFigures = Static<typeof EodFigures>;
export type EodLateEntry = Static<typeof EodLateEntries>;
export type EodPrintedReport = Static<typeof EodPrinted>;

const EndOfDay = Type.Object({
  closed: Type.Boolean(),
  figures: EodFigures,
  printed: Type.Union([EodPrinted, Type.Null()]),
  late_entries: Type.Array(EodLateEntries),
});
export type EndOfDayRecord = Static<typeof EndOfDay>;

export function readEndOfDay(data: unknown): EndOfDayRecord {
  if (!Value.Check(EndOfDay, data)) throw new RecordFormatError('The end-of-day reply is not a report');
  return data;
}
