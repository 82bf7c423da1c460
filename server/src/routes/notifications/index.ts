/*
 * Lets an account send notifications, list its own, mark them read, count the unread and dismiss
 * one. Routes that take a user's id compare it with the signed-in account before they call the
 * service, while dismissal names no user and hands over the account's id instead. Listing and
 * dismissing answer in the same form, through listOf.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireOwn } from '../../services/access.js';
import {
  dismissNotification,
  listNotifications,
  markNotificationsRead,
  sendNotification,
  unreadNotificationCount,
} from '../../services/notifications.js';
import { id, idParams } from '../schemas.js';
import { notificationList, toNotificationRecord } from './records.js';

/** A notification is a line or two on a phone. */
const message = Type.String({ minLength: 1, maxLength: 1000 });

export default async function notificationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The row type is taken from listNotifications, so dismissNotification must resolve to the same
  // kind of rows. The clock is passed along for the day text of each record.
  const listOf = (rows: Awaited<ReturnType<typeof listNotifications>>) => ({
    msg: 'sucess',
    list_data: rows.map((row) => toNotificationRecord(row, app.clock)),
  });

  app.post(
    '/saveAppuserNotification',
    {
      schema: {
        body: Type.Object({
          // A ticket's number, which the app opens the ticket by.
          ticketid: Type.Optional(Type.String({ maxLength: 100 })),
          msg_body: message,
          notify_user_id: id,
          user_id: id,
          redirect_route: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: { 200: Type.Object({ msg: Type.String(), notification_id: id }) },
      },
    },
    async (request) => {
      const { account, body } = request;
      // Only the sender has to be the caller; notify_user_id names someone else as a rule, and is
      // left to sendNotification, which also gets the account.
      requireOwn(account.userId, body.user_id, 'account as the sender');
      // Missing optional fields are passed as null. A notification stored without a ticket later
      // shows the text "null" in the list. The hourly limit is handed to the service here, not
      // wrapped around the call as with bookings.
      const notificationId = await sendNotification(
        app.db,
        account,
        {
          recipientUserId: body.notify_user_id,
          ticketId: body.ticketid ?? null,
          message: body.msg_body,
          redirectRoute: body.redirect_route ?? null,
        },
        app.config.limits.notificationsPerHour,
      );
      return { msg: 'sucess', notification_id: notificationId };
    },
  );

  app.get(
    '/getUserNotifications/:userid',
    { schema: { params: idParams('userid'), response: { 200: notificationList } } },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'notifications');
      // The path's userid can be used for the query because the line above has compared it with
      // the account.
      return listOf(await listNotifications(app.db, request.params.userid));
    },
  );

  // The list marks what it showed as read once it is open; the bell's dot follows what is left unread.
  app.post(
    '/markNotificationsRead/:userid',
    {
      schema: {
        params: idParams('userid'),
        response: { 200: Type.Object({ msg: Type.String(), unread: Type.Integer() }) },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'notifications');
      // The moment of reading is taken from the app's clock, in milliseconds. This must be awaited
      // before the count below, or the answer could still include what was just marked.
      await markNotificationsRead(app.db, request.params.userid, app.clock.now().getTime());
      // The rest is counted afresh instead of being taken as 0, since a notification may arrive in
      // between.
      return {
        msg: 'sucess',
        unread: await unreadNotificationCount(app.db, request.params.userid),
      };
    },
  );

  app.get(
    '/getUnreadNotificationCount/:userid',
    {
      schema: {
        params: idParams('userid'),
        response: { 200: Type.Object({ unread: Type.Integer() }) },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'notifications');
      // Gives the number alone and marks nothing, so asking repeatedly leaves the list as it was.
      return { unread: await unreadNotificationCount(app.db, request.params.userid) };
    },
  );

  app.get(
    '/clearUserNotification/:notification_id',
    { schema: { params: idParams('notification_id'), response: { 200: notificationList } } },
    async (request) => {
      // The service gets the account's id along with the notification's, as the path says nothing
      // of whose it is. The rows it resolves to are sent back, which spares the app a second
      // request for the list.
      return listOf(
        await dismissNotification(app.db, request.account.userId, request.params.notification_id),
      );
    },
  );
}
