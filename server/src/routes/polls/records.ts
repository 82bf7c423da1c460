/*
 * Shapes polls and votes into the field names the client reads, with a schema beside each mapper.
 * The mappers' return types are derived from those schemas, so a field renamed on one side alone
 * fails to compile. Both poll lists of an overview pass through one mapper, and its votes pass
 * through another.
 */
import { type Static, Type } from 'typebox';
import type { Poll, PollVote } from '../../db/schema/accounts.js';
import type { PollsOverview } from '../../repositories/polls.js';
import { id } from '../schemas.js';

// The poll screens read these spellings, "poll_puropse" among them.

const pollRecord = Type.Object({
  poll_id: id,
  poll_puropse: Type.String(),
  poll_start_date: Type.String(),
  poll_end_date: Type.String(),
  poll_status: Type.String(),
  user_id: id,
  pgBuildId: id,
});

function toPollRecord(poll: Poll): Static<typeof pollRecord> {
  return {
    poll_id: poll.id,
    poll_puropse: poll.purpose,
    poll_start_date: poll.start_date,
    poll_end_date: poll.end_date,
    poll_status: poll.status,
    user_id: poll.user_id,
    pgBuildId: poll.pg_build_id,
  };
}

const voteRecord = Type.Object({
  id_poll: id,
  user_choice_flag: Type.String(),
  comment: Type.String(),
});

function toVoteRecord(vote: PollVote): Static<typeof voteRecord> {
  return { id_poll: vote.poll_id, user_choice_flag: vote.choice, comment: vote.comment };
}

export const pollsOverviewRecord = Type.Object({
  user_polls: Type.Array(pollRecord),
  pg_polls: Type.Array(pollRecord),
  user_logs_polls: Type.Array(voteRecord),
});

/**
 * Each list keeps its order and length, and an empty one goes out as an empty array. Note the
 * change of names: complexPolls leaves as pg_polls, votes as user_logs_polls.
 */
export function toPollsOverviewRecord(overview: PollsOverview): Static<typeof pollsOverviewRecord> {
  return {
    user_polls: overview.userPolls.map(toPollRecord),
    pg_polls: overview.complexPolls.map(toPollRecord),
    user_logs_polls: overview.votes.map(toVoteRecord),
  };
}

export const pollCountRecord = Type.Object({
  msg: Type.String(),
  poll_approval_count: Type.Integer({ minimum: 0 }),
  poll_Reject_count: Type.Integer({ minimum: 0 }),
});
