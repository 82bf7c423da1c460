import type { FastifyInstance } from 'fastify';
import { BadRequest, NotFound, ShownRefusal } from '../../errors.js';
import { findUserById } from '../../repositories/users.js';
import { requireOwn } from '../../services/access.js';
import { limitedCheck, waitText } from '../../services/attempt-limits.js';
import { changePassword, sendRecoveryPassword, sendUsernames } from '../../services/credentials.js';
import { idParams, requiredText } from '../schemas.js';

// The client compares its answers with these texts. They are the same whether or not an account matched, so
// that the answers tell nobody which user names and addresses exist.
const passwordSentText = 'New Password has been sent to your email. Please check.';
const usernameSentText = 'Username has been sent to your email. Please check.';
const wrongOldPasswordText = 'Incorrect Old Password.';
const passwordChangedText = 'Password changed successfully.';

const secret = { type: 'string', minLength: 1, maxLength: 200 } as const;
const minimumPasswordLength = 8;
const shortPasswordText = `The new password must have at least ${minimumPasswordLength} characters.`;

export default async function credentialRoutes(app: FastifyInstance): Promise<void> {
  const rateLimit = { max: app.config.authRateLimitPerMinute, timeWindow: '1 minute' };

  app.post<{ Body: { emailId: string; username: string } }>(
    '/forgotpassword',
    {
      config: { public: true, rateLimit },
      schema: {
        body: {
          type: 'object',
          required: ['emailId', 'username'],
          properties: { emailId: requiredText, username: requiredText },
        },
      },
    },
    async (request) => {
      await sendRecoveryPassword(app.db, app.mailer, request.body.username, request.body.emailId);
      return { msg: passwordSentText };
    },
  );

  app.post<{ Body: { emailId: string } }>(
    '/forgotusername',
    {
      config: { public: true, rateLimit },
      schema: {
        body: { type: 'object', required: ['emailId'], properties: { emailId: requiredText } },
      },
    },
    async (request) => {
      await sendUsernames(app.db, app.mailer, request.body.emailId);
      return { msg: usernameSentText };
    },
  );

  app.post<{
    Params: { userId: number };
    Body: { oldPassword: string; password: string; confPassword: string };
  }>(
    '/ketrovaapi/changepass/:userId',
    {
      schema: {
        params: idParams('userId'),
        body: {
          type: 'object',
          required: ['oldPassword', 'password', 'confPassword'],
          properties: {
            oldPassword: secret,
            password: secret,
            confPassword: secret,
          },
        },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userId, 'account');
      const user = await findUserById(app.db, request.params.userId);
      if (!user) throw new NotFound('No such user');
      const { oldPassword, password, confPassword } = request.body;
      if (password !== confPassword) {
        throw new BadRequest('The new password and its confirmation differ');
      }
      if ([...password].length < minimumPasswordLength)
        throw new ShownRefusal(400, shortPasswordText);
      const { result: changed, waitMs } = await limitedCheck(
        app.db,
        `changepass:${user.id}`,
        async () =>
          (await changePassword(app.db, user, oldPassword, password, request.account.sessionId)) ||
          undefined,
      );
      if (waitMs !== undefined) {
        throw new ShownRefusal(429, `Too many wrong passwords. Try again in ${waitText(waitMs)}.`);
      }
      if (!changed) return { msg: wrongOldPasswordText };
      await app.forgetSessions(user.id);
      return { msg: passwordChangedText };
    },
  );
}
