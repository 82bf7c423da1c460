import { type Static, Type } from 'typebox';
import type { Notification } from '../../db/schema/accounts.js';
import type { ComplexClock } from '../../services/clock.js';
import { id, orNull } from '../schemas.js';

export const notificationRecord = Type.Object({
  notification_id: id,
  user_notification: Type.String(),
  /** The text "null" for a notification about no ticket, as the list compares it. */
  ticket_id: Type.String(),
  /** "DD-MM-YYYY". */
  created_date: Type.String(),
  /** When it was stored, in milliseconds. */
  created_at: Type.Number(),
  /** Whether the recipient had the list open since it came. */
  read: Type.Boolean(),
  /** The screen the notification's push opens, where the sender named one. */
  redirect_route: orNull(Type.String()),
});

export const notificationList = Type.Object({
  msg: Type.String(),
  list_data: Type.Array(notificationRecord),
});

export function toNotificationRecord(
  row: Notification,
  clock: ComplexClock,
): Static<typeof notificationRecord> {
  return {
    notification_id: row.id,
    user_notification: row.message,
    ticket_id: row.ticket_id ?? 'null',
    created_date: clock.dayText(new Date(row.created_at)),
    created_at: row.created_at,
    read: row.read_at !== null,
    redirect_route: row.redirect_route,
  };
}
