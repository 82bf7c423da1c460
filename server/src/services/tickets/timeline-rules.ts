import type { TimeWorkSlot } from '../../db/schema/tickets.js';
import { complexInstant, dayMonthYear } from './dates.js';
import { rupees } from './pricing.js';

/**
 * The kinds of step in a ticket's life, in the order they take when two happen at the same instant (a
 * booking offered to a vendor at once, a payment that sends a ticket to one, a decline that offers it on).
 */
export const STEP_KINDS = [
  'booked',
  'rescheduled',
  'paid',
  'declined',
  'offered',
  'accepted',
  'code_verified',
  'work_started',
  'work_paused',
  'work_ended',
  'material',
  'visit_completed',
  'confirmed',
  'rated',
  'closed',
  'cancelled',
  'refunded',
] as const;

export type StepKind = (typeof STEP_KINDS)[number];

export interface TimelineStep {
  kind: StepKind;
  /** The record the step is about; with the kind it names the step, whichever source tells of it. */
  subject: string;
  at: number;
  /** False where the records keep only the day, or nothing: the step then stands where it must have come. */
  timed: boolean;
  details: Record<string, unknown>;
}

export interface DetailsOf {
  booked: {
    service: string;
    plan: string;
    tariff: string;
    price: number;
    askedDate: string;
    askedTime: string;
  };
  rescheduled: { askedDate: string; askedTime: string };
  paid: { amount: number; paymentId: string };
  offered: { vendorId: number };
  accepted: { vendorId: number };
  declined: { vendorId: number };
  code_verified: { visitDay: string };
  work_started: { slot: number };
  work_paused: { slot: number; duration: number; cost: number };
  work_ended: { slot: number; duration?: number; cost?: number };
  material: { slot: number; material: number; comments: string };
  visit_completed: { visitDay: string };
  confirmed: { visitDay: string };
  rated: { stars: number; comment: string; visitDay: string };
  closed: Record<string, never>;
  cancelled: Record<string, never>;
  refunded: { amount: number; reason: string };
}

/** What each step shows besides its time, from the stored values (paise, ISO days). */
export const stepDetails = {
  booked: (v: {
    service: string;
    plan: string;
    tariff: string;
    pricePaise: number;
    date: string;
    time: string;
  }): DetailsOf['booked'] => ({
    service: v.service,
    plan: v.plan,
    tariff: v.tariff,
    price: rupees(v.pricePaise),
    askedDate: dayMonthYear(v.date),
    askedTime: v.time,
  }),
  rescheduled: (date: string, time: string): DetailsOf['rescheduled'] => ({
    askedDate: dayMonthYear(date),
    askedTime: time,
  }),
  paid: (amountPaise: number, paymentId: string): DetailsOf['paid'] => ({
    amount: rupees(amountPaise),
    paymentId,
  }),
  visit: (serviceDate: string) => ({ visitDay: dayMonthYear(serviceDate) }),
  slotEnd: (slot: SlotRecord): DetailsOf['work_paused'] => ({
    slot: slot.number,
    duration: slotSeconds(slot),
    cost: rupees(slot.costPaise),
  }),
  material: (slot: number, materialPaise: number, comments: string): DetailsOf['material'] => ({
    slot,
    material: rupees(materialPaise),
    comments,
  }),
  rated: (stars: number, comment: string, serviceDate: string): DetailsOf['rated'] => ({
    stars,
    comment,
    visitDay: dayMonthYear(serviceDate),
  }),
  refunded: (amountPaise: number, reason: string): DetailsOf['refunded'] => ({
    amount: rupees(amountPaise),
    reason,
  }),
};

export interface SlotRecord {
  number: number;
  startDate: string;
  startTime: string;
  endDate: string | null;
  endTime: string | null;
  isPause: boolean;
  isComplete: boolean;
  costPaise: number;
  materialPaise: number;
  comments: string | null;
}

export function slotRecord(slot: TimeWorkSlot): SlotRecord {
  return {
    number: slot.time_slot,
    startDate: slot.start_date,
    startTime: slot.start_time,
    endDate: slot.end_date,
    endTime: slot.end_time,
    isPause: slot.is_pause === 1,
    isComplete: slot.is_complete === 1,
    costPaise: slot.cost_paise,
    materialPaise: slot.material_cost_paise,
    comments: slot.comments,
  };
}

/** A slot's length in whole seconds as its clock read it, the length it is charged for; 0 while it runs. */
export function slotSeconds(slot: SlotRecord): number {
  if (slot.endDate === null || slot.endTime === null) return 0;
  const wall = (date: string, time: string) => Date.parse(`${date}T${time}Z`);
  return Math.round(
    (wall(slot.endDate, slot.endTime) - wall(slot.startDate, slot.startTime)) / 1000,
  );
}

