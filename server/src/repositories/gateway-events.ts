import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { GatewayEventsTable } from '../db/schema/gateway-events.js';

export async function isSeenGatewayEvent(db: Kysely<Database>, eventId: string): Promise<boolean> {
  const row = await db
    .selectFrom('gateway_events')
    .select('event_id')
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Keeps the first record of an event; a repeated delivery handled at the same time changes nothing. */
export async function recordGatewayEvent(
  db: Kysely<Database>,
  event: Omit<GatewayEventsTable, 'received_at'>,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('gateway_events')
    .values({ ...event, received_at: now })
    .onConflict((conflict) => conflict.column('event_id').doNothing())
    .execute();
}
