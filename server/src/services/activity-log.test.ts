/*
 * Checks recordActivity against a real database: an entry commits or rolls back together with the
 * change beside it, a command-line actor is stored without a user id, and the database itself
 * rejects updates and deletions. Each test creates its own company and reads back only that
 * company's entries, so what other tests have written does not disturb the exact comparisons.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { describeOnDatabases } from '../test-support/test-server';
import { recordActivity } from './activity-log';

describeOnDatabases('activity log', (t) => {
  async function entriesOf(companyId: number) {
    return t.db
      .selectFrom('activity_log')
      .select(['user_id', 'user_name', 'kind', 'summary', 'details'])
      .where('company_id', '=', companyId)
      .orderBy('id')
      .execute();
  }

  it('keeps an entry with the change of its transaction, and neither when the transaction fails', async () => {
    const shop = await t.createCompany();
    const actor = { id: shop.admin.id, name: shop.admin.name };
    const entry = { companyId: shop.companyId, actor, kind: 'category', at: t.clock.now() } as const;

    await t.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('categories')
        .values({ company_id: shop.companyId, name: 'Kept', description: null, created_at: 1 })
        .execute();
      await recordActivity(trx, { ...entry, summary: 'added Kept', details: { name: 'Kept' } });
    });
    // Not awaited here: the promise is kept so that the expectation below can examine its
    // rejection. The throw comes after both inserts, so there is a category and an entry to roll
    // back.
    const failed = t.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('categories')
        .values({ company_id: shop.companyId, name: 'Lost', description: null, created_at: 1 })
        .execute();
      await recordActivity(trx, { ...entry, summary: 'added Lost' });
      throw new Error('the change failed after its entry was written');
    });
    // Matching the message shows that the deliberate throw ended the transaction, not an insert
    // that failed earlier.
    await expect(failed).rejects.toThrow('the change failed');

    expect(await entriesOf(shop.companyId)).toEqual([
      {
        user_id: shop.admin.id,
        user_name: shop.admin.name,
        kind: 'category',
        summary: 'added Kept',
        details: '{"name":"Kept"}',
      },
    ]);
    // The other half of the rule: the category of the failed transaction has to be gone along with
    // its entry.
    const names = await t.db
      .selectFrom('categories')
      .select('name')
      .where('company_id', '=', shop.companyId)
      .execute();
    expect(names).toEqual([{ name: 'Kept' }]);
  });

  it('writes a maintenance command under the user "command line", with no user id', async () => {
    const shop = await t.createCompany();
    await t.db.transaction().execute((trx) =>
      recordActivity(trx, {
        companyId: shop.companyId,
        actor: 'command line',
        kind: 'command',
        summary: 'command line reset the password of someone',
        at: t.clock.now(),
      }),
    );
    // The actor is the plain string here, so it becomes the user name and the id is null; details
    // were left out and are stored as null.
    expect(await entriesOf(shop.companyId)).toEqual([
      expect.objectContaining({ user_id: null, user_name: 'command line', kind: 'command', details: null }),
    ]);
  });

  describe('the database refuses to rewrite history', () => {
    // Neither statement has a where clause, so each aims at every entry in the table. They are
    // only built here and run when the test calls execute.
    it.each([
      ['an update', sql`update activity_log set summary = 'nothing happened'`],
      ['a deletion', sql`delete from activity_log`],
    ])('%s of an entry', async (_, statement) => {
      const shop = await t.createCompany();
      // Written first so that the statement has a row to act on.
      await t.db.transaction().execute((trx) =>
        recordActivity(trx, {
          companyId: shop.companyId,
          actor: { id: shop.admin.id, name: shop.admin.name },
          kind: 'site',
          summary: 'renamed a site',
          at: t.clock.now(),
        }),
      );
      await expect(statement.execute(t.db)).rejects.toThrow(
        'activity log entries cannot be changed or removed',
      );
      // Reads the entry again because an error alone would not prove that the row was left as it
      // was.
      expect(await entriesOf(shop.companyId)).toEqual([
        expect.objectContaining({ summary: 'renamed a site' }),
      ]);
    });
  });
});
