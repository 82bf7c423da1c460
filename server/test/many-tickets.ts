/*
 * Fills a test database with a large set of tickets for one user and flat, plus the visit,
 * payment, work slot and vendor rows that hang on them. The ids are worked out up front, so the
 * later inserts can refer to tickets without reading them back. Tickets go in first, because the
 * other rows carry their ids. All of it runs in one transaction, so a failing insert leaves
 * nothing behind.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema/index.js';

export interface ManyTickets {
  count: number;
  userId: number;
  flatId: number;
  /**
   * Needs at least one id: with an empty list, id % 0 is NaN and the lookup gives undefined.
   */
  tariffIds: readonly number[];
  /** Offers every ticket to this vendor, who accepted it. */
  vendorId?: number;
}

/**
 * Bounds the values bound by one statement, which databases limit: 500 tickets of 11 columns bind
 * at most 5,500.
 */
const ROWS_PER_INSERT = 500;

/**
 * Awaits the chunks in turn, so 1,200 rows go as 500, 500 and 200. An empty list makes no call, so
 * no INSERT without rows is built.
 */
async function insertInChunks<Row>(rows: Row[], insert: (chunk: Row[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await insert(rows.slice(start, start + ROWS_PER_INSERT));
  }
}

/**
 * Raises `count` tickets for the user: every third with a visit, every fifth with a paid order, every
 * seventh with a finished work slot. Answers the new ids, oldest first.
 */
export async function addManyTickets(db: Kysely<Database>, tickets: ManyTickets) {
  return db.transaction().execute(async (trx) => {
    // On an empty table max is null, and numbering starts at 1.
    const { max } = await trx
      .selectFrom('individual_tickets')
      .select(({ fn }) => fn.max('id').as('max'))
      .executeTakeFirstOrThrow();
    const first = (max ?? 0) + 1;
    const ids = Array.from({ length: tickets.count }, (_, index) => first + index);
    const now = Date.now();
    // The varied columns follow from the id alone. Ticket 47 gets quantity 3, no file and the date
    // 2030-03-17; months stay within 01 to 09 and days within 10 to 19, so the date is valid for
    // any id.
    await insertInChunks(ids, (chunk) =>
      trx
        .insertInto('individual_tickets')
        .values(
          chunk.map((id) => ({
            id,
            app_user_id: tickets.userId,
            floor_room_id: tickets.flatId,
            customer_cost_id: tickets.tariffIds[id % tickets.tariffIds.length],
            qty: 1 + (id % 3),
            ticket_date: `2030-0${1 + (id % 9)}-1${id % 10}`,
            ticket_time: '10:30:00',
            query_desc: `Ticket ${id}: the kitchen tap drips`,
            file_ext: id % 4 === 0 ? 'png' : null,
            cost_paise: 49_900,
            created_at: now,
          })),
        )
        .execute(),
    );
    // Goes by the id, not the position: for ids 11 to 15, a step of 3 picks 12 and 15.
    const every = (step: number) => ids.filter((id) => id % step === 0);
    await insertInChunks(every(3), (chunk) =>
      trx
        .insertInto('ticket_otps')
        .values(
          chunk.map((id) => ({
            individual_ticket_id: id,
            otp_no: String(100_000 + id),
            service_date: '2030-02-14',
            is_verify: 1,
            created_at: now,
          })),
        )
        .execute(),
    );
    await insertInChunks(every(5), (chunk) =>
      trx
        .insertInto('ind_payments')
        .values(
          chunk.map((id) => ({
            individual_ticket_id: id,
            order_id: `order_${id}`,
            amount_paise: 49_900,
            payment_id: `pay_${id}`,
            sucess: 1,
            created_at: now,
            paid_at: now,
          })),
        )
        .execute(),
    );
    await insertInChunks(every(7), (chunk) =>
      trx
        .insertInto('time_work_slots')
        .values(
          chunk.map((id) => ({
            individual_ticket_id: id,
            time_slot: 1,
            start_date: '2030-02-14',
            start_time: '10:00:00',
            end_date: '2030-02-14',
            end_time: '11:00:00',
            is_complete: 1,
            cost_paise: 20_000,
            material_cost_paise: 5_000,
            comments: 'Washer replaced',
          })),
        )
        .execute(),
    );
    // A constant keeps its narrowed type inside the callback below, which a property of tickets
    // would not.
    const vendorId = tickets.vendorId;
    if (vendorId !== undefined) {
      await insertInChunks(ids, (chunk) =>
        trx
          .insertInto('individual_ticket_vendors')
          .values(
            chunk.map((id) => ({
              individual_ticket_id: id,
              vendor_id: vendorId,
              vendor_accept: 1,
              assigned_at: now,
            })),
          )
          .execute(),
      );
    }
    return ids;
  });
}
