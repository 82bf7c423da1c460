/*
 * Pairs a vendor's assignment rows with their tickets to form jobs, and carries out the vendor's
 * accept or decline on one of them. Tickets and assignments are read separately and joined by
 * ticket id. An answer runs in a transaction: the assignment is found, the step is planned from
 * its flags, the new flags are stored, and a decline passes the ticket on before the job is read
 * back. Individual tickets also get timeline events, visits and timer handling, which common
 * tickets do not get here.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { CommonTicketVendor, IndividualTicketVendor } from '../../db/schema/tickets.js';
import { Conflict, NotFound } from '../../errors.js';
import {
  type CommonTicketFilter,
  type CommonTicketRow,
  commonTicketRows,
  findCommonTicket,
} from '../../repositories/common-tickets.js';
import {
  type IndividualTicketFilter,
  type IndividualTicketRow,
  individualTicketRows,
  type ListChoice,
  type ListPage,
} from '../../repositories/individual-tickets.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import {
  answerCommonAssignment,
  answerIndividualAssignment,
  findCommonAssignment,
  findIndividualAssignment,
  vendorCommonAssignments,
  vendorIndividualAssignments,
} from '../../repositories/vendor-jobs.js';
import { vendorUserId } from '../../repositories/vendor-assignments.js';
import { assignCommonTicket, assignIndividualTicket } from '../tickets/assignment.js';
import {
  type ServerNotification,
  type StoredNotifications,
  storeNewTicketNotice,
} from '../notify.js';
import { scheduleVisits } from '../tickets/visits.js';
import { individualTicketClosed } from './access.js';
import {
  type AssignmentFlags,
  planAssignmentStep,
  type VendorDecision,
} from './vendor-decision.js';
import { pauseRunningSlot } from './work-timer.js';
import { ticketTransaction } from '../tickets/ticket-lock.js';
import type { ComplexClock } from '../clock.js';

/**
 * Both flags false means the vendor has not answered yet.
 */
export function answerFlags(
  assignment: IndividualTicketVendor | CommonTicketVendor,
): AssignmentFlags {
  return {
    vendorAccept: assignment.vendor_accept === 1,
    vendorDecline: assignment.vendor_decline === 1,
  };
}

export interface IndividualJob {
  assignment: IndividualTicketVendor;
  ticket: IndividualTicketRow;
}

export interface CommonJob {
  assignment: CommonTicketVendor;
  ticket: CommonTicketRow;
}

async function individualJobs(
  db: Kysely<Database>,
  assignments: IndividualTicketVendor[],
  filter: IndividualTicketFilter,
): Promise<IndividualJob[]> {
  return jobsOf(await individualTicketRows(db, filter), assignments);
}

/**
 * The result keeps the order of `tickets`; the order of the assignments does not matter.
 */
function jobsOf(
  tickets: IndividualTicketRow[],
  assignments: IndividualTicketVendor[],
): IndividualJob[] {
  // Should two assignments name the same ticket, the later one in the array wins.
  const byTicket = new Map(assignments.map((row) => [row.individual_ticket_id, row]));
  // A job answered between the two reads drops out rather than going out half-filled.
  return tickets.flatMap((ticket) => {
    const assignment = byTicket.get(ticket.ticket.id);
    return assignment ? [{ assignment, ticket }] : [];
  });
}

async function commonJobs(
  db: Kysely<Database>,
  assignments: CommonTicketVendor[],
  filter: CommonTicketFilter,
): Promise<CommonJob[]> {
  const byTicket = new Map(assignments.map((row) => [row.common_ticket_id, row]));
  const tickets = await commonTicketRows(db, filter);
  return tickets.flatMap((ticket) => {
    // Common rows carry their id directly, whereas individual rows nest it under `ticket`.
    const assignment = byTicket.get(ticket.id);
    return assignment ? [{ assignment, ticket }] : [];
  });
}

/** The vendor's individual jobs, newest ticket first; cancelled tickets drop out. */
/** The vendor's individual jobs, newest ticket first; all of them, or the page asked for. */
export async function vendorIndividualJobs(
  db: Kysely<Database>,
  vendorId: number,
  page?: ListPage,
  choice?: ListChoice,
) {
  // Tickets are read first because the page is cut from them; their ids then narrow the assignment
  // read.
  const tickets = await individualTicketRows(db, { jobsOfVendor: vendorId, page, choice });
  // A page's few tickets are named; a whole list takes every assignment, whatever its length.
  const pageIds = page?.limit === undefined ? undefined : tickets.map((row) => row.ticket.id);
  return jobsOf(tickets, await vendorIndividualAssignments(db, vendorId, pageIds));
}

export async function vendorCommonJobs(db: Kysely<Database>, vendorId: number) {
  return commonJobs(db, await vendorCommonAssignments(db, vendorId), {
    jobsOfVendor: vendorId,
  });
}

