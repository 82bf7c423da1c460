import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { BadRequest, DomainError } from '../../errors.js';
import { unregisterDevice } from '../../repositories/devices.js';
import { createSession, endSession } from '../../repositories/sessions.js';
import { limitedCheck, waitText } from '../../services/attempt-limits.js';
import { checkCredentials } from '../../services/credentials.js';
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
        }),
        response: { 200: signedIn },
      },
    },
    async (request) => {
      const { username, password } = request.body;
      // Counted per user name, known or not, so that the limit tells nobody which accounts exist.
      const { result: user, waitMs } = await limitedCheck(
        app.db,
        `signin:${username.trim().toLowerCase()}`,
        () => checkCredentials(app.db, username, password),
      );
      if (waitMs !== undefined) {
        throw new DomainError(
          429,
          `Too many failed sign-ins for this account. Try again in ${waitText(waitMs)}`,
        );
      }
      if (!user) throw new BadRequest('Incorrect username or password');
      const token = await createSession(app.db, user.id, app.config.tokenTtlHours);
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
      };
    },
  );

  // The device registration named here goes with the session, whichever of this and the app's own
  // unsubscribe request arrives first: the later one finds its token ended.
  app.post(
    '/signoff',
    {
      schema: {
        body: Type.Optional(Type.Object({ token_id: Type.Optional(id) })),
        response: { 200: msgAnswer },
      },
    },
    async (request) => {
      const { userId, sessionId } = request.account;
      if (request.body?.token_id !== undefined) {
        await unregisterDevice(app.db, userId, request.body.token_id);
      }
      await endSession(app.db, sessionId);
      await app.forgetSessions(userId);
      return { msg: 'sucess' };
    },
  );
}
