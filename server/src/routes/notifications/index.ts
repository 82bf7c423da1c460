import type { FastifyInstance } from 'fastify';
import { Forbidden, NotFound } from '../../errors.js';
import {
  clearNotification,
  listNotifications,
  saveNotification,
} from '../../repositories/notifications.js';
import { mayNotify, requireOwn } from '../../services/access.js';
import { id, idParams, longText, text } from '../schemas.js';

interface SaveBody {
  ticketid?: string;
  msg_body: string;
  notify_user_id: number;
  user_id: number;
}

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SaveBody }>(
    '/saveAppuserNotification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['msg_body', 'notify_user_id', 'user_id'],
          properties: { ticketid: text, msg_body: longText, notify_user_id: id, user_id: id },
        },
      },
    },
    async (request) => {
      const { account, body } = request;
      requireOwn(account.userId, body.user_id, 'account as the sender');
      if (!(await mayNotify(app.db, account, body.notify_user_id))) {
        throw new Forbidden('You cannot notify this user');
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

  app.get<{ Params: { userid: number } }>(
    '/getUserNotifications/:userid',
    { schema: { params: idParams('userid') } },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'notifications');
      return { msg: 'sucess', list_data: await listNotifications(app.db, request.params.userid) };
    },
  );

  app.get<{ Params: { notification_id: number } }>(
    '/clearUserNotification/:notification_id',
    { schema: { params: idParams('notification_id') } },
    async (request) => {
      const { userId } = request.account;
      // Someone else's notification answers as a missing one.
      if (!(await clearNotification(app.db, userId, request.params.notification_id))) {
        throw new NotFound('No such notification');
      }
      return { msg: 'sucess', list_data: await listNotifications(app.db, userId) };
    },
  );
}
