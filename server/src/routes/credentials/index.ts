import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { BadRequest, NotFound, ShownRefusal } from '../../errors.js';
import { findUserById } from '../../repositories/users.js';
import { requireOwn } from '../../services/access.js';
import { limitedCheck, waitText } from '../../services/attempt-limits.js';
import { changePassword, sendRecoveryPassword, sendUsernames } from '../../services/credentials.js';
import { idParams, msgAnswer, requiredText } from '../schemas.js';

// The client compares its answers with these texts. They are the same whether or not an account matched, so
// that the answers tell nobody which user names and addresses exist.
const passwordSentText = 'New Password has been sent to your email. Please check.';
const usernameSentText = 'Username has been sent to your email. Please check.';
const wrongOldPasswordText = 'Incorrect Old Password.';
const passwordChangedText = 'Password changed successfully.';

const secret = Type.String({ minLength: 1, maxLength: 200 });
const minimumPasswordLength = 8;
const shortPasswordText = `The new password must have at least ${minimumPasswordLength} characters.`;

export default async function credentialRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const rateLimit = { max: app.config.authRateLimitPerMinute, timeWindow: '1 minute' };
  const answer = { 200: msgAnswer };

  app.post(
    '/forgotpassword',
    {
      config: { public: true, rateLimit },
      schema: {
        body: Type.Object({ emailId: requiredText, username: requiredText }),
        response: answer,
      },
    },
    async (request) => {
      await sendRecoveryPassword(app.db, request.body.username, request.body.emailId);
      return { msg: passwordSentText };
    },
  );

  app.post(
    '/forgotusername',
    {
      config: { public: true, rateLimit },
      schema: { body: Type.Object({ emailId: requiredText }), response: answer },
    },
    async (request) => {
      await sendUsernames(app.db, request.body.emailId);
      return { msg: usernameSentText };
    },
  );

  app.post(
    '/ketrovaapi/changepass/:userId',
    {
      schema: {
        params: idParams('userId'),
        body: Type.Object({ oldPassword: secret, password: secret, confPassword: secret }),
        response: answer,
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
