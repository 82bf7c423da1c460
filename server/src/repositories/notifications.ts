import type { Kysely } from 'kysely';
import type { Notification } from '../db/schema/accounts.js';
import type { Database } from '../db/schema/index.js';

export interface NewNotification {
  recipientUserId: number;
  senderUserId: number;
  ticketId: string | null;
  message: string;
}

export async function saveNotification(
  db: Kysely<Database>,
  notification: NewNotification,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: notification.recipientUserId,
      sender_user_id: notification.senderUserId,
      ticket_id: notification.ticketId,
      message: notification.message,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's notifications, newest first. */
export async function listNotifications(
  db: Kysely<Database>,
  userId: number,
): Promise<Notification[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Deletes one of the user's notifications; answers whether there was one. */
export async function clearNotification(
  db: Kysely<Database>,
  userId: number,
  notificationId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('notifications')
    .where('id', '=', notificationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
