import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endSignedInSession, signIn, unregisterSignedOffDevice } from '../../services/sign-in.js';
import { id, msgAnswer, requiredText } from '../schemas.js';

/** The profile ids of the account; 0 for a kind of profile it has none of. */
const appUserDetails = Type.Object({
  ownerId: Type.Integer(),
  tenantId: Type.Integer(),
  vendorId: Type.Integer(),
});

const signedIn = Type.Object({
  token: Type.String(),
  token_type: Type.String(),
  expires_in: Type.Integer(),
  user: Type.Object({ id, username: Type.String(), roles: Type.String(), appUserDetails }),
  appUserDetails,
  device_token: Type.String(),
  // The complex's zone, in which the app reads "today" for the visits and jobs it lists.
  timeZone: Type.String(),
});

export default async function signInRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const rateLimit = { max: app.config.authRateLimitPerMinute, timeWindow: '1 minute' };

  app.post(
    '/checklogin',
    {
      config: { public: true, rateLimit, noStore: true },
      schema: {
        body: Type.Object({
          username: requiredText,
          password: requiredText,
          grant_type: Type.Optional(Type.Literal('password')),
          // What an earlier sign-in of this device answered as `device_token`.
          device_token: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 200: signedIn },
      },
    },
    async (request) => {
      const { username, password, device_token: deviceToken } = request.body;
      const { user, token, ...signedIn } = await signIn(
        app.db,
        { username, password, deviceToken },
        app.config.tokenTtlHours,
      );
      if (signedIn.sessionsEnded) await app.forgetSessions(user.id);
      const profiles = {
        ownerId: user.owner_id ?? 0,
        tenantId: user.tenant_id ?? 0,
        vendorId: user.vendor_id ?? 0,
      };
      return {
        token,
        token_type: 'bearer',
        expires_in: app.config.tokenTtlHours * 3600,
        user: {
          id: user.id,
          username: user.username,
          roles: user.roles,
          appUserDetails: profiles,
        },
        appUserDetails: profiles,
        device_token: signedIn.deviceToken,
        timeZone: app.config.timeZone,
      };
    },
  );

  // The device registration named here goes with the session, whichever of this and the app's own
  // unsubscribe request arrives first: the later one finds its token ended.
  app.post(
    '/signoff',
    {
      // Ended before the body is read, so that whatever the body holds, or fails to, the caller is signed
      // off.
      preParsing: async (request) => {
        await endSignedInSession(app.db, request.account);
        await app.forgetSessions(request.account.userId);
      },
      schema: {
        body: Type.Unsafe<{ token_id?: number } | null>({
          type: ['object', 'null'],
          properties: { token_id: id },
        }),
        response: { 200: msgAnswer },
      },
    },
    async (request) => {
      const deviceId = request.body?.token_id;
      if (deviceId !== undefined)
        await unregisterSignedOffDevice(app.db, request.account, deviceId);
      return { msg: 'sucess' };
    },
  );
}
