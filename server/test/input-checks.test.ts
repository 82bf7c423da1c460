/*
 * Sends the API input that it has to turn away, such as broken multipart bodies, odd spellings of
 * numbers, reversed poll dates and control characters, and expects a 400. Where a request could
 * write something, the test takes a snapshot of row counts and picture files, sends the request
 * and compares a second snapshot with the first. One app and its signed-in callers serve the whole
 * run, so comparisons are with the state just before a request and not with fixed totals. Two
 * accepted inputs, a decimal amount and a text with tabs and line breaks, show that the rules do
 * not refuse too much.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { complexes, users } from '../src/seed/accounts.js';
import { build, rowCounts, signInAs } from './helpers.js';
import { multipart as multipartOf } from './multipart.js';

const app = await build();
const asha = await signInAs(app, users.asha);
const vikram = await signInAs(app, users.vikram);

/**
 * Row counts by table together with the picture files on disk, so a request that saves its upload
 * and then fails to write a row still shows up as a difference.
 */
async function storedState() {
  const counts = await rowCounts(app);
  const pictures = ['indticimg', 'comticimg', 'usrimg'].flatMap((folder) => {
    const dir = join(app.uploadsDir, folder);
    // readdirSync throws on a directory that does not exist, so a folder not created yet counts as
    // holding no pictures. The folder prefix keeps files of the same name in two folders apart.
    return existsSync(dir) ? readdirSync(dir).map((file) => `${folder}/${file}`) : [];
  });
  return { counts, pictures };
}

/**
 * The same value has to appear in the content-type header and, after two dashes, in the body. If
 * they differed, the parser would find no part at all and the two cases below would no longer test
 * different faults.
 */
const boundary = 'ketrovaBoundary';
/**
 * The first body stops inside a field's value and has no closing boundary. The second is closed
 * properly, but its header line starts with control bytes and has no colon.
 */
const malformedBodies = [
  [
    'an unclosed part',
    `--${boundary}\r\nContent-Disposition: form-data; name="queryDesc"\r\n\r\nTap`,
  ],
  [
    'a part with garbage headers',
    `--${boundary}\r\n\u0001\u0002 not a header at all\r\n\r\nvalue\r\n--${boundary}--\r\n`,
  ],
] as const;

const multipartRoutes = [
  ['/api/ketrovaapi/individualTicket', asha],
  ['/api/ketrovaapi/prepayindividualTicket', asha],
  ['/api/ketrovaapi/getVendorIDByTicket', asha],
  ['/api/ketrovaapi/commonTicket', asha],
  ['/api/ketrovaapi/checkOtpStatus/', asha],
  ['/api/ketrovaapi/GetIndOtp', asha],
  ['/api/testExpApi', asha],
  ['/api/ketrovaapi/vendorprofileImageUpload', vikram],
] as const;

