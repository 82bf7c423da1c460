/*
 * Handles forgotten passwords, forgotten user names and password changes. The two recovery routes
 * work without a sign-in and are limited per minute, with a further hourly mail limit handed to
 * the service. The change route needs the account's own id and the old password. Outcomes are told
 * apart by the text in `msg`, not by the status.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { requireOwn } from '../../services/access.js';
import {
  changeOwnPassword,
  sendRecoveryPassword,
  sendUsernames,
} from '../../services/credentials.js';
import { idParams, msgAnswer, requiredText } from '../schemas.js';

// The client compares its answers with these texts. They are the same whether or not an account matched, so
// that the answers tell nobody which user names and addresses exist.
const passwordSentText = 'New Password has been sent to your email. Please check.';
const usernameSentText = 'Username has been sent to your email. Please check.';
const wrongOldPasswordText = 'Incorrect Old Password.';
const passwordChangedText = 'Password changed successfully.';

/**
 * Used for the old, the new and the repeated password alike, so tightening these limits would also
 * shut out people whose present password no longer fits them.
 */
const secret = Type.String({ minLength: 1, maxLength: 200 });

export default async function credentialRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Guards the routes here that answer without a sign-in; the password change does not use it.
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
      // The result is not looked at, and the same text follows in any case. Branching on it would
      // reveal whether the name and address matched an account.
      await sendRecoveryPassword(
        app.db,
        app.config.mailOutboxKey,
        request.body.username,
        request.body.emailId,
        app.config.limits.recoveryMailsPerHour,
      );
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
      await sendUsernames(app.db, request.body.emailId, app.config.limits.recoveryMailsPerHour);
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
      const { userId, sessionId } = request.account;
      // Gets the current session's id besides the user's, and the whole body, so the service also
      // receives `confPassword`. A false result means the old password did not match, which is
      // answered as an ordinary message.
      const changed = await changeOwnPassword(app.db, userId, sessionId, request.body);
      if (!changed) return { msg: wrongOldPasswordText };
      // Runs only once the password has changed and before the answer goes out, so the client
      // hears of success after the app has dropped what it remembered of the user's sessions.
      await app.forgetSessions(userId);
      return { msg: passwordChangedText };
    },
  );
}
