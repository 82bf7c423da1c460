/*
 * Lets residents record expenses for their apartment complex and list their own. Both requests
 * name the user in the body, and that id must equal the signed-in account's before the service is
 * called. The amount is passed on and answered as stored, with no change of unit. Only the
 * creation time is reshaped, from a stored timestamp into a day.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { routesFor } from '../../plugins/auth.js';
import { addExpense, listUserExpenses } from '../../services/community.js';
import { requireOwn } from '../../services/access.js';
import { amount, id, requiredText } from '../schemas.js';

/**
 * The answer's names differ from the row's: `id`, `reason`, `amount` and `comments` gain the
 * `expense_` prefix in the mapping further down.
 */
const expenseRecord = Type.Object({
  expense_id: id,
  /** "DD-MM-YYYY". */
  created_date: Type.String(),
  expense_reason: Type.String(),
  expense_amount: Type.Number(),
  expense_comments: Type.String(),
});

export default async function expenseRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  routesFor(app, 'residents');
  app.post(
    '/addExpense',
    {
      schema: {
        body: Type.Object({
          expense_reason: requiredText,
          expense_amount: amount,
          expense_comments: requiredText,
          pgBuildId: id,
          userid: id,
        }),
        response: { 200: Type.Object({ msg: Type.String(), expense_id: id }) },
      },
    },
    async (request) => {
      const { account, body } = request;
      // Both checks stop the request by throwing, as their results are not used, so they have to
      // precede the insert. Without the second, a resident could book an expense on another
      // complex.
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

  app.post(
    '/viewUserExpense',
    {
      schema: {
        body: Type.Object({ userid: id }),
        response: { 200: Type.Object({ msg: Type.String(), Data: Type.Array(expenseRecord) }) },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.body.userid, 'account');
      const expenses = await listUserExpenses(app.db, request.account.userId);
      return {
        msg: 'sucess',
        Data: expenses.map((row) => ({
          expense_id: row.id,
          created_date: app.clock.dayText(new Date(row.created_at)),
          expense_reason: row.reason,
          expense_amount: row.amount,
          expense_comments: row.comments,
        })),
      };
    },
  );
}