describe('malformed multipart bodies', () => {
  // Eight routes with two bodies give sixteen tests. The cases are objects because $url and $kind
  // in the title are filled from their properties.
  it.each(
    multipartRoutes.flatMap(([url, caller]) =>
      malformedBodies.map(([kind, payload]) => ({ url, caller, kind, payload })),
    ),
  )('$url answers 400 to $kind and stores nothing', async ({ url, caller, payload }) => {
    const before = await storedState();
    const response = await caller({
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(response.statusCode).toBe(400);
    // Equality covers both halves of the snapshot: no row added in a table, and no file left in a
    // picture folder by a body that was read only in part.
    expect(await storedState()).toEqual(before);
  });
});

describe('numbers in forms and paths', () => {
  // The amount is a string so that its spelling reaches the server unchanged. The other fields
  // stay the same, and the decimal test below is accepted with them, so a 400 here comes from the
  // amount.
  const expense = (expense_amount: string) =>
    asha({
      method: 'POST',
      url: '/api/addExpense',
      form: {
        expense_reason: 'Lift repair',
        expense_amount,
        expense_comments: 'Cable',
        pgBuildId: complexes.gardens.id,
        userid: users.asha.userId,
      },
    });

  // JavaScript's Number() turns all of these into a number: ' ' becomes 0, '0x10' 16, '0b11' 3 and
  // '1e3' 1000. A check for NaN alone would therefore let them through. '-5' and '100000001' are
  // written in plain digits and are still refused.
  it.each(['Infinity', '-Infinity', ' ', '0x10', '0b11', '1e3', '-5', '100000001'])(
    'refuses the amount "%s" and stores no expense',
    async (amount) => {
      const before = await storedState();
      expect((await expense(amount)).statusCode).toBe(400);
      expect(await storedState()).toEqual(before);
    },
  );

  it('takes a plain decimal amount', async () => {
    const response = await expense('1250.50');
    expect(response.statusCode).toBe(200);
    const stored = await app.db
      .selectFrom('expenses')
      .selectAll()
      .where('id', '=', response.json().expense_id)
      .executeTakeFirstOrThrow();
    // Searches the row's values without naming a column. toContain compares strictly, so the
    // amount must come back as the number 1250.5; the string '1250.50' would fail.
    expect(Object.values(stored)).toContain(1250.5);
  });

  // Number() reads all three as 1, which would look like an ordinary id. Encoding keeps the
  // leading space of ' 1' in the path as %20.
  it.each(['0x1', '1e0', ' 1'])('refuses the path id "%s"', async (id) => {
    const response = await asha({
      method: 'GET',
      url: `/api/getUserNotifications/${encodeURIComponent(id)}`,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('poll dates', () => {
  it('refuses a poll that ends before it starts, and stores none', async () => {
    const before = await storedState();
    const response = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/post_decisoion_poll',
      form: {
        poll_purpose: 'Repaint the lobby',
        poll_start_date: '2026-03-05',
        poll_end_date: '2026-03-04',
        u_id: users.asha.userId,
        pgBuildIds: complexes.gardens.id,
      },
    });
    expect(response.statusCode).toBe(400);
    // The message ties the 400 to the order of the dates, which are just one day apart, and not to
    // some other field of the form.
    expect(response.json().message).toBe('A poll cannot end before it starts');
    expect(await storedState()).toEqual(before);
  });
});

describe('control characters in free text', () => {
  // U+0000 is a character that PostgreSQL cannot hold in a text column, so it has to be refused
  // before the insert.
  const nul = 'Asha\u0000Menon';
  // Each entry pairs a title with a function, so the request goes out only when its test calls it,
  // after the first snapshot. The entries reach the server by form, JSON body, path and multipart
  // form, and they use NUL, escape (U+001B) and bell (U+0007), so the rule is tested beyond one
  // character and one parser.
  const requests: [string, () => Promise<{ statusCode: number; json(): { message: string } }>][] = [
    [
      'a family member’s name',
      () =>
        asha({
          method: 'POST',
          url: '/api/ketrovaapi/addFamilyMembers',
          form: {
            firstName: nul,
            lastName: 'Menon',
            relationShipIds: 1,
            dob: '2010-01-01',
            mobileNo: '9000000000',
            emailId: 'tara@example.com',
            appUserIdfs: users.asha.userId,
          },
        }),
    ],
    [
      'feedback',
      () =>
        asha({
          method: 'POST',
          url: `/api/ketrovaapi/feedbacks/${users.asha.userId}`,
          form: { comments: 'Fine\u001b[2J' },
        }),
    ],
    [
      'an account request in JSON',
      () =>
        app.inject({
          method: 'POST',
          url: '/ketrova/requestAccount',
          payload: {
            firstname: nul,
            lastname: 'Kapoor',
            email: 'neha@example.com',
            mobile_number: '9876543210',
            flat: 'B-202',
            apartment: 'Ketrova Gardens',
            other_apartment: false,
          },
        }),
    ],
    [
      'a poll comment in the path',
      () =>
        asha({
          method: 'GET',
          url: `/api/ketrovaapi/OwnerApprovePoll/1/${users.asha.userId}/${encodeURIComponent('ok\u0007')}`,
        }),
    ],
    [
      'a booking’s description in a multipart form',
      () =>
        asha({
          method: 'POST',
          url: '/api/ketrovaapi/commonTicket',
          ...multipartOf({ queryDesc: 'Gym\u0000floor', facilitiesId: 1, servicesId: 1 }),
        }),
    ],
  ];

  // An address's count of requests, which the rate limit keeps on PostgreSQL, is no stored record.
  const storedRecords = async () => {
    const { counts, pictures } = await storedState();
    const records = Object.entries(counts).filter(([table]) => table !== 'rate_limit_windows');
    return { records, pictures };
  };

  it.each(requests)('are refused in %s, storing nothing', async (_, send) => {
    const before = await storedRecords();
    const response = await send();
    expect(response.statusCode).toBe(400);
    // Only the end of the message is fixed, which leaves its beginning free to differ between the
    // five requests.
    expect(response.json().message).toMatch(/holds a control character$/);
    expect(await storedRecords()).toEqual(before);
  });

  // Tab, carriage return and line feed are control characters by their codes too, so the refusal
  // has to make an exception for them, or comments of several lines could not be sent.
  it('leave tabs and line breaks in a text', async () => {
    const response = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/feedbacks/${users.asha.userId}`,
      form: { comments: 'Line one\r\n\tLine two' },
    });
    expect(response.statusCode).toBe(200);
  });
});
