/*
 * Saves the comments a signed-in account sends, through saveFeedback, and answers with the id that
 * call resolves to.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { saveFeedback } from '../../services/community.js';
import { requireOwn } from '../../services/access.js';
import { id, idParams, longText } from '../schemas.js';

export default async function feedbackRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/ketrovaapi/feedbacks/:userid',
    {
      schema: {
        params: idParams('userid'),
        body: Type.Object({ comments: longText }),
        response: { 200: Type.Object({ msg: Type.String(), id }) },
      },
    },
    async (request) => {
      // The path's userid serves this comparison alone. The feedback is saved under the signed-in
      // account's id, so the path can't choose whose name it carries.
      requireOwn(request.account.userId, request.params.userid, 'account');
      const feedbackId = await saveFeedback(app.db, request.account.userId, request.body.comments);
      return { msg: 'sucess', id: feedbackId };
    },
  );
}
