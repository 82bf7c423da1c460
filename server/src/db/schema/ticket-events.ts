import type { Generated, Selectable } from 'kysely';

/** A change of an individual ticket, for its timeline. */
export interface TicketEventsTable {
  id: Generated<number>;
  individual_ticket_id: number;
  kind: string;
  /**
   * The record the change is about (an assignment, a payment, a visit, a work slot, a review), so that a
   * step the other records tell of as well is shown once.
   */
  subject: Generated<string>;
  at: number;
  /** JSON of what the step shows besides its kind and time. */
  details: Generated<string>;
}

export interface TicketEventTables {
  ticket_events: TicketEventsTable;
}

export type TicketEventRow = Selectable<TicketEventsTable>;
