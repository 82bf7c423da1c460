/*
 * Runs the polls of an apartment complex: posting one, listing them, voting, closing and counting
 * the votes. Ids of a user or complex that the app sends are compared with the signed-in account
 * before the service is called; where only a poll is named, the account itself is handed to the
 * service. Approving and rejecting share answerVote.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { routesFor } from '../../plugins/auth.js';
import { requireOwn } from '../../services/access.js';
import {
  castVote,
  closeOwnPoll,
  pollsOverviewOn,
  postPoll,
  votesOf,
} from '../../services/polls.js';
import { id, idParams, msgAnswer, requiredText } from '../schemas.js';
import { pollCountRecord, pollsOverviewRecord, toPollsOverviewRecord } from './records.js';

// Year-month-day, optionally followed by a time as ISO 8601 writes it; only the day is kept.
const isoDay = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}([T ][0-9:.]+(Z|[+-]\\d{2}:?\\d{2})?)?$',
});

export default async function pollRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Called on this plugin's own instance ahead of the route declarations, so whatever hooks it
  // adds cover the polls and not the sibling families.
  routesFor(app, 'residents');
  const done = { 200: msgAnswer };
  // Both kinds of vote end here and differ only in the choice and the comment. The user named in
  // the path is compared with the account, and the vote is then cast with the account itself,
  // dated by the app's clock.
  async function answerVote(
    request: FastifyRequest,
    pollId: number,
    userId: number,
    choice: 'Approved' | 'Rejected',
    comment: string,
  ) {
    requireOwn(request.account.userId, userId, 'account');
    await castVote(app.db, request.account, pollId, choice, comment, app.clock.today());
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
      // The complex is compared as well as the user, since an account's own id alone wouldn't show
      // that the poll belongs to its complex.
      requireOwn(account.pgBuildId, body.pgBuildIds, 'apartment complex');
      // The dates go on as sent. Their pattern looks at digits and not at the calendar, so
      // 2025-02-31 also gets as far as this call.
      const pollId = await postPoll(app.db, account, {
        pgBuildId: body.pgBuildIds,
        purpose: body.poll_purpose,
        startDate: body.poll_start_date,
        endDate: body.poll_end_date,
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
      // Today's date comes from the app's clock, and both ids have been compared with the account
      // by now.
      return toPollsOverviewRecord(
        await pollsOverviewOn(
          app.db,
          request.params.userid,
          request.params.pgBuildIds,
          app.clock.today(),
        ),
      );
    },
  );

  app.get(
    '/ketrovaapi/ClosePoll/:poll_id',
    { schema: { params: idParams('poll_id'), response: done } },
    async (request) => {
      // The path names no user, so the account is passed for closeOwnPoll to work with.
      await closeOwnPoll(app.db, request.account, request.params.poll_id);
      return { msg: 'sucess' };
    },
  );

  // The comment is the last path segment and may be empty.
  for (const url of [
    '/ketrovaapi/OwnerApprovePoll/:poll_id/:userid/:comment',
    '/ketrovaapi/OwnerApprovePoll/:poll_id/:userid/',
  ]) {
    // Both addresses share this schema, which is why the comment is optional. A call to
    // `/OwnerApprovePoll/7/12/` approves poll 7 for user 12 with an empty text as its comment.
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
        answerVote(
          request,
          request.params.poll_id,
          request.params.userid,
          'Approved',
          request.params.comment ?? '',
        ),
    );
  }

  // This address has no place for a comment, so an empty one is passed.
  app.get(
    '/ketrovaapi/RejectPoll/:poll_id/:userid',
    { schema: { params: idParams('poll_id', 'userid'), response: done } },
    (request) => answerVote(request, request.params.poll_id, request.params.userid, 'Rejected', ''),
  );

  app.get(
    '/ketrovaapi/GetPollCount/:poll_id',
    { schema: { params: idParams('poll_id'), response: { 200: pollCountRecord } } },
    async (request) => {
      const { approved, rejected } = await votesOf(app.db, request.account, request.params.poll_id);
      // The uneven spelling of the keys is part of the answer's contract; they have to agree with
      // pollCountRecord.
      return { msg: 'sucess', poll_approval_count: approved, poll_Reject_count: rejected };
    },
  );
}
