/*
 * Exercises the two vendor endpoints for visits, the one that checks a visit code and the one that
 * marks the work complete, through signed-in HTTP clients. The tests then read `ticket_otps` and
 * `notifications` to see what was stored, because an answer alone does not prove that a row stayed
 * untouched. One app and database serve all of them, so every test adds its own ticket and filters
 * its queries by that id. Completing depends on verifying: the flags of a visit go from 0/0 to 1/0
 * to 1/1.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { users, vendors } from '../src/seed/accounts.js';
import { addDays } from '../src/services/tickets/dates.js';
import { build, signInAs } from './helpers.js';
import {
  acceptedJobWithVisit,
  addIndividualTicket,
  addVisit,
  assignIndividual,
  today,
  vendorDate,
} from './vendor-fixtures.js';

const app = await build();
const vikram = await signInAs(app, users.vikram);
const farah = await signInAs(app, users.farah);

/**
 * The code is encoded because some cases hold characters that would change the URL: a bare
 * `48/2913` would add a path segment and a bare `?` would start the query string.
 */
const verify = (ticketId: number, code: string, iso = today()) =>
  vikram({
    method: 'GET',
    url: `/api/ketrovaapi/vendorIndOtp/${ticketId}/${encodeURIComponent(code)}/${vendorDate(iso)}`,
  });

/**
 * Ordering by id puts the visit added first at index 0, which the single-row checks rely on. The
 * flags come back as the stored numbers 0 and 1, not as booleans.
 */
async function visitFlags(ticketId: number) {
  return app.db
    .selectFrom('ticket_otps')
    .select(['service_date', 'is_verify', 'work_complete'])
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}

describe('visit code', () => {
  it('opens the visit of today for the right code, and keeps answering true for it', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '482913');
    // The second round asks about a visit that is already verified. It must answer true again and
    // leave the single row as it was.
    for (let time = 0; time < 2; time++) {
      const response = await verify(ticketId, '482913');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toBe(true);
    }
    expect(await visitFlags(ticketId)).toEqual([
      { service_date: today(), is_verify: 1, work_complete: 0 },
    ]);
  });

  // A wrong code is a normal answer, status 200 with false, not an error. `48291` is the right
  // code cut short and `482913 0` is the right code with more behind it, so a comparison by prefix
  // would fail here.
  it.each(['111111', '48291', '482913 0', '48/2913', '?'])('answers false for %j', async (code) => {
    const ticketId = await acceptedJobWithVisit(app.db, '482913');
    const response = await verify(ticketId, code);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(false);
    expect((await visitFlags(ticketId))[0].is_verify).toBe(0);
  });

  it('reads the date with or without leading zeros', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '482913');
    // The parts of the ISO date keep their zeros, so the fifth of March goes out as 05-03 followed
    // by the year.
    const [year, month, day] = today().split('-');
    const response = await vikram({
      method: 'GET',
      url: `/api/ketrovaapi/vendorIndOtp/${ticketId}/482913/${day}-${month}-${year}`,
    });
    expect(response.json()).toBe(true);
  });

  // The two numbers are day offsets from today: the date sent, then the date of the visit. In the
  // first row they differ, so no visit is found. In the others they agree, and the visit is still
  // refused because it lies more than one day away.
  it.each([
    ['a day without a visit', 1, 0],
    ['a visit too far ahead to be anybody’s today', 5, 5],
    ['a visit two days ahead, nobody’s today in any zone', 2, 2],
    ['a visit two days back, nobody’s today in any zone', -2, -2],
  ])('answers success with a body that is not JSON on %s', async (_case, askedIn, visitIn) => {
    const ticketId = await addIndividualTicket(app.db, { date: addDays(today(), visitIn) });
    await assignIndividual(app.db, ticketId, vendors.vikram.id, true);
    await addVisit(app.db, ticketId, '482913', addDays(today(), visitIn));
    const response = await verify(ticketId, '482913', addDays(today(), askedIn));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    // A body that does not parse keeps "no visit to check" apart from a JSON `false`, which means
    // that the code was wrong.
    expect(() => JSON.parse(response.body)).toThrow();
    expect((await visitFlags(ticketId))[0].is_verify).toBe(0);
  });

  // One day either side of the server's today is accepted. Together with the refusals at two days,
  // this pins both edges of the window.
  it.each([
    ['yesterday', -1],
    ['tomorrow', 1],
  ])('opens the visit dated %s, today on a device a zone away', async (_case, visitIn) => {
    const ticketId = await addIndividualTicket(app.db, { date: addDays(today(), visitIn) });
    await assignIndividual(app.db, ticketId, vendors.vikram.id, true);
    await addVisit(app.db, ticketId, '482913', addDays(today(), visitIn));
    expect((await verify(ticketId, '482913', addDays(today(), visitIn))).json()).toBe(true);
  });

  it('refuses a job not accepted, another vendor and a date that names no day', async () => {
    const waiting = await addIndividualTicket(app.db);
    // Without the final `true` that other tests pass, the vendor is assigned but has not accepted,
    // hence 409 even with the right code.
    await assignIndividual(app.db, waiting);
    await addVisit(app.db, waiting, '482913');
    expect((await verify(waiting, '482913')).statusCode).toBe(409);
    const ticketId = await acceptedJobWithVisit(app.db, '482913');
    const other = await farah({
      method: 'GET',
      url: `/api/ketrovaapi/vendorIndOtp/${ticketId}/482913/${vendorDate(today())}`,
    });
    expect(other.statusCode).toBe(404);
    // The date has the right form, but February has no 31st day. It must be refused with 400
    // rather than roll over into March.
    const badDate = await vikram({
      method: 'GET',
      url: `/api/ketrovaapi/vendorIndOtp/${ticketId}/482913/31-2-2026`,
    });
    expect(badDate.statusCode).toBe(400);
    expect(await visitFlags(ticketId)).toEqual([
      { service_date: today(), is_verify: 0, work_complete: 0 },
    ]);
  });
});

