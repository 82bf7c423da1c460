/*
 * Lists the common tickets a resident can still approve or has approved, takes an approver's
 * approval, and reports how far a ticket has come. The lists read directly from the database
 * handle; approving runs in one transaction, so the new approval, the recount and the release
 * succeed or fail together. Progress is counted afresh on every call, while `is_approval` on the
 * ticket row records that the release has happened.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { CommonTicket } from '../../db/schema/tickets.js';
import { Conflict, Forbidden, NotFound } from '../../errors.js';
import {
  addApproval,
  approverComplex,
  countApprovals,
  countApprovers,
  hasApproved,
  ticketsApprovedBy,
} from '../../repositories/approvals.js';
import {
  commonTicketRows,
  findCommonTicket,
  updateCommonTicket,
} from '../../repositories/common-tickets.js';
import type { Account } from '../../repositories/sessions.js';
import { residentComplex } from '../access.js';
import { assignCommonTicket } from '../tickets/assignment.js';
import { type ApprovalProgress, approvalProgress, isReleased } from './approval-progress.js';

// A common ticket waits for half of its complex's approvers; the approval that reaches half releases it
// to a vendor of its service. Residents of the complex see what is waiting; only approvers approve.

/** The complex of the signed-in resident, who must be the user the path names. */
function approvalsComplex(account: Account, pathUserId: number): number {
  if (pathUserId !== account.userId) throw new Forbidden('You can see only your own approvals');
  return residentComplex(account, 'take part in its approvals');
}

export async function ticketsAwaitingApproval(
  db: Kysely<Database>,
  account: Account,
  pathUserId: number,
) {
  const pgBuildId = approvalsComplex(account, pathUserId);
  const [tickets, approvedByMe] = await Promise.all([
    commonTicketRows(db, { pgBuildId }),
    ticketsApprovedBy(db, account.userId),
  ]);
  // Tickets this user approved leave the waiting list even while they still wait for other
  // approvers.
  const mine = new Set(approvedByMe);
  return tickets.filter(
    (ticket) => ticket.is_approval === 0 && ticket.req_close === 0 && !mine.has(ticket.id),
  );
}

export async function ticketsApprovedByUser(
  db: Kysely<Database>,
  account: Account,
  pathUserId: number,
) {
  const pgBuildId = approvalsComplex(account, pathUserId);
  const ticketIds = await ticketsApprovedBy(db, account.userId);
  // Released and closed tickets are not filtered out here, unlike in the waiting list.
  return commonTicketRows(db, { ticketIds, pgBuildId });
}

/**
 * With 5 approvers and 2 approvals this gives 40 percent and 1 still needed, since half of 5
 * rounds up to 3.
 */
async function progressOf(db: Kysely<Database>, ticket: CommonTicket): Promise<ApprovalProgress> {
  const [approvals, approvers] = await Promise.all([
    countApprovals(db, ticket.id, ticket.pg_build_id),
    countApprovers(db, ticket.pg_build_id),
  ]);
  return approvalProgress(approvals, approvers);
}

export async function approveCommonTicket(
  db: Kysely<Database>,
  account: Account,
  pathUserId: number,
  ticketId: number,
  now: number,
) {
  if (pathUserId !== account.userId) throw new Forbidden('You can approve only as yourself');
  return db.transaction().execute(async (trx) => {
    const pgBuildId = await approverComplex(trx, account.userId);
    if (pgBuildId === undefined)
      throw new Forbidden('Only association approvers can approve tickets');
    const ticket = await findCommonTicket(trx, ticketId);
    // A ticket of another complex gets the same answer as one that does not exist, so the reply
    // does not reveal it.
    if (!ticket || ticket.pg_build_id !== pgBuildId) throw new NotFound(`No ticket COM${ticketId}`);
    if (ticket.req_close === 1) throw new Conflict(`Ticket COM${ticketId} is closed`);
    if (await hasApproved(trx, ticketId, account.userId)) {
      throw new Conflict(`You have approved ticket COM${ticketId} already`);
    }
    // The approval is written before the count, so that the count includes it; counted earlier,
    // the deciding approval would leave the ticket one short.
    await addApproval(trx, ticketId, account.userId, now);
    const progress = await progressOf(trx, ticket);
    // `ticket` was read before this approval. With 4 approvers the second approval releases; the
    // third also finds nothing left to wait for, but `is_approval` is already 1, so no second
    // assignment follows.
    const releasedNow = ticket.is_approval === 0 && isReleased(progress);
    if (releasedNow) {
      await updateCommonTicket(trx, ticketId, { is_approval: 1 });
      await assignCommonTicket(trx, ticketId, now);
    }
    // The row in hand still shows the old flag, hence the check of `releasedNow` as well.
    return {
      commonTicketId: ticketId,
      isApproval: ticket.is_approval === 1 || releasedNow,
      ...progress,
    };
  });
}

/** Anyone of the ticket's complex may follow its progress. */
export async function commonTicketApprovalProgress(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<ApprovalProgress> {
  const ticket = await findCommonTicket(db, ticketId);
  if (!ticket || ticket.pg_build_id !== account.pgBuildId) {
    throw new NotFound(`No ticket COM${ticketId}`);
  }
  return progressOf(db, ticket);
}
