import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { routesFor } from '../../plugins/auth.js';
import { BadRequest, Conflict, Forbidden, NotFound } from '../../errors.js';
import {
  closePoll,
  createPoll,
  findPoll,
  pollCounts,
  pollsOverview,
  vote,
} from '../../repositories/polls.js';
import { requireOwn } from '../../services/access.js';
import { isoDate } from '../../services/tickets/dates.js';
import { id, idParams, msgAnswer, requiredText } from '../schemas.js';
import { pollCountRecord, pollsOverviewRecord, toPollsOverviewRecord } from './records.js';

// Year-month-day, optionally followed by a time as ISO 8601 writes it; only the day is kept.
const isoDay = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}([T ][0-9:.]+(Z|[+-]\\d{2}:?\\d{2})?)?$',
});

export default async function pollRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  routesFor(app, 'residents');
  const done = { 200: msgAnswer };
  /** A poll of the signed-in user's complex; polls of other complexes answer as missing. */
  async function pollOfOwnComplex(request: FastifyRequest, pollId: number) {
    const poll = await findPoll(app.db, pollId);
    if (!poll || poll.pg_build_id !== request.account.pgBuildId) throw new NotFound('No such poll');
    return poll;
  }

  async function castVote(
    request: FastifyRequest,
    pollId: number,
    userId: number,
    choice: 'Approved' | 'Rejected',
    comment: string,
  ) {
    requireOwn(request.account.userId, userId, 'account');
    const poll = await pollOfOwnComplex(request, pollId);
    if (poll.status !== 'Open') throw new Conflict('This poll is closed');
    if (!(await vote(app.db, poll.id, userId, choice, comment))) {
      throw new Conflict('You have already voted on this poll');
    }
    return { msg: 'sucess' };
  }

  app.post(
    '/ketrovaapi/post_decisoion_poll',
    {
      schema: {
        body: Type.Object({
          poll_purpose: requiredText,
          poll_start_date: isoDay,
          poll_end_date: isoDay,
          u_id: id,
          pgBuildIds: id,
        }),
        response: { 200: Type.Object({ msg: Type.String(), poll_id: id }) },
      },
    },
    async (request) => {
      const { account, body } = request;
      requireOwn(account.userId, body.u_id, 'account');
      requireOwn(account.pgBuildId, body.pgBuildIds, 'apartment complex');
      const [startDate, endDate] = [body.poll_start_date, body.poll_end_date].map((text) =>
        isoDate(text.slice(0, 10)),
      );
      if (!startDate || !endDate) throw new BadRequest('The poll dates must be real days');
      // ISO days compare as text.
      if (endDate < startDate) throw new BadRequest('A poll cannot end before it starts');
      const pollId = await createPoll(app.db, {
        userId: account.userId,
        pgBuildId: body.pgBuildIds,
        purpose: body.poll_purpose.trim(),
        startDate,
        endDate,
      });
      return { msg: 'sucess', poll_id: pollId };
    },
  );

  app.get(
    '/ketrovaapi/getUserPolls/:userid/:pgBuildIds',
    {
      schema: {
        params: idParams('userid', 'pgBuildIds'),
        response: { 200: pollsOverviewRecord },
      },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'account');
      requireOwn(request.account.pgBuildId, request.params.pgBuildIds, 'apartment complex');
      return toPollsOverviewRecord(
        await pollsOverview(app.db, request.params.userid, request.params.pgBuildIds),
      );
    },
  );

  app.get(
    '/ketrovaapi/ClosePoll/:poll_id',
    { schema: { params: idParams('poll_id'), response: done } },
    async (request) => {
      const poll = await pollOfOwnComplex(request, request.params.poll_id);
      if (poll.user_id !== request.account.userId) {
        throw new Forbidden('Only the poster can close a poll');
      }
      await closePoll(app.db, poll.id);
      return { msg: 'sucess' };
    },
  );

  // The comment is the last path segment and may be empty.
  for (const url of [
    '/ketrovaapi/OwnerApprovePoll/:poll_id/:userid/:comment',
    '/ketrovaapi/OwnerApprovePoll/:poll_id/:userid/',
  ]) {
    app.get(
      url,
      {
        schema: {
          params: Type.Object({
            poll_id: id,
            userid: id,
            comment: Type.Optional(Type.String({ maxLength: 2000 })),
          }),
          response: done,
        },
      },
      (request) =>
        castVote(
          request,
          request.params.poll_id,
          request.params.userid,
          'Approved',
          request.params.comment ?? '',
        ),
    );
  }

  app.get(
    '/ketrovaapi/RejectPoll/:poll_id/:userid',
    { schema: { params: idParams('poll_id', 'userid'), response: done } },
    (request) => castVote(request, request.params.poll_id, request.params.userid, 'Rejected', ''),
  );

  app.get(
    '/ketrovaapi/GetPollCount/:poll_id',
    { schema: { params: idParams('poll_id'), response: { 200: pollCountRecord } } },
    async (request) => {
      const poll = await pollOfOwnComplex(request, request.params.poll_id);
      const { approved, rejected } = await pollCounts(app.db, poll.id);
      return { msg: 'sucess', poll_approval_count: approved, poll_Reject_count: rejected };
    },
  );
}
