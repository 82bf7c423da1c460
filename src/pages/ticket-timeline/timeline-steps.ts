/*
 * Turns the server's timeline steps into the text the ticket page shows. A step is one flat record
 * whose optional fields depend on its kind; shownStep picks the title and particulars by kind,
 * takes the time from shownWhen and lets `present` drop the particulars that are missing.
 * Everything here is a pure function of its arguments, so the page can call it from computed
 * signals. telLink stands apart and serves the vendor's call link.
 */
import { hoursMinutesSeconds } from '../../app/common/dates';

export interface TimelineVendor {
  name: string;
  phone: string;
  photo: string | null;
}

export type StepKind =
  | 'booked'
  | 'rescheduled'
  | 'paid'
  | 'declined'
  | 'offered'
  | 'accepted'
  | 'code_verified'
  | 'work_started'
  | 'work_paused'
  | 'work_ended'
  | 'material'
  | 'visit_completed'
  | 'confirmed'
  | 'rated'
  | 'closed'
  | 'cancelled'
  | 'refunded';

/** One step of `ketrovaapi/ticketTimeline/{ticketId}`, in the order the server puts them. */
export interface TimelineStep {
  kind: StepKind;
  at: number;
  /** False when the records kept only the day of the step, or not even that. */
  timed: boolean;
  /** "DD-MM-YYYY" and "HH:MM:SS" on the complex's clock. */
  day: string;
  time: string;
  vendor?: TimelineVendor;
  service?: string;
  plan?: string;
  tariff?: string;
  price?: number;
  askedDate?: string;
  askedTime?: string;
  amount?: number;
  paymentId?: string;
  reason?: string;
  /**
   * Printed as a line of its own, and also used as the step's time when `timed` is false.
   */
  visitDay?: string;
  slot?: number;
  /**
   * In seconds: 1830 is shown as "0 Hr:30 Min:30 Sec".
   */
  duration?: number;
  cost?: number;
  material?: number;
  comments?: string;
  stars?: number;
  comment?: string;
}

export interface TicketTimeline {
  ticketId: number;
  /** Whether the signed-in user may fetch the receipt: the ticket's resident, once it is paid. */
  receipt: boolean;
  /**
   * Null leaves the vendor section off the page.
   */
  vendor: TimelineVendor | null;
  steps: TimelineStep[];
}

export interface ShownStep {
  title: string;
  when: string;
  lines: string[];
}

const rupees = (amount: number | undefined) => `Rs. ${amount ?? 0}`;
const vendorName = (step: TimelineStep) => step.vendor?.name ?? 'a vendor';

function stars(count: number): string {
  // Rounded and held to 0 through 5, because `repeat` throws on a negative count. A count of 4
  // gives four filled stars and one empty, and 7 would give five filled.
  const whole = Math.max(0, Math.min(5, Math.round(count)));
  return `${'★'.repeat(whole)}${'☆'.repeat(5 - whole)}`;
}

function shownWhen(step: TimelineStep): string {
  // Cuts "10:30:15" to "10:30".
  if (step.timed) return `${step.day} ${step.time.slice(0, 5)}`;
  // An untimed step does not fall back on `day`; it shows the visit's day or admits that the time
  // is unknown.
  return step.visitDay ?? 'Time not recorded';
}

/**
 * Lets callers write optional lines as `condition && text`: the false, undefined or empty string
 * left by a missing value is removed here.
 */
const present = (lines: (string | false | undefined)[]) =>
  lines.filter((line): line is string => typeof line === 'string' && line !== '');

/** What a step says: a title, when it happened, and its particulars. */
export function shownStep(step: TimelineStep): ShownStep {
  const visit = step.visitDay && `Visit of ${step.visitDay}`;
  // Compared with undefined instead of tested for truth, so that a slot numbered 0 would still be
  // shown.
  const slot = step.slot !== undefined && `Work slot ${step.slot}`;
  const shown = (title: string, lines: (string | false | undefined)[] = []): ShownStep => ({
    title,
    when: shownWhen(step),
    lines: present(lines),
  });
  // There is no default case on purpose of the types: with strict null checks, a kind added to
  // StepKind but not handled here stops the code from compiling.
  switch (step.kind) {
    // A price of 0 is left out, as a time-priced booking has none of its own to show.
    case 'booked':
      return shown('Booked', [
        `${step.service ?? ''} - ${step.plan ?? ''}`,
        step.tariff && `Tariff ${step.tariff}`,
        step.price !== undefined && step.price > 0 && `Price ${rupees(step.price)}`,
        `Asked for ${step.askedDate ?? ''} ${step.askedTime ?? ''}`,
      ]);
    case 'rescheduled':
      return shown('Moved', [`Now asked for ${step.askedDate ?? ''} ${step.askedTime ?? ''}`]);
    case 'paid':
      return shown('Paid', [rupees(step.amount), step.paymentId && `Payment ${step.paymentId}`]);
    case 'offered':
      return shown(`Offered to ${vendorName(step)}`);
    case 'accepted':
      return shown(`Accepted by ${vendorName(step)}`);
    case 'declined':
      return shown(`Declined by ${vendorName(step)}`);
    case 'code_verified':
      return shown('Visit code verified', [visit]);
    case 'work_started':
      return shown('Work started', [slot]);
    case 'work_paused':
    case 'work_ended':
      // Both kinds carry the same particulars and differ in the title alone. A duration or cost of
      // 0 is still shown; one that is undefined is not.
      return shown(step.kind === 'work_paused' ? 'Work paused' : 'Work ended', [
        slot,
        step.duration !== undefined && `Time ${hoursMinutesSeconds(step.duration)}`,
        step.cost !== undefined && `Time cost ${rupees(step.cost)}`,
      ]);
    case 'material':
      return shown('Material', [slot, rupees(step.material), step.comments]);
    case 'visit_completed':
      return shown('Work completed', [visit]);
    case 'confirmed':
      return shown('Confirmed by the resident', [visit]);
    case 'rated':
      return shown(`Rated ${stars(step.stars ?? 0)}`, [step.comment, visit]);
    case 'closed':
      return shown('Closed');
    case 'cancelled':
      return shown('Cancelled');
    case 'refunded':
      return shown('Refunded', [rupees(step.amount), step.reason]);
  }
}

/** A `tel:` address of a phone number as people write it, or null when it holds no digits. */
export function telLink(phone: string): string | null {
  const dialled = phone.replace(/[^\d+]/g, '');
  // A plus sign survives the stripping, so the test is for a digit and not for an empty string:
  // "n/a" and "+" both give null.
  return /\d/.test(dialled) ? `tel:${dialled}` : null;
}
