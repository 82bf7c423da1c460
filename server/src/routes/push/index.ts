import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { NotFound } from '../../errors.js';
import { requireOwn } from '../../services/access.js';
import {
  deviceHandlesFor,
  pushToDevice,
  registerDevice,
  registeredSoon,
  unregisterOwnDevice,
  userIdsOfComplex,
} from '../../services/devices.js';
import { id, idParams, msgAnswer, requiredText } from '../schemas.js';

const deviceToken = Type.String({ minLength: 8, maxLength: 4096 });
const eventId = Type.String({ pattern: '^[0-9]{1,15}$' });

/**
 * The id of the last push the device saw: the browser sends `Last-Event-ID` when it reconnects by itself,
 * the app names it in the address when it opens the stream again; the later of the two counts.
 */
function lastSeenPush(inAddress: string | undefined, header: string | string[] | undefined) {
  const seen = [inAddress, typeof header === 'string' ? header : undefined]
    .filter((id): id is string => id !== undefined && /^[0-9]{1,15}$/.test(id))
    .map(Number);
  return seen.length === 0 ? undefined : Math.max(...seen);
}
const optionalText = (fallback: string) => Type.String({ maxLength: 2000, default: fallback });

export default async function pushRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/PostUserFcmToken',
    {
      schema: {
        body: Type.Object({ token_fcm: deviceToken, u_id: id }),
        response: { 200: Type.Object({ msg: Type.String(), token_id: id }) },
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

  app.post(
    '/userUnsubscribeFcmToken',
    { schema: { body: Type.Object({ token_id: id }), response: { 200: msgAnswer } } },
    async (request) => {
      await unregisterOwnDevice(app.db, request.account.userId, request.body.token_id);
      return { msg: 'sucess' };
    },
  );

  app.get(
    '/getUserTokens/:userId',
    {
      schema: {
        params: idParams('userId'),
        response: {
          200: Type.Object({
            msg: Type.String(),
            /** Device handles, which reach the device through this server but do not open it. */
            fcm_tokens: Type.Array(Type.Object({ fcm_token: Type.String() })),
          }),
        },
      },
    },
    async (request) => {
      const handles = await deviceHandlesFor(app.db, request.account, request.params.userId);
      return { msg: 'sucess', fcm_tokens: handles.map((handle) => ({ fcm_token: handle })) };
    },
  );

  app.post(
    '/userSendPushNotification',
    {
      schema: {
        body: Type.Object({
          token_fcm: requiredText,
          // A title and a line or two, as for a stored notification.
          msg: Type.String({ minLength: 1, maxLength: 200 }),
          msg_body: Type.String({ minLength: 1, maxLength: 1000 }),
          redirect_route: optionalText(''),
          ticket: optionalText(''),
          ticket_id: optionalText('null'),
        }),
        response: { 200: Type.Object({ msg: Type.String(), delivered: Type.Boolean() }) },
      },
    },
    async (request) => {
      const { token_fcm: handle, msg, msg_body, redirect_route, ticket, ticket_id } = request.body;
      const delivered = await pushToDevice(
        app.db,
        app.push,
        request.account,
        handle,
        { msg, msg_body, redirect_route, ticket, ticket_id },
        app.config.limits.pushesPerHour,
      );
      return { msg: 'sucess', delivered };
    },
  );

  app.post(
    '/getUserIdByPgBuildId/:pgBuildId',
    {
      config: { audience: 'residents' },
      schema: {
        params: idParams('pgBuildId'),
        response: { 200: Type.Object({ msg: Type.String(), list: Type.Array(id) }) },
      },
    },
    async (request) => {
      requireOwn(request.account.pgBuildId, request.params.pgBuildId, 'apartment complex');
      return { msg: 'sucess', list: await userIdsOfComplex(app.db, request.params.pgBuildId) };
    },
  );

  // The browser's push channel. Like a phone's push service it knows devices, not sign-ins: what it checks is
  // that the device token is registered to some account.
  app.get(
    '/push/events',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({
          device: deviceToken,
          // The last push this device saw, when the app opens a stream again itself.
          lastEventId: Type.Optional(eventId),
        }),
        // Written to the connection by the push channel, past the serializer.
        response: {
          200: { content: { 'text/event-stream': { schema: Type.String() } } },
        },
      },
    },
    async (request, reply) => {
      const { device } = request.query;
      if (!(await registeredSoon(app.db, device, () => request.raw.destroyed))) {
        throw new NotFound('Unknown device');
      }
      reply.hijack();
      const lastSeen = lastSeenPush(request.query.lastEventId, request.headers['last-event-id']);
      await app.pushStreams.connect(device, reply.raw, lastSeen).catch((error: unknown) => {
        if (!app.databaseHealth.noteFailure(error)) {
          request.log.warn({ err: error }, 'push stream closed before it caught up');
        }
      });
    },
  );
}
