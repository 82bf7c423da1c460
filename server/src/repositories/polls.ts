/*
 * Stores polls and the votes cast on them. A poll starts as Open and closing it changes only its
 * status, so its votes stay countable. One vote per user and poll is enforced by the insert itself
 * rather than by a lookup beforehand, and the tallies are computed from the vote rows on request,
 * so no stored total has to be kept in step.
 */
import type { Kysely } from 'kysely';
import type { Poll, PollVote } from '../db/schema/accounts.js';
import type { Database } from '../db/schema/index.js';

export interface NewPoll {
  userId: number;
  pgBuildId: number;
  purpose: string;
  startDate: string;
  endDate: string;
}

export async function createPoll(
  db: Kysely<Database>,
  poll: NewPoll,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('polls')
    .values({
      user_id: poll.userId,
      pg_build_id: poll.pgBuildId,
      purpose: poll.purpose,
      start_date: poll.startDate,
      end_date: poll.endDate,
      status: 'Open',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findPoll(db: Kysely<Database>, pollId: number) {
  return db.selectFrom('polls').selectAll().where('id', '=', pollId).executeTakeFirst();
}

/**
 * Shared start of both poll lists in `pollsOverview`, so they sort alike, newest first with `id`
 * breaking ties. Callers add their own filter before executing.
 */
function pollQuery(db: Kysely<Database>) {
  return db.selectFrom('polls').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
}

export interface PollsOverview {
  userPolls: Poll[];
  complexPolls: Poll[];
  votes: PollVote[];
}

/** The user's own polls, the polls of the user's complex and the user's votes. */
export async function pollsOverview(
  db: Kysely<Database>,
  userId: number,
  pgBuildId: number,
): Promise<PollsOverview> {
  // The three reads do not depend on each other and are started together. A poll the user created
  // in this same complex appears in both poll lists.
  const [userPolls, complexPolls, votes] = await Promise.all([
    pollQuery(db).where('user_id', '=', userId).execute(),
    pollQuery(db).where('pg_build_id', '=', pgBuildId).execute(),
    db
      .selectFrom('poll_votes')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute(),
  ]);
  return { userPolls, complexPolls, votes };
}

export async function closePoll(db: Kysely<Database>, pollId: number): Promise<void> {
  await db.updateTable('polls').set({ status: 'Closed' }).where('id', '=', pollId).execute();
}

/** Records the user's one vote on an open poll; answers false when the user has voted already. */
export async function vote(
  db: Kysely<Database>,
  pollId: number,
  userId: number,
  choice: 'Approved' | 'Rejected',
  comment: string,
  now = Date.now(),
): Promise<boolean> {
  // Relies on a unique key over `poll_id` and `user_id`. Of two simultaneous votes by one user,
  // one is stored and the other does nothing, so the first choice and comment stand. The poll's
  // status is not read here, so it has to be known to be open beforehand.
  const result = await db
    .insertInto('poll_votes')
    .values({ poll_id: pollId, user_id: userId, choice, comment, created_at: now })
    .onConflict((conflict) => conflict.columns(['poll_id', 'user_id']).doNothing())
    .executeTakeFirst();
  // The row count is optional in Kysely's result; a missing one is taken as no vote recorded.
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/**
 * Grouping yields no row for a choice nobody made, so the lookup falls back to 0: three approvals
 * and no rejection give one row and the answer 3 and 0.
 */
export async function pollCounts(db: Kysely<Database>, pollId: number) {
  const rows = await db
    .selectFrom('poll_votes')
    .select(['choice', (eb) => eb.fn.countAll<number>().as('count')])
    .where('poll_id', '=', pollId)
    .groupBy('choice')
    .execute();
  const count = (choice: string) => Number(rows.find((row) => row.choice === choice)?.count ?? 0);
  return { approved: count('Approved'), rejected: count('Rejected') };
}
