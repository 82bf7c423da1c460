/*
 * Appends events to a ticket's record and reads them back in id order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { TicketEventRow } from '../db/schema/ticket-events.js';

export interface NewTicketEvent {
  ticketId: number;
  kind: string;
  subject?: string | number;
  at: number;
  details?: Record<string, unknown>;
}

/** Called with the transaction of the change it records, so that neither stands without the other. */
export async function recordTicketEvent(
  db: Kysely<Database>,
  event: NewTicketEvent,
): Promise<void> {
  // A subject of 42 is stored as the text '42', and missing details become '{}', so the column
  // holds a JSON object even then.
  await db
    .insertInto('ticket_events')
    .values({
      individual_ticket_id: event.ticketId,
      kind: event.kind,
      subject: event.subject === undefined ? '' : String(event.subject),
      at: event.at,
      details: JSON.stringify(event.details ?? {}),
    })
    .execute();
}

/**
 * Sorted by id rather than by `at`, so events with equal times keep a fixed order.
 */
export function ticketEvents(db: Kysely<Database>, ticketId: number): Promise<TicketEventRow[]> {
  return db
    .selectFrom('ticket_events')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}
