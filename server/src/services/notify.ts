import type { FastifyInstance } from 'fastify';
import { deviceTokensOfUser } from '../repositories/devices.js';
import { saveNotification } from '../repositories/notifications.js';

export interface ServerNotification {
  recipientUserId: number;
  /** The signed-in user whose request gave rise to it. */
  senderUserId: number;
  ticketId: string;
  message: string;
  redirectRoute: string;
  ticketKind: 'Individual' | 'Common';
}

const PUSH_TITLE = 'Ketrova Ticket';

/**
 * What the server itself has to tell a user, kept in their notifications and pushed to each of their
 * devices, as the apps do for each other. A push that fails is logged; the stored notification remains.
 */
export async function notifyUser(app: FastifyInstance, notification: ServerNotification) {
  await saveNotification(app.db, {
    recipientUserId: notification.recipientUserId,
    senderUserId: notification.senderUserId,
    ticketId: notification.ticketId,
    message: notification.message,
  });
  const tokens = await deviceTokensOfUser(app.db, notification.recipientUserId);
  const pushes = tokens.map((token) =>
    app.push.send(token, {
      msg: PUSH_TITLE,
      msg_body: notification.message,
      redirect_route: notification.redirectRoute,
      ticket: notification.ticketKind,
      ticket_id: notification.ticketId,
    }),
  );
  for (const result of await Promise.allSettled(pushes)) {
    if (result.status === 'rejected') app.log.warn({ err: result.reason }, 'push failed');
  }
}
