/*
 * Stores common tickets and reads them back, either as bare table rows or joined with what a list
 * shows. The joined form comes from commonTicketRows alone; commonTicketRow is the same query
 * narrowed to one id, so single tickets and lists have the same shape. CommonTicketRow is inferred
 * from that query and follows its columns.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { CommonTicket, NewCommonTicket } from '../db/schema/tickets.js';
import { vendorCommonJobTicketIds } from './vendor-jobs.js';

export async function insertCommonTicket(
  db: Kysely<Database>,
  ticket: NewCommonTicket,
): Promise<number> {
  const { id } = await db
    .insertInto('common_tickets')
    .values(ticket)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export function findCommonTicket(
  db: Kysely<Database>,
  ticketId: number,
): Promise<CommonTicket | undefined> {
  return db.selectFrom('common_tickets').selectAll().where('id', '=', ticketId).executeTakeFirst();
}

/**
 * The type limits changes to these three columns. An unknown ticket id updates nothing and raises
 * no error.
 */
export async function updateCommonTicket(
  db: Kysely<Database>,
  ticketId: number,
  changes: Partial<Pick<CommonTicket, 'file_ext' | 'req_close' | 'is_approval'>>,
): Promise<void> {
  await db.updateTable('common_tickets').set(changes).where('id', '=', ticketId).execute();
}

/**
 * The fields given are combined with and, and a field left out restricts nothing: raisedBy 7 with
 * pgBuildId 2 gives user 7's tickets in complex 2.
 */
export interface CommonTicketFilter {
  ticketIds?: number[];
  raisedBy?: number;
  pgBuildId?: number;
  /** Tickets of the vendor's jobs: assigned to them and not declined. */
  jobsOfVendor?: number;
}

/** The chosen common tickets with facility, service and raiser; newest first. */
export async function commonTicketRows(db: Kysely<Database>, filter: CommonTicketFilter) {
  // An empty list means that no ticket was chosen, unlike a missing one, which means no
  // restriction. Answering here also keeps an empty in list out of the SQL.
  if (filter.ticketIds?.length === 0) return [];
  // The ticket's columns keep their own names, so id is the ticket's; those of the joined tables
  // are prefixed to avoid clashes.
  let query = db
    .selectFrom('common_tickets as t')
    .innerJoin('app_users as u', 'u.id', 't.app_user_id')
    .innerJoin('facilities as f', 'f.id', 't.facility_id')
    .innerJoin('services as s', 's.id', 't.service_id')
    .selectAll('t')
    .select([
      'u.name as user_name',
      'f.name as facility_name',
      'f.icon_desc as facility_icon_desc',
      's.name as service_name',
      's.icon_desc as service_icon_desc',
      's.file_name as service_file_name',
      's.is_otp as service_is_otp',
      's.sort_order as service_sort_order',
    ])
    .orderBy('t.id', 'desc');
  if (filter.ticketIds) query = query.where('t.id', 'in', filter.ticketIds);
  if (filter.raisedBy !== undefined) query = query.where('t.app_user_id', '=', filter.raisedBy);
  if (filter.pgBuildId !== undefined) query = query.where('t.pg_build_id', '=', filter.pgBuildId);
  if (filter.jobsOfVendor !== undefined) {
    query = query.where('t.id', 'in', vendorCommonJobTicketIds(db, filter.jobsOfVendor));
  }
  return query.execute();
}

export type CommonTicketRow = Awaited<ReturnType<typeof commonTicketRows>>[number];

export async function commonTicketRow(
  db: Kysely<Database>,
  ticketId: number,
): Promise<CommonTicketRow | undefined> {
  // Undefined when no ticket has the id.
  const [row] = await commonTicketRows(db, { ticketIds: [ticketId] });
  return row;
}
