import type { FastifyInstance } from 'fastify';
import { BadRequest, DomainError } from '../../errors.js';
import { unregisterDevice } from '../../repositories/devices.js';
import { createSession, endSession } from '../../repositories/sessions.js';
import { limitedCheck, waitText } from '../../services/attempt-limits.js';
import { checkCredentials } from '../../services/credentials.js';
import { id, msgAnswer, requiredText } from '../schemas.js';

interface SignInBody {
  username: string;
  password: string;
  grant_type?: string;
}

export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  const rateLimit = { max: app.config.authRateLimitPerMinute, timeWindow: '1 minute' };

  app.post<{ Body: SignInBody }>(
    '/checklogin',
    {
      config: { public: true, rateLimit, noStore: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: requiredText,
            password: requiredText,
            grant_type: { type: 'string', enum: ['password'] },
          },
        },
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
      const appUserDetails = {
        ownerId: user.owner_id ?? 0,
        tenantId: user.tenant_id ?? 0,
        vendorId: user.vendor_id ?? 0,
      };
      return {
        token,
        token_type: 'bearer',
        expires_in: app.config.tokenTtlHours * 3600,
        user: { id: user.id, username: user.username, roles: user.roles, appUserDetails },
        appUserDetails,
      };
    },
  );

  // The device registration named here goes with the session, whichever of this and the app's own
  // unsubscribe request arrives first: the later one finds its token ended.
  app.post<{ Body: { token_id?: number } }>(
    '/signoff',
    {
      schema: {
        body: { type: 'object', properties: { token_id: id } },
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
