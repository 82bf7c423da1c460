import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { Forbidden, NotFound, TooManyRequests } from '../../errors.js';
import {
  clearNotification,
  listNotifications,
  notificationsSentSince,
  saveNotification,
} from '../../repositories/notifications.js';
import { mayNotify, requireOwn } from '../../services/access.js';
import { id, idParams, text } from '../schemas.js';
import { notificationList, toNotificationRecord } from './records.js';

/** A notification is a line or two on a phone. */
const message = Type.String({ minLength: 1, maxLength: 1000 });

export default async function notificationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const listOf = async (userId: number) => ({
    msg: 'sucess',
    list_data: (await listNotifications(app.db, userId)).map(toNotificationRecord),
  });

  app.post(
    '/saveAppuserNotification',
    {
      schema: {
        body: Type.Object({
          ticketid: Type.Optional(text),
          msg_body: message,
          notify_user_id: id,
          user_id: id,
        }),
        response: { 200: Type.Object({ msg: Type.String(), notification_id: id }) },
      },
    },
    async (request) => {
      const { account, body } = request;
      requireOwn(account.userId, body.user_id, 'account as the sender');
      if (!(await mayNotify(app.db, account, body.notify_user_id))) {
        throw new Forbidden('You cannot notify this user');
      }
      const { notificationsPerHour } = app.config.limits;
      const sent = await notificationsSentSince(app.db, account.userId, Date.now() - 3_600_000);
      if (sent >= notificationsPerHour) {
        throw new TooManyRequests(
          `You have sent ${notificationsPerHour} notifications in the last hour. Please try again later.`,
        );
      }
      const notificationId = await saveNotification(app.db, {
        recipientUserId: body.notify_user_id,
        senderUserId: account.userId,
        ticketId: body.ticketid ?? null,
        message: body.msg_body,
      });
      return { msg: 'sucess', notification_id: notificationId };
    },
  );

  app.get(
    '/getUserNotifications/:userid',
    { schema: { params: idParams('userid'), response: { 200: notificationList } } },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'notifications');
      return listOf(request.params.userid);
    },
  );

  app.get(
    '/clearUserNotification/:notification_id',
    { schema: { params: idParams('notification_id'), response: { 200: notificationList } } },
    async (request) => {
      const { userId } = request.account;
      // Someone else's notification answers as a missing one.
      if (!(await clearNotification(app.db, userId, request.params.notification_id))) {
        throw new NotFound('No such notification');
      }
      return listOf(userId);
    },
  );
}