/**
 * Each answer sets both flags, so declining an accepted job turns true/false into false/true and
 * never leaves both set.
 */
const answers = {
  accept: { vendorAccept: true, vendorDecline: false },
  decline: { vendorAccept: false, vendorDecline: true },
} as const;

/** The step a vendor's answer takes on their job; refused once they declined it or its ticket closed. */
function answerStep(
  job: string,
  assignment: IndividualTicketVendor | CommonTicketVendor,
  ticketClosed: boolean,
  decision: VendorDecision,
) {
  const step = planAssignmentStep(answerFlags(assignment), decision);
  // This comes before the closed check, so a vendor who declined a ticket that has since closed is
  // told of the decline.
  if (step.kind === 'already-declined') {
    throw new Conflict(`You declined job ${job}; it has gone to another vendor`);
  }
  if (ticketClosed) throw new Conflict(`Ticket ${job} is closed`);
  // Only accept and decline steps get this far, which lets callers use `step.kind` as a key into
  // `answers`.
  return step;
}

/**
 * Accepting schedules the ticket's visits the first time; declining hands the ticket to the next vendor
 * of its service, with any slot the vendor left running paused first so that its time is kept.
 */
export async function answerIndividualJob(
  db: Kysely<Database>,
  vendorId: number,
  ticketId: number,
  decision: VendorDecision,
  clock: ComplexClock,
  stored: StoredNotifications = [],
) {
  // One instant serves the stored answer, its event and the next assignment; pausing a slot takes
  // its own reading of the clock.
  const now = clock.now();
  const { job, notice } = await ticketTransaction(db, ticketId, async (trx, ticket) => {
    let notice: ServerNotification | undefined;
    const assignment = await findIndividualAssignment(trx, ticketId, vendorId);
    if (!assignment) throw new NotFound(`No job IND${ticketId}`);
    const step = answerStep(`IND${ticketId}`, assignment, individualTicketClosed(ticket), decision);
    const answered = await answerIndividualAssignment(
      trx,
      assignment.id,
      answers[step.kind],
      now.getTime(),
    );
    // A repeated acceptance leaves no second event. A decline needs no such test, because a second
    // one was refused above.
    if (step.kind === 'decline' || step.firstAcceptance) {
      await recordTicketEvent(trx, {
        ticketId,
        kind: step.kind === 'accept' ? 'accepted' : 'declined',
        subject: assignment.id,
        at: now.getTime(),
        details: { vendorId },
      });
    }
    if (step.kind === 'accept' && step.firstAcceptance) await scheduleVisits(trx, ticketId);
    if (step.kind === 'decline') {
      // If the pause throws, as it does when the clock reads earlier than the slot's start, the
      // ticket is not passed on.
      await pauseRunningSlot(trx, ticket, clock);
      const next = await assignIndividualTicket(trx, ticketId, now.getTime());
      // No notice is stored when there is no next vendor or when the assignment is not a fresh
      // offer.
      if (next?.offeredNow) {
        notice = await storeNewTicketNotice(trx, {
          ticketId,
          vendorId: next.vendorId,
          senderUserId: (await vendorUserId(trx, vendorId)) ?? ticket.app_user_id,
        });
      }
    }
    // The row returned by the update is passed in, so the job shows the new flags. After a decline
    // this is still the declining vendor's own job, not the next vendor's.
    const [job] = await individualJobs(trx, [answered], { ticketIds: [ticketId] });
    if (!job) throw new NotFound(`No job IND${ticketId}`);
    return { job, notice };
  });
  // The notice reaches the caller's list only once the transaction has succeeded, so a failed
  // answer leaves nothing there to send.
  if (notice) stored.push(notice);
  return job;
}

export async function answerCommonJob(
  db: Kysely<Database>,
  vendorId: number,
  ticketId: number,
  decision: VendorDecision,
  now: Date,
) {
  return db.transaction().execute(async (trx) => {
    // A missing assignment and a missing ticket give the same answer below.
    const [assignment, ticket] = await Promise.all([
      findCommonAssignment(trx, ticketId, vendorId),
      findCommonTicket(trx, ticketId),
    ]);
    if (!assignment || !ticket) throw new NotFound(`No job COM${ticketId}`);
    const step = answerStep(`COM${ticketId}`, assignment, ticket.req_close === 1, decision);
    const answered = await answerCommonAssignment(
      trx,
      assignment.id,
      answers[step.kind],
      now.getTime(),
    );
    // The decline is stored before the ticket is assigned again, in the same transaction, so a
    // failed assignment undoes the decline too.
    if (step.kind === 'decline') await assignCommonTicket(trx, ticketId, now.getTime());
    const [job] = await commonJobs(trx, [answered], { ticketIds: [ticketId] });
    if (!job) throw new NotFound(`No job COM${ticketId}`);
    return job;
  });
}
