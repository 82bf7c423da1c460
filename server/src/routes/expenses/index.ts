import type { FastifyInstance } from 'fastify';
import { routesFor } from '../../plugins/auth.js';
import { addExpense, listUserExpenses } from '../../repositories/community.js';
import { requireOwn } from '../../services/access.js';
import { amount, id, requiredText } from '../schemas.js';

interface ExpenseBody {
  expense_reason: string;
  expense_amount: number;
  expense_comments: string;
  pgBuildId: number;
  userid: number;
}

export default async function expenseRoutes(app: FastifyInstance): Promise<void> {
  routesFor(app, 'residents');
  app.post<{ Body: ExpenseBody }>(
    '/addExpense',
    {
      schema: {
        body: {
          type: 'object',
          required: ['expense_reason', 'expense_amount', 'expense_comments', 'pgBuildId', 'userid'],
          properties: {
            expense_reason: requiredText,
            expense_amount: amount,
            expense_comments: requiredText,
            pgBuildId: id,
            userid: id,
          },
        },
      },
    },
    async (request) => {
      const { account, body } = request;
      requireOwn(account.userId, body.userid, 'account');
      requireOwn(account.pgBuildId, body.pgBuildId, 'apartment complex');
      const expenseId = await addExpense(app.db, {
        userId: account.userId,
        pgBuildId: body.pgBuildId,
        reason: body.expense_reason,
        amount: body.expense_amount,
        comments: body.expense_comments,
      });
      return { msg: 'sucess', expense_id: expenseId };
    },
  );

  app.post<{ Body: { userid: number } }>(
    '/viewUserExpense',
    {
      schema: { body: { type: 'object', required: ['userid'], properties: { userid: id } } },
    },
    async (request) => {
      requireOwn(request.account.userId, request.body.userid, 'account');
      return { msg: 'sucess', Data: await listUserExpenses(app.db, request.account.userId) };
    },
  );
}
