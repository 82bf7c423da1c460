/*
 * Chooses a vendor for a service and keeps the assignment rows that tie vendors to individual and
 * common tickets. The choice runs in steps: find the vendors allowed in the complex, drop the
 * excluded ones, count the open jobs of the rest and take the lowest count. Choosing writes
 * nothing; a vendor's load grows only once an assignment row is added.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** Vendors of a service who may work in a complex (vendors without a complex work in every one). */
function vendorsOfService(db: Kysely<Database>, serviceId: number, pgBuildId: number) {
  // The id order matters to `leastBusyVendor`, which settles ties by the first candidate it meets.
  return db
    .selectFrom('vendor_services')
    .innerJoin('vendors', 'vendors.id', 'vendor_services.vendor_id')
    .select('vendors.id')
    .where('vendor_services.service_id', '=', serviceId)
    .where((eb) =>
      eb.or([eb('vendors.pg_build_id', '=', pgBuildId), eb('vendors.pg_build_id', 'is', null)]),
    )
    .orderBy('vendors.id')
    .execute();
}

/** Jobs each vendor still has open, over individual and common tickets. */
async function openJobCounts(
  db: Kysely<Database>,
  vendorIds: number[],
): Promise<Map<number, number>> {
  // Starting each vendor at 0 keeps those without open jobs in the map, since the grouped queries
  // return no row for them.
  const counts = new Map<number, number>(vendorIds.map((id) => [id, 0]));
  // An empty `in` list is a syntax error in PostgreSQL, so the queries are skipped.
  if (vendorIds.length === 0) return counts;
  // A declined assignment is no load for the vendor, nor is a ticket that is closed or cancelled
  // by the user.
  const individual = await db
    .selectFrom('individual_ticket_vendors as a')
    .innerJoin('individual_tickets as t', 't.id', 'a.individual_ticket_id')
    .select(['a.vendor_id', (eb) => eb.fn.countAll<number>().as('jobs')])
    .where('a.vendor_id', 'in', vendorIds)
    .where('a.vendor_decline', '=', 0)
    .where('t.ticket_close', '=', 0)
    .where('t.user_cancel', '=', 0)
    .groupBy('a.vendor_id')
    .execute();
  const common = await db
    .selectFrom('common_ticket_vendors as a')
    .innerJoin('common_tickets as t', 't.id', 'a.common_ticket_id')
    .select(['a.vendor_id', (eb) => eb.fn.countAll<number>().as('jobs')])
    .where('a.vendor_id', 'in', vendorIds)
    .where('a.vendor_decline', '=', 0)
    .where('t.req_close', '=', 0)
    .groupBy('a.vendor_id')
    .execute();
  // PostgreSQL drivers may hand counts over as strings, and `+` would then join text: 2 and '1'
  // must give 3, not '21'. A vendor can appear in both lists, hence the adding.
  for (const row of [...individual, ...common]) {
    counts.set(row.vendor_id, (counts.get(row.vendor_id) ?? 0) + Number(row.jobs));
  }
  return counts;
}

/** The least-busy vendor of the service not in `excluded`; ties go to the longest-registered vendor. */
export async function leastBusyVendor(
  db: Kysely<Database>,
  serviceId: number,
  pgBuildId: number,
  excluded: ReadonlySet<number>,
): Promise<number | undefined> {
  const candidates = (await vendorsOfService(db, serviceId, pgBuildId))
    .map((vendor) => vendor.id)
    .filter((id) => !excluded.has(id));
  const counts = await openJobCounts(db, candidates);
  let chosen: number | undefined;
  // The strict comparison keeps the earlier vendor on a tie: for ids 4, 7 and 9 with 2, 1 and 1
  // jobs, 7 replaces 4 and 9 does not replace 7. Without candidates the answer stays undefined.
  for (const id of candidates) {
    if (chosen === undefined || (counts.get(id) ?? 0) < (counts.get(chosen) ?? 0)) chosen = id;
  }
  return chosen;
}

/**
 * Declined assignments are included, so callers see each vendor the ticket was offered to and must
 * check the flags themselves.
 */
export async function individualTicketAssignments(db: Kysely<Database>, ticketId: number) {
  return db
    .selectFrom('individual_ticket_vendors')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}

export async function commonTicketAssignments(db: Kysely<Database>, ticketId: number) {
  return db
    .selectFrom('common_ticket_vendors')
    .selectAll()
    .where('common_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}

export async function addIndividualTicketAssignment(
  db: Kysely<Database>,
  ticketId: number,
  vendorId: number,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('individual_ticket_vendors')
    .values({ individual_ticket_id: ticketId, vendor_id: vendorId, assigned_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function addCommonTicketAssignment(
  db: Kysely<Database>,
  ticketId: number,
  vendorId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('common_ticket_vendors')
    .values({ common_ticket_id: ticketId, vendor_id: vendorId, assigned_at: now })
    .execute();
}

/** The app-user account of a vendor. */
export async function vendorUserId(
  db: Kysely<Database>,
  vendorId: number,
): Promise<number | undefined> {
  // If several accounts point to the vendor, the one with the lowest id is taken, so repeated
  // calls agree.
  const row = await db
    .selectFrom('app_users')
    .select('id')
    .where('vendor_id', '=', vendorId)
    .orderBy('id')
    .executeTakeFirst();
  return row?.id;
}
