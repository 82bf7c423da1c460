import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { BadRequest, Conflict, Forbidden, NotFound } from '../errors.js';
import type { Poll } from '../db/schema/accounts.js';
import {
  closePoll,
  createPoll,
  findPoll,
  pollCounts,
  pollsOverview,
  type PollsOverview,
  vote,
} from '../repositories/polls.js';
import type { Account } from '../repositories/sessions.js';
import { isoDate } from './tickets/dates.js';

/** What a poll shows on `today` (the complex's): "Closed" once its end day has passed, else as stored. */
export function pollStatusOn(
  poll: Pick<Poll, 'status' | 'end_date'>,
  today: string,
): Poll['status'] {
  // ISO days compare as text.
  return today > poll.end_date ? 'Closed' : poll.status;
}

/** Why no vote is taken on `today`; none while the poll runs, from its start day to its end day. */
export function voteRefusal(
  poll: Pick<Poll, 'status' | 'start_date' | 'end_date'>,
  today: string,
): string | undefined {
  if (pollStatusOn(poll, today) !== 'Open') return 'This poll is closed';
  if (today < poll.start_date) return 'This poll has not started yet';
  return undefined;
}

/** The user's polls, their complex's and their votes, each poll with the status it shows today. */
export async function pollsOverviewOn(
  db: Kysely<Database>,
  userId: number,
  pgBuildId: number,
  today: string,
): Promise<PollsOverview> {
  const overview = await pollsOverview(db, userId, pgBuildId);
  const shown = (poll: Poll): Poll => ({ ...poll, status: pollStatusOn(poll, today) });
  return {
    ...overview,
    userPolls: overview.userPolls.map(shown),
    complexPolls: overview.complexPolls.map(shown),
  };
}

export interface PollRequest {
  pgBuildId: number;
  purpose: string;
  /** Year-month-day, perhaps followed by a time, of which only the day counts. */
  startDate: string;
  endDate: string;
}

/** A poll of the signed-in user's complex; polls of other complexes answer as missing. */
async function pollOfOwnComplex(db: Kysely<Database>, account: Account, pollId: number) {
  const poll = await findPoll(db, pollId);
  if (!poll || poll.pg_build_id !== account.pgBuildId) throw new NotFound('No such poll');
  return poll;
}

export async function postPoll(
  db: Kysely<Database>,
  account: Account,
  poll: PollRequest,
): Promise<number> {
  const [startDate, endDate] = [poll.startDate, poll.endDate].map((text) =>
    isoDate(text.slice(0, 10)),
  );
  if (!startDate || !endDate) throw new BadRequest('The poll dates must be real days');
  // ISO days compare as text.
  if (endDate < startDate) throw new BadRequest('A poll cannot end before it starts');
  return createPoll(db, {
    userId: account.userId,
    pgBuildId: poll.pgBuildId,
    purpose: poll.purpose.trim(),
    startDate,
    endDate,
  });
}

export async function castVote(
  db: Kysely<Database>,
  account: Account,
  pollId: number,
  choice: 'Approved' | 'Rejected',
  comment: string,
  today: string,
): Promise<void> {
  const poll = await pollOfOwnComplex(db, account, pollId);
  const refusal = voteRefusal(poll, today);
  if (refusal) throw new Conflict(refusal);
  if (!(await vote(db, poll.id, account.userId, choice, comment))) {
    throw new Conflict('You have already voted on this poll');
  }
}

export async function closeOwnPoll(
  db: Kysely<Database>,
  account: Account,
  pollId: number,
): Promise<void> {
  const poll = await pollOfOwnComplex(db, account, pollId);
  if (poll.user_id !== account.userId) throw new Forbidden('Only the poster can close a poll');
  await closePoll(db, poll.id);
}

export async function votesOf(db: Kysely<Database>, account: Account, pollId: number) {
  const poll = await pollOfOwnComplex(db, account, pollId);
  return pollCounts(db, poll.id);
}