/** What a ticket's own records hold, as the timeline reads them. */
export interface TicketRecords {
  createdAt: number;
  cancelled: boolean;
  closed: boolean;
  booking: Parameters<typeof stepDetails.booked>[0];
  assignments: {
    id: number;
    vendorId: number;
    accepted: boolean;
    declined: boolean;
    assignedAt: number;
    respondedAt: number | null;
  }[];
  payments: { paymentId: string; amountPaise: number; paidAt: number }[];
  refunds: { id: number; amountPaise: number; reason: string; createdAt: number }[];
  visits: {
    id: number;
    serviceDate: string;
    verified: boolean;
    workComplete: boolean;
    userVerify: boolean;
  }[];
  slots: SlotRecord[];
  reviews: {
    id: number;
    serviceDate: string;
    rating: number;
    comment: string;
    createdAt: number;
  }[];
}

function step(
  kind: StepKind,
  subject: string | number,
  at: number,
  details: object = {},
  timed = true,
): TimelineStep {
  return { kind, subject: String(subject), at, timed, details: { ...details } };
}

/**
 * The steps a ticket's records tell of by themselves: all a ticket raised before its changes were
 * written down has. Visits keep no time of their code or completion, only their day, so those steps
 * stand at the start and end of that day; a cancellation or close keeps none, so it stands last.
 */
export function stepsFromRecords(records: TicketRecords, timeZone: string): TimelineStep[] {
  const instant = (date: string, time: string) => complexInstant(date, time, timeZone);
  const steps: TimelineStep[] = [
    step('booked', '', records.createdAt, stepDetails.booked(records.booking)),
  ];
  for (const a of records.assignments) {
    steps.push(step('offered', a.id, a.assignedAt, { vendorId: a.vendorId }));
    if (a.respondedAt === null) continue;
    if (a.declined) steps.push(step('declined', a.id, a.respondedAt, { vendorId: a.vendorId }));
    else if (a.accepted)
      steps.push(step('accepted', a.id, a.respondedAt, { vendorId: a.vendorId }));
  }
  for (const p of records.payments) {
    steps.push(step('paid', p.paymentId, p.paidAt, stepDetails.paid(p.amountPaise, p.paymentId)));
  }
  for (const r of records.refunds) {
    steps.push(step('refunded', r.id, r.createdAt, stepDetails.refunded(r.amountPaise, r.reason)));
  }
  for (const v of records.visits) {
    const dayStart = instant(v.serviceDate, '00:00:00');
    const dayEnd = instant(v.serviceDate, '23:59:59');
    const details = stepDetails.visit(v.serviceDate);
    if (v.verified) steps.push(step('code_verified', v.id, dayStart, details, false));
    if (v.workComplete) steps.push(step('visit_completed', v.id, dayEnd, details, false));
    if (v.userVerify) steps.push(step('confirmed', v.id, dayEnd, details, false));
  }
  for (const s of records.slots) {
    steps.push(
      step('work_started', s.number, instant(s.startDate, s.startTime), { slot: s.number }),
    );
    if (s.endDate === null || s.endTime === null) continue;
    const end = instant(s.endDate, s.endTime);
    steps.push(
      step(s.isComplete ? 'work_ended' : 'work_paused', s.number, end, stepDetails.slotEnd(s)),
    );
    if (s.materialPaise > 0 || s.comments) {
      const filed = stepDetails.material(s.number, s.materialPaise, s.comments ?? '');
      steps.push(step('material', s.number, end, filed));
    }
  }
  for (const r of records.reviews) {
    steps.push(
      step('rated', r.id, r.createdAt, stepDetails.rated(r.rating, r.comment, r.serviceDate)),
    );
  }
  const last = Math.max(...steps.map((s) => s.at));
  if (records.closed) steps.push(step('closed', '', last, {}, false));
  if (records.cancelled) steps.push(step('cancelled', '', last, {}, false));
  return steps;
}

const rank = new Map<StepKind, number>(STEP_KINDS.map((kind, index) => [kind, index]));
const keyOf = (s: TimelineStep) => `${s.kind}:${s.subject}`;

/**
 * The ticket's life in order: the written events, and the steps of its records that no event tells of.
 * Steps of one instant follow the order of a ticket's life; written events of one kind and instant keep
 * the order they were written in.
 */
export function orderTimeline(events: TimelineStep[], fromRecords: TimelineStep[]): TimelineStep[] {
  const written = new Set(events.map(keyOf));
  const steps = [...events, ...fromRecords.filter((s) => !written.has(keyOf(s)))];
  return steps
    .map((s, index) => ({ s, index }))
    .sort(
      (a, b) => a.s.at - b.s.at || rank.get(a.s.kind)! - rank.get(b.s.kind)! || a.index - b.index,
    )
    .map(({ s }) => s);
}
