/*
 * Covers decision polls, expenses, suggestions and account requests through HTTP, with a few
 * direct database reads where the stored row matters. One app and five signed-in clients serve the
 * whole file, and nothing is reset between tests. Several tests therefore depend on the order they
 * run in: the first of a group expects exact lists, and later refusals count on the single row an
 * earlier test left. Poll tests avoid most of this by posting a fresh poll and following it by its
 * id.
 */
import { describe, expect, it } from 'vitest';
import { complexes, users } from '../src/seed/accounts.js';
import { addDays } from '../src/services/tickets/dates.js';
import { build, signInAs } from './helpers.js';

const app = await build();
const asAsha = await signInAs(app, users.asha);
const asRavi = await signInAs(app, users.ravi);
const asKiran = await signInAs(app, users.kiran);
const asOmar = await signInAs(app, users.omar);
const asVikram = await signInAs(app, users.vikram);
const gardens = complexes.gardens.id;

/**
 * The client and the user id are separate arguments, so a caller can ask for one user's polls
 * while signed in as another. The complex defaults to the one the seeded polls 1 and 2 belong to.
 */
const pollsOf = async (as: typeof asAsha, userId: number, pgBuildId = gardens) =>
  (await as({ method: 'GET', url: `/api/ketrovaapi/getUserPolls/${userId}/${pgBuildId}` })).json();

const reject = (as: typeof asAsha, pollId: number, userId: number) =>
  as({ method: 'GET', url: `/api/ketrovaapi/RejectPoll/${pollId}/${userId}` });

// Polls run from today for a month by default: votes are taken only while a poll runs.
const today = app.clock.today();
/**
 * Addition is by 31 days, not by calendar month, so the poll is still running whatever the length
 * of the current month.
 */
const monthOn = addDays(today, 31);

/**
 * The caller's fields are spread last, so they override the default dates and complex. This lets
 * the refusal cases send another complex or a malformed date while the rest stays valid.
 */
const sendPoll = (as: typeof asAsha, fields: Record<string, string | number>) =>
  as({
    method: 'POST',
    url: '/api/ketrovaapi/post_decisoion_poll',
    form: {
      poll_start_date: today,
      poll_end_date: monthOn,
      pgBuildIds: gardens,
      ...fields,
    },
  });

/**
 * Posts a poll that must be accepted and returns its id. The status is asserted here so that a
 * failed post shows up at once and not as a puzzling vote on an undefined id. Dates given in days
 * replace the defaults of sendPoll.
 */
async function postPoll(
  as: typeof asAsha,
  userId: number,
  purpose: string,
  days: Record<string, string> = {},
) {
  const response = await sendPoll(as, { poll_purpose: purpose, u_id: userId, ...days });
  expect(response.statusCode).toBe(200);
  return response.json().poll_id as number;
}

