import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { Forbidden, NotFound } from '../errors.js';
import {
  clearNotification,
  listNotifications,
  saveNotification,
} from '../repositories/notifications.js';
import type { Account } from '../repositories/sessions.js';
import { mayNotify } from './access.js';
import { hourlyQuota, type Quota, withinQuota } from './quotas.js';

export {
  listNotifications,
  markNotificationsRead,
  unreadNotificationCount,
} from '../repositories/notifications.js';

export interface NotificationRequest {
  recipientUserId: number;
  ticketId: string | null;
  message: string;
  redirectRoute?: string | null;
}

/** Notifications a user may store for others in an hour. */
function notificationQuota(senderUserId: number, perHour: number): Quota {
  return hourlyQuota(
    `notification:${senderUserId}`,
    perHour,
    `You have sent ${perHour} notifications in the last hour. Please try again later.`,
  );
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
  return withinQuota(db, notificationQuota(account.userId, perHour), () =>
    saveNotification(db, { ...notification, senderUserId: account.userId }),
  );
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
