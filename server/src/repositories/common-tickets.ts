import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { CommonTicket, NewCommonTicket } from '../db/schema/tickets.js';
import { toServiceRecord as serviceRecord } from '../routes/catalogue/records.js';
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

export async function updateCommonTicket(
  db: Kysely<Database>,
  ticketId: number,
  changes: Partial<Pick<CommonTicket, 'file_ext' | 'req_close' | 'is_approval'>>,
): Promise<void> {
  await db.updateTable('common_tickets').set(changes).where('id', '=', ticketId).execute();
}

export interface CommonTicketFilter {
  ticketIds?: number[];
  raisedBy?: number;
  pgBuildId?: number;
  /** Tickets of the vendor's jobs: assigned to them and not declined. */
  jobsOfVendor?: number;
}

/** Common tickets as both apps read them, with facility, service and raiser filled in; newest first. */
export async function commonTicketRecords(db: Kysely<Database>, filter: CommonTicketFilter) {
  if (filter.ticketIds?.length === 0) return [];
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
  const tickets = await query.execute();
  return tickets.map((ticket) => ({
    id: ticket.id,
    queryDesc: ticket.query_desc,
    fileExt: ticket.file_ext ?? '',
    reqDateTime: ticket.req_date_time,
    isApproval: ticket.is_approval === 1,
    reqClose: ticket.req_close === 1,
    pgBuildId: ticket.pg_build_id,
    facilitiesId: {
      id: ticket.facility_id,
      name: ticket.facility_name,
      iconDesc: ticket.facility_icon_desc,
    },
    servicesId: serviceRecord({
      id: ticket.service_id,
      name: ticket.service_name,
      icon_desc: ticket.service_icon_desc,
      file_name: ticket.service_file_name,
      is_otp: ticket.service_is_otp,
      sort_order: ticket.service_sort_order,
    }),
    appUserIds: { id: ticket.app_user_id, name: ticket.user_name },
  }));
}

export type CommonTicketRecord = Awaited<ReturnType<typeof commonTicketRecords>>[number];

export async function commonTicketRecord(
  db: Kysely<Database>,
  ticketId: number,
): Promise<CommonTicketRecord | undefined> {
  const [record] = await commonTicketRecords(db, { ticketIds: [ticketId] });
  return record;
}