describe('decision polls', () => {
  it("lists the poster's polls, the complex's polls and the user's votes", async () => {
    const pollId = await postPoll(asRavi, users.ravi.userId, 'Gym in the basement');
    const overview = await pollsOf(asRavi, users.ravi.userId);
    // An exact list: Ravi must have no other poll yet, so this test has to run before the others
    // that post in his name.
    expect(overview.user_polls).toEqual([
      expect.objectContaining({
        poll_id: pollId,
        poll_puropse: 'Gym in the basement',
        poll_start_date: today,
        poll_end_date: monthOn,
        poll_status: 'Open',
        user_id: users.ravi.userId,
      }),
    ]);
    // The new poll is listed ahead of the seeded ones, so the order is part of what is checked.
    expect(overview.pg_polls.map((poll: { poll_id: number }) => poll.poll_id)).toEqual([
      pollId,
      1,
      2,
    ]);
    // Asha's seeded vote on poll 2 is her only one so far; later tests add votes for her and then
    // look for theirs with toContainEqual.
    expect((await pollsOf(asAsha, users.asha.userId)).user_logs_polls).toEqual([
      expect.objectContaining({ id_poll: 2, user_choice_flag: 'Approved' }),
    ]);
  });

  it('takes one vote per user and counts them', async () => {
    const pollId = await postPoll(asRavi, users.ravi.userId, 'New lift');
    const approve = (as: typeof asAsha, userId: number, comment: string) =>
      as({ method: 'GET', url: `/api/ketrovaapi/OwnerApprovePoll/${pollId}/${userId}/${comment}` });
    // The comment is a path segment, so it is encoded by the caller; the check on the stored votes
    // below shows it comes back decoded, with its ampersand.
    expect(
      (await approve(asAsha, users.asha.userId, encodeURIComponent('Yes & soon'))).statusCode,
    ).toBe(200);
    // An empty comment leaves the URL ending in a slash, and the vote must still be accepted.
    expect((await approve(asKiran, users.kiran.userId, '')).statusCode).toBe(200);
    // A second vote is refused even though it is the opposite choice, so a user cannot change a
    // vote by rejecting after approving.
    expect((await reject(asAsha, pollId, users.asha.userId)).statusCode).toBe(409);
    expect((await reject(asRavi, pollId, users.ravi.userId)).statusCode).toBe(200);

    const counts = await asRavi({ method: 'GET', url: `/api/ketrovaapi/GetPollCount/${pollId}` });
    // Asha and Kiran approved and Ravi, the poster, rejected: 2 and 1. Asha's refused second vote
    // must not raise the reject count to 2.
    expect(counts.json()).toMatchObject({ poll_approval_count: 2, poll_Reject_count: 1 });
    const votes = (await pollsOf(asAsha, users.asha.userId)).user_logs_polls;
    expect(votes).toContainEqual({
      id_poll: pollId,
      user_choice_flag: 'Approved',
      comment: 'Yes & soon',
    });
  });

  it('takes a long comment with punctuation as one path segment', async () => {
    const pollId = await postPoll(asRavi, users.ravi.userId, 'Covered parking');
    // The sentence has 53 characters, so 30 repeats give 1590 before encoding. Unencoded, the
    // slash would split the segment, the question mark would start a query and the percent sign
    // would read as an escape. The trailing space must survive too, as the stored comment is
    // compared whole.
    const comment = 'Yes, with solar panels / an EV charger? 100% & soon. '.repeat(30);
    const response = await asAsha({
      method: 'GET',
      url: `/api/ketrovaapi/OwnerApprovePoll/${pollId}/${users.asha.userId}/${encodeURIComponent(comment)}`,
    });
    expect(response.statusCode).toBe(200);
    expect((await pollsOf(asAsha, users.asha.userId)).user_logs_polls).toContainEqual({
      id_poll: pollId,
      user_choice_flag: 'Approved',
      comment,
    });
  });

  // The two cases sit one day outside the period on either side. A poll starting tomorrow keeps
  // the default end date and shows as Open although it takes no votes; one that ended yesterday
  // shows as Closed without anyone having closed it.
  it.each([
    [
      'before its start day',
      { poll_start_date: addDays(today, 1) },
      'Open',
      'This poll has not started yet',
    ],
    [
      'after its end day, when it shows as closed',
      { poll_start_date: addDays(today, -10), poll_end_date: addDays(today, -1) },
      'Closed',
      'This poll is closed',
    ],
  ])('takes no vote %s', async (_, days, status, message) => {
    const pollId = await postPoll(asRavi, users.ravi.userId, 'Rooftop garden', days);
    const refused = await reject(asAsha, pollId, users.asha.userId);
    // Both cases give 409, so the message is compared as well to tell which rule refused the vote.
    expect([refused.statusCode, refused.json().message]).toEqual([409, message]);
    // Asha did not post this poll, so it is looked up among the polls of the complex and not in
    // her own list.
    const shown = (await pollsOf(asAsha, users.asha.userId)).pg_polls.find(
      (p: { poll_id: number }) => p.poll_id === pollId,
    );
    expect(shown.poll_status).toBe(status);
    // Both counts at zero show that the refused vote was not recorded before the answer was given.
    const counts = await asRavi({ method: 'GET', url: `/api/ketrovaapi/GetPollCount/${pollId}` });
    expect(counts.json()).toMatchObject({ poll_approval_count: 0, poll_Reject_count: 0 });
  });

  it('lets only the poster close a poll, and takes no votes after', async () => {
    const pollId = await postPoll(asRavi, users.ravi.userId, 'Paint the corridors');
    // Asha belongs to the same complex and may vote on the poll, yet closing it is refused to her.
    // Her attempt comes first, as Ravi's would leave the poll closed already.
    expect(
      (await asAsha({ method: 'GET', url: `/api/ketrovaapi/ClosePoll/${pollId}` })).statusCode,
    ).toBe(403);
    expect(
      (await asRavi({ method: 'GET', url: `/api/ketrovaapi/ClosePoll/${pollId}` })).statusCode,
    ).toBe(200);
    const poll = (await pollsOf(asRavi, users.ravi.userId)).user_polls.find(
      (p: { poll_id: number }) => p.poll_id === pollId,
    );
    expect(poll.poll_status).toBe('Closed');
    // This poll's end date is a month away, so the refusal comes from the closing and not from the
    // dates.
    expect((await reject(asAsha, pollId, users.asha.userId)).statusCode).toBe(409);
  });

  // Each row holds a function and not a finished request, so the request is sent inside its own
  // test and not while the table is being built. Reading or posting under a foreign user or
  // complex gives 403, while addressing a poll of another complex by its id gives 404. The vendor
  // cases use Vikram's own id, so they test his standing in the complex and not a borrowed name.
  it.each([
    [
      "another user's polls",
      () =>
        asRavi({
          method: 'GET',
          url: `/api/ketrovaapi/getUserPolls/${users.asha.userId}/${gardens}`,
        }),
      403,
    ],
    [
      'the polls of another complex',
      () =>
        asRavi({
          method: 'GET',
          url: `/api/ketrovaapi/getUserPolls/${users.ravi.userId}/${complexes.heights.id}`,
        }),
      403,
    ],
    ["a vote in another user's name", () => reject(asRavi, 1, users.asha.userId), 403],
    ["a vote on another complex's poll", () => reject(asOmar, 1, users.omar.userId), 404],
    [
      'a vote by a vendor who works in the complex',
      () => reject(asVikram, 1, users.vikram.userId),
      403,
    ],
    [
      'a poll posted by a vendor who works in the complex',
      () => sendPoll(asVikram, { poll_purpose: 'x', u_id: users.vikram.userId }),
      403,
    ],
    [
      "the counts of another complex's poll",
      () => asOmar({ method: 'GET', url: '/api/ketrovaapi/GetPollCount/1' }),
      404,
    ],
    [
      'a poll for another complex',
      () =>
        sendPoll(asRavi, {
          poll_purpose: 'x',
          u_id: users.ravi.userId,
          pgBuildIds: complexes.heights.id,
        }),
      403,
    ],
    [
      'a poll with a date that is not a day',
      () =>
        sendPoll(asRavi, {
          poll_purpose: 'x',
          u_id: users.ravi.userId,
          poll_start_date: 'tomorrow',
        }),
      400,
    ],
  ])('refuses %s', async (_, send, status) => {
    expect((await send()).statusCode).toBe(status);
  });
});

