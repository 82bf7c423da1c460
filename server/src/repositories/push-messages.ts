import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** Keeps a push for the device registered under `token`; answers its id, or nothing for no such device. */
export async function storePush(
  db: Kysely<Database>,
  token: string,
  payload: string,
  now = Date.now(),
): Promise<number | undefined> {
  const row = await db
    .insertInto('push_messages')
    .columns(['device_id', 'user_id', 'payload', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('device_tokens')
        .select((select) => [
          'id',
          'user_id',
          select.val(payload).as('payload'),
          // PostgreSQL takes a bare parameter here for text.
          select.cast<number>(select.val(now), 'bigint').as('created_at'),
        ])
        .where('token', '=', token),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** The newest id of any kept push, 0 when there is none: where a stream that connects now begins. */
export async function latestPushId(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The device's pushes after `afterId` and not older than `since`, for its present user only, oldest first. */
export function pushesAfter(db: Kysely<Database>, token: string, afterId: number, since: number) {
  return db
    .selectFrom('push_messages')
    .innerJoin('device_tokens', 'device_tokens.id', 'push_messages.device_id')
    .select(['push_messages.id', 'push_messages.payload'])
    .where('device_tokens.token', '=', token)
    .whereRef('push_messages.user_id', '=', 'device_tokens.user_id')
    .where('push_messages.id', '>', afterId)
    .where('push_messages.created_at', '>=', since)
    .orderBy('push_messages.id')
    .execute();
}

export async function forgetPushesBefore(db: Kysely<Database>, before: number): Promise<void> {
  await db.deleteFrom('push_messages').where('created_at', '<', before).execute();
}
