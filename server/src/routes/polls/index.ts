import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { requireOwn, residentComplex } from '../../services/access.js';
import { isoDate } from '../../services/tickets/dates.js';
import { id, idParams, requiredText } from '../schemas.js';

interface PollBody {
  poll_purpose: string;
  poll_start_date: string;
  poll_end_date: string;
  u_id: number;
  pgBuildIds: number;
}

const pollsAction = 'take part in its polls';

// Year-month-day, optionally followed by a time as ISO 8601 writes it; only the day is kept.
const isoDay = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}([T ][0-9:.]+(Z|[+-]\\d{2}:?\\d{2})?)?$',
} as const;

export default async function pollRoutes(app: FastifyInstance): Promise<void> {
  routesFor(app, 'residents');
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
    residentComplex(request.account, pollsAction);
    const poll = await pollOfOwnComplex(request, pollId);
    if (poll.status !== 'Open') throw new Conflict('This poll is closed');
    if (!(await vote(app.db, poll.id, userId, choice, comment))) {
      throw new Conflict('You have already voted on this poll');
    }
    return { msg: 'sucess' };
  }

  app.post<{ Body: PollBody }>(
    '/ketrovaapi/post_decisoion_poll',
    {
      schema: {
        body: {
          type: 'object',
          required: ['poll_purpose', 'poll_start_date', 'poll_end_date', 'u_id', 'pgBuildIds'],
          properties: {
            poll_purpose: requiredText,
            poll_start_date: isoDay,
            poll_end_date: isoDay,
            u_id: id,
            pgBuildIds: id,
          },
        },
      },
    },
    async (request) => {
      const { account, body } = request;
      requireOwn(account.userId, body.u_id, 'account');
      requireOwn(residentComplex(account, pollsAction), body.pgBuildIds, 'apartment complex');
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

  app.get<{ Params: { userid: number; pgBuildIds: number } }>(
    '/ketrovaapi/getUserPolls/:userid/:pgBuildIds',
    { schema: { params: idParams('userid', 'pgBuildIds') } },
    (request) => {
      requireOwn(request.account.userId, request.params.userid, 'account');
      requireOwn(request.account.pgBuildId, request.params.pgBuildIds, 'apartment complex');
      return pollsOverview(app.db, request.params.userid, request.params.pgBuildIds);
    },
  );

  app.get<{ Params: { poll_id: number } }>(
    '/ketrovaapi/ClosePoll/:poll_id',
    { schema: { params: idParams('poll_id') } },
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
    app.get<{ Params: { poll_id: number; userid: number; comment?: string } }>(
      url,
      {
        schema: {
          params: {
            ...idParams('poll_id', 'userid'),
            properties: {
              ...idParams('poll_id', 'userid').properties,
              comment: { type: 'string', maxLength: 2000 },
            },
          },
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

  app.get<{ Params: { poll_id: number; userid: number } }>(
    '/ketrovaapi/RejectPoll/:poll_id/:userid',
    { schema: { params: idParams('poll_id', 'userid') } },
    (request) => castVote(request, request.params.poll_id, request.params.userid, 'Rejected', ''),
  );

  app.get<{ Params: { poll_id: number } }>(
    '/ketrovaapi/GetPollCount/:poll_id',
    { schema: { params: idParams('poll_id') } },
    async (request) => {
      const poll = await pollOfOwnComplex(request, request.params.poll_id);
      return { msg: 'sucess', ...(await pollCounts(app.db, poll.id)) };
    },
  );
}