describe('expenses', () => {
  it("adds an expense and lists the user's own", async () => {
    const added = await asRavi({
      method: 'POST',
      url: '/api/addExpense',
      form: {
        expense_reason: 'Bulbs',
        expense_amount: '249.50',
        expense_comments: 'Stairwell & lobby',
        pgBuildId: gardens,
        userid: users.ravi.userId,
      },
    });
    expect(added.statusCode).toBe(200);
    const listed = await asRavi({
      method: 'POST',
      url: '/api/viewUserExpense',
      form: { userid: users.ravi.userId },
    });
    // The amount went in as the text '249.50' and must come back as the number 249.5. The list is
    // compared whole, so this has to be the first expense stored for Ravi.
    expect(listed.json().Data).toEqual([
      expect.objectContaining({
        created_date: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/),
        expense_reason: 'Bulbs',
        expense_amount: 249.5,
        expense_comments: 'Stairwell & lobby',
      }),
    ]);
  });

  it.each([
    ["another user's list", '/api/viewUserExpense', { userid: users.asha.userId }, 403],
    [
      "an expense in another user's name",
      '/api/addExpense',
      {
        expense_reason: 'x',
        expense_amount: 1,
        expense_comments: 'y',
        pgBuildId: gardens,
        userid: users.asha.userId,
      },
      403,
    ],
    [
      'an expense of another complex',
      '/api/addExpense',
      {
        expense_reason: 'x',
        expense_amount: 1,
        expense_comments: 'y',
        pgBuildId: complexes.heights.id,
        userid: users.ravi.userId,
      },
      403,
    ],
    [
      'an amount that is not a number',
      '/api/addExpense',
      {
        expense_reason: 'x',
        expense_amount: 'lots',
        expense_comments: 'y',
        pgBuildId: gardens,
        userid: users.ravi.userId,
      },
      400,
    ],
    [
      'a negative amount',
      '/api/addExpense',
      {
        expense_reason: 'x',
        expense_amount: -5,
        expense_comments: 'y',
        pgBuildId: gardens,
        userid: users.ravi.userId,
      },
      400,
    ],
  ])('refuses %s', async (_, url, fields, status) => {
    // Ravi sends every case, so the rows naming Asha test acting for another user, and the last
    // two rows are valid except for the amount.
    expect((await asRavi({ method: 'POST', url, form: fields })).statusCode).toBe(status);
    const own = await asRavi({
      method: 'POST',
      url: '/api/viewUserExpense',
      form: { userid: users.ravi.userId },
    });
    // The one entry is the expense added by the previous test. A refused request that stored a row
    // for Ravi would make it two; running this test by itself would find none.
    expect(own.json().Data).toHaveLength(1);
  });
});

