import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testDatabase } from './helpers.js';

// PostgreSQL keeps a connection's prepared statements in pg_prepared_statements; SQLite prepares its own.
describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL statements', () => {
  it('are prepared once per connection and run again by name, many at once', async () => {
    const { db, drop } = await testDatabase();
    try {
      await sql`create table counters (id integer primary key, n integer not null)`.execute(db);
      const ids = Array.from({ length: 40 }, (_, index) => index + 1);
      await Promise.all(
        ids.map((id) =>
          db
            .insertInto('counters' as never)
            .values({ id, n: id } as never)
            .execute(),
        ),
      );
      const read = (id: number) =>
        db
          .selectFrom('counters' as never)
          .select('n' as never)
          .where('id' as never, '=', id as never)
          .executeTakeFirstOrThrow() as Promise<{ n: number }>;
      const answers = await Promise.all([...ids, ...ids].map(read));
      expect(answers.map((row) => row.n)).toEqual([...ids, ...ids]);

      // A transaction holds one connection: the read it ran is kept among that connection's statements.
      const prepared = await db.transaction().execute(async (trx) => {
        await trx
          .selectFrom('counters' as never)
          .select('n' as never)
          .execute();
        return sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(
          trx,
        );
      });
      expect(prepared.rows.map((row) => row.statement)).toContainEqual(
        expect.stringMatching(/^select "n" from "counters"$/),
      );
    } finally {
      await db.destroy();
      await drop();
    }
  });
});
