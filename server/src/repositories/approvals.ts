/*
 * Ties approvals of common tickets to the people entitled to give them. An approver is an account
 * whose linked owner has request_approve set to 1, and that test is made afresh in each query that
 * joins accounts to owners, so a change of the flag or of the owner's complex counts at once. The
 * stored approvals hold only ticket, user and time; countApprovals checks them against the current
 * approvers, while hasApproved and ticketsApprovedBy read them as they are.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

// Association approvers are flat owners marked as such; each signs in with the app-user account that
// carries their owner id.

function approverAccounts(db: Kysely<Database>) {
  // Returned unexecuted so that callers add their own columns and conditions; they rely on the
  // aliases u and o.
  return db
    .selectFrom('app_users as u')
    .innerJoin('flat_owners as o', 'o.id', 'u.owner_id')
    .where('o.request_approve', '=', 1);
}

/** The complex a user approves for, when the user is an approver. */
export async function approverComplex(
  db: Kysely<Database>,
  userId: number,
): Promise<number | undefined> {
  const row = await approverAccounts(db)
    .select('o.pg_build_id')
    .where('u.id', '=', userId)
    .executeTakeFirst();
  return row?.pg_build_id;
}

export async function countApprovers(db: Kysely<Database>, pgBuildId: number): Promise<number> {
  // Accounts are counted, not owners: an approving owner without an account adds nothing.
  const row = await approverAccounts(db)
    .select((eb) => eb.fn.countAll<number>().as('approvers'))
    .where('o.pg_build_id', '=', pgBuildId)
    .executeTakeFirstOrThrow();
  return Number(row.approvers);
}

/** Approvals given by users who are approvers of the complex now. */
export async function countApprovals(
  db: Kysely<Database>,
  ticketId: number,
  pgBuildId: number,
): Promise<number> {
  const row = await approverAccounts(db)
    .innerJoin('common_ticket_approvals as a', 'a.app_user_id', 'u.id')
    .select((eb) => eb.fn.countAll<number>().as('approvals'))
    .where('a.common_ticket_id', '=', ticketId)
    .where('o.pg_build_id', '=', pgBuildId)
    .executeTakeFirstOrThrow();
  return Number(row.approvals);
}

export async function ticketsApprovedBy(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('common_ticket_approvals')
    .select('common_ticket_id')
    .where('app_user_id', '=', userId)
    .execute();
  return rows.map((row) => row.common_ticket_id);
}

export async function hasApproved(
  db: Kysely<Database>,
  ticketId: number,
  userId: number,
): Promise<boolean> {
  // An approval still answers true here after its giver stops being an approver, though
  // countApprovals then leaves it out.
  const row = await db
    .selectFrom('common_ticket_approvals')
    .select('id')
    .where('common_ticket_id', '=', ticketId)
    .where('app_user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addApproval(
  db: Kysely<Database>,
  ticketId: number,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('common_ticket_approvals')
    .values({ common_ticket_id: ticketId, app_user_id: userId, created_at: now })
    .execute();
}
