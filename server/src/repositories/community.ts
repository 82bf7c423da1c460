/*
 * Stores what people send in through the community forms: account requests, feedback and expenses,
 * and lists a user's expenses. Each save inserts one row and answers its new id. The time is a
 * parameter that defaults to the current milliseconds, evaluated at each call, so a caller can
 * pass a fixed one.
 */
import type { Kysely } from 'kysely';
import type { Expense } from '../db/schema/accounts.js';
import type { Database } from '../db/schema/index.js';

export interface AccountRequest {
  firstname: string;
  lastname: string;
  email: string;
  mobile_number: string;
  flat: string;
  apartment: string | null;
  other_apartment: boolean;
}

export async function saveAccountRequest(
  db: Kysely<Database>,
  request: AccountRequest,
  now = Date.now(),
): Promise<number> {
  // The flag is stored as a number, true as 1 and false as 0; it must come after the spread, which
  // would otherwise put the boolean back.
  const row = await db
    .insertInto('account_requests')
    .values({ ...request, other_apartment: Number(request.other_apartment), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function saveFeedback(
  db: Kysely<Database>,
  userId: number,
  comments: string,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('feedbacks')
    .values({ user_id: userId, comments, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewExpense {
  userId: number;
  pgBuildId: number;
  reason: string;
  amount: number;
  comments: string;
}

export async function addExpense(
  db: Kysely<Database>,
  expense: NewExpense,
  now = Date.now(),
): Promise<number> {
  // Columns are named one by one because the fields of NewExpense are spelled differently from the
  // table's.
  const row = await db
    .insertInto('expenses')
    .values({
      user_id: expense.userId,
      pg_build_id: expense.pgBuildId,
      reason: expense.reason,
      amount: expense.amount,
      comments: expense.comments,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's expenses, newest first. */
export function listUserExpenses(db: Kysely<Database>, userId: number): Promise<Expense[]> {
  // Expenses saved in the same millisecond are ordered by id, the higher one first.
  return db
    .selectFrom('expenses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
