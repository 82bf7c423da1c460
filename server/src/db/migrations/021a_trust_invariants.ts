import { type Kysely, sql } from 'kysely';

// What the services rely on, held by the database itself, so that two requests racing past each other's
// checks end in a constraint error instead of a second row.
const partialUniqueIndexes = [
  // A ticket has one order open for payment at a time, and is paid by one order.
  {
    name: 'ind_payments_one_open',
    table: 'ind_payments',
    columns: ['individual_ticket_id'],
    where: sql<boolean>`sucess = 0 and voided_at is null`,
  },
  {
    name: 'ind_payments_one_paid',
    table: 'ind_payments',
    columns: ['individual_ticket_id'],
    where: sql<boolean>`sucess = 1`,
  },
  // A ticket is held by one vendor at a time: the offer not declined.
  {
    name: 'individual_ticket_vendors_one_holder',
    table: 'individual_ticket_vendors',
    columns: ['individual_ticket_id'],
    where: sql<boolean>`vendor_decline = 0`,
  },
  {
    name: 'common_ticket_vendors_one_holder',
    table: 'common_ticket_vendors',
    columns: ['common_ticket_id'],
    where: sql<boolean>`vendor_decline = 0`,
  },
  // One work slot runs at a time, and a day has one visit waiting for its code.
  {
    name: 'time_work_slots_one_running',
    table: 'time_work_slots',
    columns: ['individual_ticket_id'],
    where: sql<boolean>`end_time is null`,
  },
  {
    name: 'ticket_otps_one_waiting',
    table: 'ticket_otps',
    columns: ['individual_ticket_id', 'service_date'],
    where: sql<boolean>`is_verify = 0`,
  },
];

// Migrations take Kysely<unknown>: they must keep working however the table types change later.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const index of partialUniqueIndexes) {
    await db.schema
      .createIndex(index.name)
      .on(index.table)
      .columns(index.columns)
      .unique()
      .where(index.where)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of partialUniqueIndexes) await db.schema.dropIndex(index.name).execute();
}
