import { isDatedToday, isRepeating, isSingleVisit } from '@ketrova/rules';
import { hoursMinutesSeconds, parseDayMonthYear } from '../../app/common/dates';
import {
  subscriptionOf,
  TicketOtp,
  TimeWorkEntry,
  VendorJob,
  VendorTicket,
} from '../../app/common/vendor-jobs';

/** `today` is the complex's calendar day, "YYYY-MM-DD", on which the backend dates the visits. */
function isVisitToday(visit: TicketOtp, today: string): boolean {
  return isDatedToday(visit.to.serviceDate, today);
}

function visitDone(visit: TicketOtp): boolean {
  return visit.isVerify && visit.workComplete;
}

function firstVisitToday(ticket: VendorTicket, today: string): TicketOtp | undefined {
  return ticket.ticketOtps.find((visit) => isVisitToday(visit, today));
}

/** The first visit alone decides whether the vendor may still hand the job back. */
function showRejectButton(ticket: VendorTicket, today: string): boolean {
  const first = ticket.ticketOtps[0];
  if (!first) return true;
  const subscription = subscriptionOf(ticket) ?? '';
  if (isSingleVisit(subscription) && visitDone(first)) return false;
  if (!isVisitToday(first, today)) return true;
  return isRepeating(subscription) || !visitDone(first);
}

/** Whether the vendor can go on to the visit code (or back to the timer of a slot left open). */
function showNextButton(ticket: VendorTicket, today: string): boolean {
  const slots = ticket.indTimeWorkList;
  if (subscriptionOf(ticket) === 'Hourly' && slots.length === 0) return true;
  const last = slots.at(-1);
  if (last) return !last.isComplete;
  const visit = firstVisitToday(ticket, today);
  return visit !== undefined && !visit.isVerify;
}

/** Whether today's visit has been opened with its code and its work is not yet marked complete. */
function vendorVerify(ticket: VendorTicket, today: string): boolean {
  const visit = firstVisitToday(ticket, today);
  return visit !== undefined && visit.isVerify && !visit.workComplete;
}

function showTotalTimeBtn(ticket: VendorTicket): boolean {
  const first = ticket.indTimeWorkList[0];
  return first !== undefined && (first.isPause || first.isComplete);
}

export interface JobButtons {
  accept: boolean;
  reject: boolean;
  next: boolean;
  workCompleted: boolean;
  totalTime: boolean;
}

export function individualJobButtons(job: VendorJob, today: string): JobButtons {
  const ticket = job.pk.individualTicketIds;
  const accepted = job.vendorAccept === true;
  const withCodes = ticket.customerCostIds?.mapSerSubs.services.isOtp === 1;
  return {
    accept: !accepted,
    reject: withCodes && showRejectButton(ticket, today),
    next: accepted && withCodes && showNextButton(ticket, today),
    workCompleted: !!ticket.customerCostIds && withCodes && accepted && vendorVerify(ticket, today),
    totalTime:
      subscriptionOf(ticket) === 'Hourly' &&
      ticket.indTimeWorkList.length > 0 &&
      showTotalTimeBtn(ticket),
  };
}

function slotMoment(date: string, time: string): number | null {
  const day = parseDayMonthYear(date);
  const match = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  if (!day || !match) return null;
  const [hours, minutes, seconds] = match.slice(1).map(Number);
  day.setHours(hours, minutes, seconds);
  return day.getTime();
}

/**
 * A slot still running (or one whose times cannot be read) adds nothing until its end is recorded; nor does
 * one that ends before it starts, which the backend refuses to record and which holds no real time.
 */
function slotSeconds(slot: TimeWorkEntry): number {
  const start = slotMoment(slot.startDate, slot.startTime);
  const end = slot.endDate && slot.endTime ? slotMoment(slot.endDate, slot.endTime) : null;
  if (start === null || end === null || end < start) return 0;
  return Math.round((end - start) / 1000);
}

/** "2 Hr:11 Min:15 Sec": the time of every slot of the job. */
export function totalTimeLabel(slots: readonly TimeWorkEntry[]): string {
  return hoursMinutesSeconds(slots.reduce((sum, slot) => sum + slotSeconds(slot), 0));
}