describe('suggestions', () => {
  it("stores the user's suggestion", async () => {
    const response = await asRavi({
      method: 'POST',
      url: `/api/ketrovaapi/feedbacks/${users.ravi.userId}`,
      form: { comments: 'More benches & lights' },
    });
    expect(response.statusCode).toBe(200);
    // Reads the whole table without a filter, so it holds only while no other suggestion has been
    // stored.
    const stored = await app.db.selectFrom('feedbacks').selectAll().execute();
    expect(stored).toEqual([
      expect.objectContaining({ user_id: users.ravi.userId, comments: 'More benches & lights' }),
    ]);
  });

  it.each([
    ["in another user's name", users.asha.userId, { comments: 'x' }, 403],
    ['without text', users.ravi.userId, { comments: '' }, 400],
  ])('refuses a suggestion %s', async (_, userId, fields, status) => {
    const response = await asRavi({
      method: 'POST',
      url: `/api/ketrovaapi/feedbacks/${userId}`,
      form: fields,
    });
    expect(response.statusCode).toBe(status);
    // Counts the suggestions of all users, so a row wrongly stored under Asha's id would be
    // noticed as well. The single row is the one from the test above.
    expect(await app.db.selectFrom('feedbacks').selectAll().execute()).toHaveLength(1);
  });
});

describe('account requests', () => {
  // A complete, valid body that the tests spread and change. The mobile number is a JSON number
  // here, larger than a signed 32-bit integer can hold (2147483647).
  const request = {
    firstname: 'Neha',
    lastname: 'Das',
    email: 'neha.das@example.com',
    mobile_number: 9876543210,
    flat: 'B-102',
    apartment: 'Ketrova Gardens',
    other_apartment: false,
  };
  // Uses the app directly and not a signed-in client, so no authorization is sent. The body is
  // typed as unknown so that cases with wrong types or absent fields compile.
  const send = (body: unknown) =>
    app.inject({ method: 'POST', url: '/ketrova/requestAccount', payload: body as object });

  it('stores a request without sign-in', async () => {
    expect((await send(request)).statusCode).toBe(200);
    expect((await send({ ...request, apartment: null, other_apartment: true })).statusCode).toBe(
      200,
    );
    // Sorting by id fixes the order of the two rows, which are then matched by position. The table
    // must hold nothing else, so this test comes before those that add more requests.
    const stored = await app.db.selectFrom('account_requests').selectAll().orderBy('id').execute();
    // Values change form on the way in: the mobile number becomes text, and the flag becomes 0 or
    // 1. A request for an unlisted apartment keeps null as its apartment.
    expect(stored).toEqual([
      expect.objectContaining({
        firstname: 'Neha',
        mobile_number: '9876543210',
        apartment: 'Ketrova Gardens',
        other_apartment: 0,
      }),
      expect.objectContaining({ apartment: null, other_apartment: 1 }),
    ]);
  });

  it.each(['jo@gmail.com', 'raj@hp.com', 'neha@mail.example.co.in'])(
    'takes a request from %s',
    async (email) => {
      expect((await send({ ...request, email })).statusCode).toBe(200);
      // Filters by address because earlier requests are still in the table. Each address in the
      // list is used once in this file, so exactly one row is expected.
      const stored = await app.db
        .selectFrom('account_requests')
        .select('email')
        .where('email', '=', email)
        .execute();
      expect(stored).toHaveLength(1);
    },
  );

  // Each change is laid over the valid request. Setting email to undefined removes it from the
  // JSON body altogether, whereas the empty flat is sent as an empty string.
  it.each([
    ['no e-mail', { email: undefined }],
    ['an e-mail without at sign', { email: 'neha.example.com' }],
    ['an e-mail with two at signs', { email: 'neha@@example.com' }],
    ['an e-mail with a space', { email: 'neha joshi@example.com' }],
    ['no flat', { flat: '' }],
    ['a flag that is not a boolean', { other_apartment: 'maybe' }],
  ])('refuses a request with %s and stores nothing', async (_, change) => {
    const before = await app.db.selectFrom('account_requests').selectAll().execute();
    expect((await send({ ...request, ...change })).statusCode).toBe(400);
    expect(await app.db.selectFrom('account_requests').selectAll().execute()).toEqual(before);
  });
});
