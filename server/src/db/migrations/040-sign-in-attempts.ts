// Sign-in attempts that failed or are still being checked, shared by every server instance on the
// database, so that the limits count the same attempts wherever the proxy sends a caller.
import type { Kysely } from 'kysely';
import { createTableWithId } from '../migration-helpers';

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as typed now
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await createTableWithId(db, 'sign_in_attempts')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('attempted_at', 'bigint', (c) => c.notNull())
    .execute();
  // The three counts: one e-mail from one address, one address, one e-mail; and the clean-up by age.
  await db.schema
    .createIndex('sign_in_attempts_email_idx')
    .on('sign_in_attempts')
    .columns(['email', 'address', 'attempted_at'])
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_address_idx')
    .on('sign_in_attempts')
    .columns(['address', 'attempted_at'])
    .execute();
  await db.schema
    .createIndex('sign_in_attempts_time_idx')
    .on('sign_in_attempts')
    .column('attempted_at')
    .execute();
}
