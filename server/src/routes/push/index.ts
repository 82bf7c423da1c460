import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { Forbidden, NotFound } from '../../errors.js';
import {
  deviceHandlesOfUser,
  findDeviceByHandle,
  isRegisteredDevice,
  registerDevice,
  unregisterDevice,
} from '../../repositories/devices.js';
import { userIdsOfComplex } from '../../repositories/users.js';
import { mayNotify, requireOwn, residentComplexOf } from '../../services/access.js';
import type { PushMessage } from '../../services/push.js';
import { id, idParams, requiredText, text } from '../schemas.js';

const deviceToken = { type: 'string', minLength: 8, maxLength: 4096 } as const;

// The client opens its stream right after asking to register the device, without waiting for the answer: the
// stream waits that long for the registration to land.
const registrationGraceMs = 2000;
const registrationPollMs = 100;

export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  async function registeredSoon(device: string, gaveUp: () => boolean): Promise<boolean> {
    const deadline = Date.now() + registrationGraceMs;
    for (;;) {
      if (await isRegisteredDevice(app.db, device)) return true;
      if (Date.now() >= deadline || gaveUp()) return false;
      await sleep(registrationPollMs);
    }
  }

  app.post<{ Body: { token_fcm: string; u_id: number } }>(
    '/PostUserFcmToken',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token_fcm', 'u_id'],
          properties: { token_fcm: deviceToken, u_id: id },
        },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.body.u_id, 'account');
      const registrationId = await registerDevice(
        app.db,
        request.account.userId,
        request.body.token_fcm,
      );
      return { msg: 'sucess', token_id: registrationId };
    },
  );

  app.post<{ Body: { token_id: number } }>(
    '/userUnsubscribeFcmToken',
    {
      schema: {
        body: { type: 'object', required: ['token_id'], properties: { token_id: id } },
      },
    },
    async (request) => {
      const removed = await unregisterDevice(app.db, request.account.userId, request.body.token_id);
      if (!removed) throw new NotFound('No such device registration');
      return { msg: 'sucess' };
    },
  );

  app.get<{ Params: { userId: number } }>(
    '/getUserTokens/:userId',
    { schema: { params: idParams('userId') } },
    async (request) => {
      if (!(await mayNotify(app.db, request.account, request.params.userId))) {
        throw new Forbidden('You cannot notify this user');
      }
      const handles = await deviceHandlesOfUser(app.db, request.params.userId);
      return { msg: 'sucess', fcm_tokens: handles.map((handle) => ({ fcm_token: handle })) };
    },
  );

  app.post<{ Body: PushMessage & { token_fcm: string } }>(
    '/userSendPushNotification',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token_fcm', 'msg', 'msg_body'],
          properties: {
            token_fcm: requiredText,
            msg: requiredText,
            msg_body: requiredText,
            redirect_route: { ...text, default: '' },
            ticket: { ...text, default: '' },
            ticket_id: { ...text, default: 'null' },
          },
        },
      },
    },
    async (request) => {
      const { token_fcm: handle, msg, msg_body, redirect_route, ticket, ticket_id } = request.body;
      const device = await findDeviceByHandle(app.db, handle);
      if (!device) throw new NotFound('No such registered device');
      if (!(await mayNotify(app.db, request.account, device.userId))) {
        throw new Forbidden('You cannot notify this user');
      }
      const delivered = await app.push.send(device.token, {
        msg,
        msg_body,
        redirect_route,
        ticket,
        ticket_id,
      });
      return { msg: 'sucess', delivered };
    },
  );

  app.post<{ Params: { pgBuildId: number } }>(
    '/getUserIdByPgBuildId/:pgBuildId',
    { config: { audience: 'residents' }, schema: { params: idParams('pgBuildId') } },
    async (request) => {
      requireOwn(residentComplexOf(request.account), request.params.pgBuildId, 'apartment complex');
      return { msg: 'sucess', list: await userIdsOfComplex(app.db, request.params.pgBuildId) };
    },
  );

  // The browser's push channel. Like a phone's push service it knows devices, not sign-ins: what it checks is
  // that the device token is registered to some account.
  app.get<{ Querystring: { device: string } }>(
    '/push/events',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['device'],
          properties: { device: deviceToken },
        },
      },
    },
    async (request, reply) => {
      const { device } = request.query;
      if (!(await registeredSoon(device, () => request.raw.destroyed))) {
        throw new NotFound('Unknown device');
      }
      reply.hijack();
      app.pushStreams.connect(device, reply.raw);
    },
  );
}
