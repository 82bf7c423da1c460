import type { FastifyInstance } from 'fastify';
import { saveFeedback } from '../../repositories/community.js';
import { requireOwn } from '../../services/access.js';
import { idParams, longText } from '../schemas.js';

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { userid: number }; Body: { comments: string } }>(
    '/ketrovaapi/feedbacks/:userid',
    {
      schema: {
        params: idParams('userid'),
        body: { type: 'object', required: ['comments'], properties: { comments: longText } },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'account');
      const id = await saveFeedback(app.db, request.account.userId, request.body.comments);
      return { msg: 'sucess', id };
    },
  );
}
