/*
 * Stores the stretches of timed work on a ticket as rows of `time_work_slots`. A slot is opened
 * with its start, closed with its end, the way it ended and its cost, and can later be marked
 * complete or given a work order. Each update finds its row by slot id alone and rejects when
 * there is none, so the caller must know which slot it means.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { TimeWorkSlot } from '../db/schema/tickets.js';

export interface SlotMoment {
  date: string;
  time: string;
}

export function openWorkSlot(
  db: Kysely<Database>,
  ticketId: number,
  number: number,
  start: SlotMoment,
): Promise<TimeWorkSlot> {
  // Only the start is written; the end, the flags and the cost are left to the table's defaults
  // until `closeWorkSlot` fills them.
  return db
    .insertInto('time_work_slots')
    .values({
      individual_ticket_id: ticketId,
      time_slot: number,
      start_date: start.date,
      start_time: start.time,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface SlotEnd {
  end: SlotMoment;
  endedBy: 'pause' | 'stop';
  costPaise: number;
}

/**
 * Splits `endedBy` into two flags of which exactly one is 1: 'pause' stores `is_pause` 1 and
 * `is_complete` 0, 'stop' the reverse. The cost replaces the stored one and is not added to it.
 */
export function closeWorkSlot(
  db: Kysely<Database>,
  slotId: number,
  { end, endedBy, costPaise }: SlotEnd,
): Promise<TimeWorkSlot> {
  return db
    .updateTable('time_work_slots')
    .set({
      end_date: end.date,
      end_time: end.time,
      is_pause: endedBy === 'pause' ? 1 : 0,
      is_complete: endedBy === 'stop' ? 1 : 0,
      cost_paise: costPaise,
    })
    .where('id', '=', slotId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Sets one flag and leaves the rest, so a slot closed by a pause keeps `is_pause` 1, its end and
 * its cost.
 */
export function markWorkSlotComplete(db: Kysely<Database>, slotId: number): Promise<TimeWorkSlot> {
  return db
    .updateTable('time_work_slots')
    .set({ is_complete: 1 })
    .where('id', '=', slotId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface WorkOrder {
  comments: string;
  materialCostPaise: number;
}

/**
 * Replaces both the comments and the material cost; a second call overwrites the first. The slot's
 * own `cost_paise` is not touched.
 */
export function fileWorkOrder(
  db: Kysely<Database>,
  slotId: number,
  order: WorkOrder,
): Promise<TimeWorkSlot> {
  return db
    .updateTable('time_work_slots')
    .set({ comments: order.comments, material_cost_paise: order.materialCostPaise })
    .where('id', '=', slotId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
