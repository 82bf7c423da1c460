/*
 * Keeps a bounded list of notifications per recipient in one table, where a null `read_at` means
 * unread. Saving inserts a row and then trims that recipient's list, using the same order and
 * limit as the listing, so rows past the limit are deleted rather than just hidden. Clearing,
 * marking and counting filter on the user as well, so one user's call leaves another's rows alone.
 */
import type { Kysely } from 'kysely';
import type { Notification } from '../db/schema/accounts.js';
import type { Database } from '../db/schema/index.js';

/** A user keeps the newest notifications only; older ones go as new ones arrive. */
export const NOTIFICATIONS_KEPT = 200;

export interface NewNotification {
  recipientUserId: number;
  senderUserId: number;
  ticketId: string | null;
  message: string;
  redirectRoute?: string | null;
}

/**
 * Inserts first and trims second, so the new row counts towards the limit: with 200 rows stored,
 * the 201st pushes out the one with the lowest `created_at`. The trim looks at the recipient's
 * rows only, not the sender's.
 */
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
      redirect_route: notification.redirectRoute ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This is only built here and runs as a subquery inside the delete below. The second sort on
  // `id` settles rows sharing a millisecond, so the cut-off is unambiguous.
  const kept = db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', notification.recipientUserId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATIONS_KEPT);
  await db
    .deleteFrom('notifications')
    .where('user_id', '=', notification.recipientUserId)
    .where('id', 'not in', kept)
    .execute();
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
    .limit(NOTIFICATIONS_KEPT)
    .execute();
}

/** Deletes one of the user's notifications; answers whether there was one. */
export async function clearNotification(
  db: Kysely<Database>,
  userId: number,
  notificationId: number,
): Promise<boolean> {
  // Matching on both columns makes another user's notification look the same as a missing one:
  // nothing is deleted and the answer is false.
  const result = await db
    .deleteFrom('notifications')
    .where('id', '=', notificationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Marks every notification the user has been shown as read; answers how many were unread. */
export async function markNotificationsRead(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<number> {
  // The bound on `created_at` leaves later arrivals unread: with `now` at 1000, a row created at
  // 1001 is not touched. Rows already read keep their first `read_at`.
  const result = await db
    .updateTable('notifications')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .where('created_at', '<=', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function unreadNotificationCount(db: Kysely<Database>, userId: number) {
  const { count } = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // A PostgreSQL driver may hand a count back as a string, whatever the type parameter says, hence
  // the conversion.
  return Number(count);
}
