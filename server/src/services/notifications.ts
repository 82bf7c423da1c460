import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { Forbidden, NotFound, TooManyRequests } from '../errors.js';
import {
  clearNotification,
  listNotifications,
  notificationsSentSince,
  saveNotification,
} from '../repositories/notifications.js';
import type { Account } from '../repositories/sessions.js';
import { mayNotify } from './access.js';

export { listNotifications } from '../repositories/notifications.js';

export interface NotificationRequest {
  recipientUserId: number;
  ticketId: string | null;
  message: string;
}

/** Stores a notification from the signed-in user, within their hourly allowance. */
export async function sendNotification(
  db: Kysely<Database>,
  account: Account,
  notification: NotificationRequest,
  perHour: number,
): Promise<number> {
  if (!(await mayNotify(db, account, notification.recipientUserId))) {
    throw new Forbidden('You cannot notify this user');
  }
  const sent = await notificationsSentSince(db, account.userId, Date.now() - 3_600_000);
  if (sent >= perHour) {
    throw new TooManyRequests(
      `You have sent ${perHour} notifications in the last hour. Please try again later.`,
    );
  }
  return saveNotification(db, { ...notification, senderUserId: account.userId });
}

/** Clears one of the user's notifications and answers the ones left; someone else's answers as missing. */
export async function dismissNotification(
  db: Kysely<Database>,
  userId: number,
  notificationId: number,
) {
  if (!(await clearNotification(db, userId, notificationId))) {
    throw new NotFound('No such notification');
  }
  return listNotifications(db, userId);
}
