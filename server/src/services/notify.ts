import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { deviceTokensOfUser } from '../repositories/devices.js';
import { saveNotification } from '../repositories/notifications.js';
import { vendorUserId } from '../repositories/vendor-assignments.js';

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
  await storeNotification(app.db, notification);
  await pushNotification(app, notification);
}

/** Kept for the recipient; written in the transaction of what it tells of. */
export async function storeNotification(
  db: Kysely<Database>,
  notification: ServerNotification,
): Promise<void> {
  await saveNotification(db, {
    recipientUserId: notification.recipientUserId,
    senderUserId: notification.senderUserId,
    ticketId: notification.ticketId,
    message: notification.message,
    redirectRoute: notification.redirectRoute,
  });
}

/** Pushed to each of the recipient's devices once what it tells of has committed. */
export async function pushNotification(app: FastifyInstance, notification: ServerNotification) {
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

/** Notifications a change stored, to be pushed once it has committed. */
export type StoredNotifications = ServerNotification[];

export async function pushStored(app: FastifyInstance, stored: StoredNotifications) {
  for (const notification of stored) await pushNotification(app, notification);
}

/**
 * A vendor the server itself gave a ticket (once it was paid, or when the vendor before declined) is told as
 * the resident's app tells the vendor of a ticket it raised.
 */
export async function storeNewTicketNotice(
  db: Kysely<Database>,
  offer: { ticketId: number; vendorId: number; senderUserId: number },
): Promise<ServerNotification | undefined> {
  const recipientUserId = await vendorUserId(db, offer.vendorId);
  if (recipientUserId === undefined) return undefined;
  const notification: ServerNotification = {
    recipientUserId,
    senderUserId: offer.senderUserId,
    ticketId: String(offer.ticketId),
    message: `You are having a new ticket with Ticket # - IND ${offer.ticketId}`,
    redirectRoute: 'View_vendor_ind_ticket',
    ticketKind: 'Individual',
  };
  await storeNotification(db, notification);
  return notification;
}