describe('wrong visit codes', () => {
  // The notifications table is matched on the ticket id as text, so the number is converted first.
  const noticesOf = (ticketId: number) =>
    app.db
      .selectFrom('notifications')
      .select(['user_id', 'sender_user_id', 'message'])
      .where('ticket_id', '=', String(ticketId))
      .execute();

  // Each miss is checked to answer false. A spent ticket answers false as well, so this helper can
  // also be used past the fifth miss.
  async function missTimes(ticketId: number, times: number): Promise<void> {
    for (let time = 0; time < times; time++) {
      expect((await verify(ticketId, '000000')).json()).toBe(false);
    }
  }

  it('still takes the right code after four misses', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '482913');
    await missTimes(ticketId, 4);
    expect((await verify(ticketId, '482913')).json()).toBe(true);
    expect(await noticesOf(ticketId)).toEqual([]);
  });

  it('compares no code after the fifth miss of the day and tells the resident once', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '482913');
    // Gives the resident a device for the push to go to. A row that already holds this token is
    // left alone, so the insert cannot fail on a duplicate.
    await app.db
      .insertInto('device_tokens')
      .values({ user_id: users.asha.userId, token: 'asha-phone-token', created_at: 0 })
      .onConflict((conflict) => conflict.column('token').doNothing())
      .execute();
    const push = vi.spyOn(app.push, 'send').mockResolvedValue(true);
    // Restores the real `send` even when an assertion below throws, so that later tests do not run
    // against the spy.
    onTestFinished(() => push.mockRestore());
    // Splitting the five misses into four and one shows that the fifth itself triggers the push,
    // not an earlier one.
    await missTimes(ticketId, 4);
    expect(push).not.toHaveBeenCalled();
    await missTimes(ticketId, 1);
    expect(push.mock.calls).toEqual([
      [
        'asha-phone-token',
        {
          msg: 'Ketrova Ticket',
          msg_body: expect.stringContaining(`IND${ticketId} The visit code was entered wrongly`),
          redirect_route: 'View_ind_ticket',
          ticket: 'Individual',
          ticket_id: String(ticketId),
        },
      ],
    ]);
    const notices = await noticesOf(ticketId);
    expect(notices).toEqual([
      {
        user_id: users.asha.userId,
        sender_user_id: users.vikram.userId,
        message: `Your Ticket # : IND${ticketId} The visit code was entered wrongly 5 times today. It can be verified again tomorrow.`,
      },
    ]);
    // The right code now gets the same 200 and false as a miss.
    const sixth = await verify(ticketId, '482913');
    expect(sixth.statusCode).toBe(200);
    expect(sixth.json()).toBe(false);
    await missTimes(ticketId, 2);
    // A date five days ahead would normally get the plain-text answer. For a spent ticket the
    // limit is decided first, so the body is JSON false.
    const elsewhere = await verify(ticketId, '482913', addDays(today(), 5));
    expect(elsewhere.json()).toBe(false);
    // Nine requests have been made by now, five up to the limit and four after it, yet there is
    // still one notice and one push.
    expect(await noticesOf(ticketId)).toHaveLength(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect((await visitFlags(ticketId))[0].is_verify).toBe(0);
  });

  it('counts the misses of each ticket apart', async () => {
    const spent = await acceptedJobWithVisit(app.db, '482913');
    await missTimes(spent, 5);
    // The same vendor uses up one ticket and then opens another, so the limit belongs to the
    // ticket and not to the person entering codes.
    const other = await acceptedJobWithVisit(app.db, '271828');
    expect((await verify(other, '271828')).json()).toBe(true);
  });
});

describe('work completed', () => {
  const complete = (ticketId: number, iso = today()) =>
    vikram({
      method: 'POST',
      url: `/api/ketrovaapi/workCompleteIndTicket/${ticketId}/${vendorDate(iso)}`,
    });

  it('completes the opened visit of the day, and a repeated tap changes nothing', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '482913');
    await verify(ticketId, '482913');
    // The second tap must get the same 200 and body as the first, not a conflict.
    for (let time = 0; time < 2; time++) {
      const response = await complete(ticketId);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({
        isVerify: true,
        workComplete: true,
        userVerify: false,
      });
    }
    expect(await visitFlags(ticketId)).toEqual([
      { service_date: today(), is_verify: 1, work_complete: 1 },
    ]);
  });

  it('refuses before the code is verified, on a day without a visit and for another vendor', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '482913');
    // The statuses differ on purpose: 409 when today's visit exists but is not verified yet, 404
    // when there is no visit on that day or the job belongs to another vendor.
    expect((await complete(ticketId)).statusCode).toBe(409);
    expect((await complete(ticketId, addDays(today(), 1))).statusCode).toBe(404);
    const other = await farah({
      method: 'POST',
      url: `/api/ketrovaapi/workCompleteIndTicket/${ticketId}/${vendorDate(today())}`,
    });
    expect(other.statusCode).toBe(404);
    expect((await visitFlags(ticketId))[0].work_complete).toBe(0);
  });
});
