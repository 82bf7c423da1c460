import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase } from './helpers.js';

// PostgreSQL's transactions are serializable and run again on a serialization failure; whatever else a
// caller asks of the transaction builder still applies, and still runs again.
describe.runIf(process.env.TEST_DATABASE_URL)('transactions on PostgreSQL', async () => {
  const { db, drop } = await testDatabase();
  await sql`create table notes (id serial primary key, text text not null)`.execute(db);
  afterAll(async () => {
    await db.destroy();
    await drop();
  });
  const setting = async (trx: typeof db, name: string) =>
    (await sql<Record<string, string>>`${sql.raw(`show ${name}`)}`.execute(trx)).rows[0][name];

  it('keeps the builder API: a read-only transaction is read only and serializable', async () => {
    const seen = await db
      .transaction()
      .setAccessMode('read only')
      .execute(async (trx) => ({
        readOnly: await setting(trx, 'transaction_read_only'),
        isolation: await setting(trx, 'transaction_isolation'),
      }));
    expect(seen).toEqual({ readOnly: 'on', isolation: 'serializable' });
    await expect(
      db
        .transaction()
        .setAccessMode('read only')
        .execute((trx) => sql`insert into notes (text) values ('x')`.execute(trx)),
    ).rejects.toMatchObject({ code: '25006' });
    expect((await sql`select * from notes`.execute(db)).rows).toEqual([]);
  });

  it.each([
    ['as built', () => db.transaction()],
    ['after a setting', () => db.transaction().setAccessMode('read write')],
    [
      'after two settings',
      () => db.transaction().setIsolationLevel('serializable').setAccessMode('read write'),
    ],
  ])('runs a transaction again after a serialization failure, %s', async (_case, builder) => {
    let attempts = 0;
    const text = await builder().execute(async (trx) => {
      attempts++;
      await sql`insert into notes (text) values (${`attempt ${attempts}`})`.execute(trx);
      if (attempts === 1)
        throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      return `attempt ${attempts}`;
    });
    expect({ attempts, text }).toEqual({ attempts: 2, text: 'attempt 2' });
    const rows = await sql<{ text: string }>`delete from notes returning text`.execute(db);
    expect(rows.rows).toEqual([{ text: 'attempt 2' }]);
  });
});
