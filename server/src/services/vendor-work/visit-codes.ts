import { timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { TicketOtp } from '../../db/schema/tickets.js';
import { Conflict, NotFound } from '../../errors.js';
import {
  claimLimitNotice,
  recordWrongCode,
  wrongCodesOn,
} from '../../repositories/visit-code-attempts.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import { markVisit, visitsOn } from '../../repositories/visits.js';
import type { ComplexClock } from '../clock.js';
import { addDays, dayMonthYear } from '../tickets/dates.js';
import { stepDetails } from '../tickets/timeline-rules.js';
import { ticketTransaction } from '../tickets/ticket-lock.js';

/** Six digits fall to guessing without a limit; the vendor mistypes far fewer in a day. */
export const WRONG_CODES_PER_DAY = 5;

/**
 * The app names the date of the device, which may lie a day either side of the server's date when the
 * two sit in different zones; a date further away is nobody's today, so its visit cannot be opened yet.
 */
function couldBeTodayOnSomeDevice(isoDate: string, today: string): boolean {
  return isoDate >= addDays(today, -1) && isoDate <= addDays(today, 1);
}

function sameCode(stored: string, given: string): boolean {
  const [a, b] = [Buffer.from(stored), Buffer.from(given)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `limit-reached`: a wrong code that used up the day's tries, which the resident is to be told of. */
export type VerifyOutcome = 'verified' | 'wrong-code' | 'limit-reached' | 'not-service-date';

/**
 * Opens the visit of `serviceDate` whose code the resident gave; a code already used opens it again. Once
 * the ticket has had its wrong codes for the day (the server's), no code is compared until the next day.
 */
export async function verifyVisitCode(
  db: Kysely<Database>,
  ticketId: number,
  code: string,
  serviceDate: string,
  clock: ComplexClock,
): Promise<VerifyOutcome> {
  const now = clock.now();
  const day = clock.reading(now).date;
  return ticketTransaction(db, ticketId, async (trx) => {
    if ((await wrongCodesOn(trx, ticketId, day)) >= WRONG_CODES_PER_DAY) return 'wrong-code';
    if (!couldBeTodayOnSomeDevice(serviceDate, day)) return 'not-service-date';
    const visits = await visitsOn(trx, ticketId, serviceDate);
    if (visits.length === 0) return 'not-service-date';
    const unverifiedFirst = [...visits].sort((a, b) => a.is_verify - b.is_verify);
    const visit = unverifiedFirst.find((candidate) => sameCode(candidate.otp_no, code));
    if (visit) {
      if (visit.is_verify === 0) {
        await markVisit(trx, visit.id, { is_verify: 1 });
        await recordTicketEvent(trx, {
          ticketId,
          kind: 'code_verified',
          subject: visit.id,
          at: now.getTime(),
          details: stepDetails.visit(visit.service_date),
        });
      }
      return 'verified';
    }
    const misses = await recordWrongCode(trx, ticketId, day);
    if (misses < WRONG_CODES_PER_DAY) return 'wrong-code';
    return (await claimLimitNotice(trx, ticketId, day, now.getTime()))
      ? 'limit-reached'
      : 'wrong-code';
  });
}

/** Marks the work of the day's opened visit complete; marking it again changes nothing. */
export async function completeVisitWork(
  db: Kysely<Database>,
  ticketId: number,
  serviceDate: string,
): Promise<TicketOtp> {
  return ticketTransaction(db, ticketId, async (trx) => {
    const visits = await visitsOn(trx, ticketId, serviceDate);
    const opened = visits.filter((visit) => visit.is_verify === 1);
    const open = opened.find((visit) => visit.work_complete === 0);
    if (open) {
      await recordTicketEvent(trx, {
        ticketId,
        kind: 'visit_completed',
        subject: open.id,
        at: Date.now(),
        details: stepDetails.visit(open.service_date),
      });
      return markVisit(trx, open.id, { work_complete: 1 });
    }
    if (opened.length > 0) return opened[0];
    if (visits.length > 0) throw new Conflict('Verify the visit code before completing the work');
    throw new NotFound(`Ticket IND${ticketId} has no visit on ${dayMonthYear(serviceDate)}`);
  });
}
