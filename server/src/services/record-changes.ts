// How changes to the company's records read in the activity log: one line naming who did what, and
// for an edit the fields it changed, old → new. Fields are listed here one by one on purpose: a
// column nobody named (a password hash, a session number) never reaches the log.
import type { ActivityKind } from '@tavrolin/contract/activity';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { lockedSnapshot, type Snapshot, type SnapshotTable } from '../repositories/record-snapshot';
import { type Actor, recordActivity } from './activity-log';

type Value = string | number | null;

interface FieldWording<Row> {
  column: keyof Row & string;
  label: string;
  /** How the value is read; without it the line names the field and leaves its values out. */
  show?: (value: Value) => string;
}

export interface RecordWording<T extends SnapshotTable> {
  table: T;
  kind: ActivityKind;
  /** "the product Brown Bread" when it is added or deleted. */
  noun: string;
  name: (row: Snapshot<T>) => string;
  fields: FieldWording<Snapshot<T>>[];
}

export interface FieldChange {
  label: string;
  from?: string;
  to?: string;
}

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

export const show = {
  text: (value: Value) => (value === null || value === '' ? 'none' : String(value)),
  cents: (value: Value) => money.format(Number(value) / 100),
  basisPoints: (value: Value) => `${Number(value) / 100}%`,
  milli: (value: Value) => String(Number(value) / 1000),
};

export function actorName(actor: Actor): string {
  return typeof actor === 'string' ? actor : actor.name;
}

export function fieldChanges<T extends SnapshotTable>(
  wording: RecordWording<T>,
  before: Snapshot<T>,
  after: Snapshot<T>,
): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of wording.fields) {
    const from = before[field.column] as Value;
    const to = after[field.column] as Value;
    if (from === to) continue;
    changes.push(
      field.show === undefined
        ? { label: field.label }
        : { label: field.label, from: field.show(from), to: field.show(to) },
    );
  }
  return changes;
}

/**
 * "Rudo changed the price of Brown Bread from $1.20 to $1.35" for one change;
 * "Rudo changed Brown Bread: the price from $1.20 to $1.35, the barcode" for several.
 */
export function changeSummary(who: string, subject: string, changes: FieldChange[]): string {
  const [only] = changes;
  if (changes.length === 1 && only !== undefined) {
    return only.from === undefined
      ? `${who} changed the ${only.label} of ${subject}`
      : `${who} changed the ${only.label} of ${subject} from ${only.from} to ${only.to}`;
  }
  const parts = changes.map((change) =>
    change.from === undefined
      ? `the ${change.label}`
      : `the ${change.label} from ${change.from} to ${change.to}`,
  );
  return `${who} changed ${subject}: ${parts.join(', ')}`;
}

export interface Context {
  companyId: number;
  actor: Actor;
  at: Date;
}

/** The signed-in user as the one who made a change. */
export function byUser(user: { id: number; name: string; companyId: number }, at: Date): Context {
  return { companyId: user.companyId, actor: { id: user.id, name: user.name }, at };
}

/** Adds the record through `insert`, which gives its id, and writes its entry, in the caller's transaction. */
export async function addRecorded<T extends SnapshotTable>(
  trx: Transaction<Database>,
  wording: RecordWording<T>,
  context: Context,
  insert: () => Promise<number>,
): Promise<number> {
  const id = await insert();
  const row = await lockedSnapshot(trx, wording.table, context.companyId, id);
  if (row === undefined) return id;
  const name = wording.name(row);
  await recordActivity(trx, {
    ...context,
    kind: wording.kind,
    summary: `${actorName(context.actor)} added the ${wording.noun} ${name}`,
    details: { action: 'added', id, name },
  });
  return id;
}

/**
 * Changes the record through `change`, which gives false when there was none to change, and writes
 * what changed. A save that changed none of the named fields, and brought nothing `also` names, is
 * no entry.
 */
export async function changeRecorded<T extends SnapshotTable>(
  trx: Transaction<Database>,
  wording: RecordWording<T>,
  context: Context,
  id: number,
  change: () => Promise<boolean>,
  also: FieldChange[] = [],
): Promise<boolean> {
  const before = await lockedSnapshot(trx, wording.table, context.companyId, id);
  if (!(await change()) || before === undefined) return false;
  const after = await lockedSnapshot(trx, wording.table, context.companyId, id);
  const changes = [...(after === undefined ? [] : fieldChanges(wording, before, after)), ...also];
  if (changes.length === 0) return true;
  await recordActivity(trx, {
    ...context,
    kind: wording.kind,
    summary: changeSummary(actorName(context.actor), wording.name(before), changes),
    details: { action: 'changed', id, changes },
  });
  return true;
}

/** Removes the record through `remove`, whose outcome `removed` reads, and writes its entry. */
export async function removeRecorded<T extends SnapshotTable, R>(
  trx: Transaction<Database>,
  wording: RecordWording<T>,
  context: Context,
  id: number,
  remove: () => Promise<R>,
  removed: (outcome: R) => boolean,
): Promise<R> {
  const before = await lockedSnapshot(trx, wording.table, context.companyId, id);
  const outcome = await remove();
  if (before === undefined || !removed(outcome)) return outcome;
  const name = wording.name(before);
  await recordActivity(trx, {
    ...context,
    kind: wording.kind,
    summary: `${actorName(context.actor)} deleted the ${wording.noun} ${name}`,
    details: { action: 'deleted', id, name },
  });
  return outcome;
}
