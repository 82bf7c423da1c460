/*
 * Covers how visits and their six-digit codes come into being: scheduled for an accepted job,
 * issued for one day of a repeating subscription, or re-issued on request. It calls the service
 * functions directly as well as the HTTP endpoints, and reads `ticket_otps` to check the rows. The
 * tests work on seeded tickets in one shared database and some leave rows behind, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { individualTickets } from '../src/seed/tickets.js';
import { addDays } from '../src/services/tickets/dates.js';
import { issueDayVisit, scheduleVisits } from '../src/services/tickets/visits.js';
import { build, complexClock, signInAs } from './helpers.js';
import { multipart } from './multipart.js';

const app = await build();
const asha = await signInAs(app, users.asha);
const ravi = await signInAs(app, users.ravi);
const kiran = await signInAs(app, users.kiran);
const today = complexClock.today();

const slashDate = (iso: string) => iso.replaceAll('-', '/');
/**
 * Without a zone the time is read as local midnight, so `toString` prints the same calendar day
 * wherever the tests run. A bare ISO date would be read as UTC and could print the day before. The
 * text holds spaces and colons, so it is encoded for use in a path.
 */
const longDate = (iso: string) => {
  const date = new Date(`${iso}T00:00:00`);
  return encodeURIComponent(date.toString());
};

async function visits(ticketId: number) {
  return app.db
    .selectFrom('ticket_otps')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}

describe('scheduling visits when the vendor accepts', () => {
  it('gives a coded service one visit on the booked day, once', async () => {
    const ticketId = individualTickets.ashaSwitches;
    await scheduleVisits(app.db, ticketId);
    // The second call stands for a repeated acceptance. It must find the existing visit and add
    // none.
    await scheduleVisits(app.db, ticketId);
    const scheduled = await visits(ticketId);
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0]).toMatchObject({ service_date: addDays(today, 1), is_verify: 0 });
    expect(scheduled[0].otp_no).toMatch(/^\d{6}$/);
  });

  it('gives a service without visit codes none', async () => {
    await scheduleVisits(app.db, individualTickets.meeraWallPainting);
    expect(await visits(individualTickets.meeraWallPainting)).toEqual([]);
  });
});

describe('checking and issuing the code of a day', () => {
  const status = (ticketId: number, date: string) =>
    asha({
      method: 'POST',
      url: '/api/ketrovaapi/checkOtpStatus/',
      ...multipart({ ticketDate: slashDate(date), ticketId }),
    });

  it('counts the visits of a day', async () => {
    // Expects exactly one visit today on this ticket. The re-issuing tests further down add a
    // second one to the same ticket, so this check has to run before them.
    const ticketId = individualTickets.ashaTapRepair;
    expect((await status(ticketId, today)).json()).toEqual({ ticketOtpListSize: 1 });
    expect((await status(ticketId, addDays(today, 1))).json()).toEqual({ ticketOtpListSize: 0 });
  });

  it('issues one visit a day within a repeating subscription', async () => {
    const ticketId = individualTickets.raviAnnexeCleaning;
    const start = addDays(today, 1);
    // The acceptance is written straight to the table, so the visits are scheduled by hand
    // afterwards. That first call creates the visit on the start day.
    await app.db
      .insertInto('individual_ticket_vendors')
      .values({ individual_ticket_id: ticketId, vendor_id: 1, vendor_accept: 1, assigned_at: 0 })
      .execute();
    await scheduleVisits(app.db, ticketId);
    const issue = (date: string) =>
      ravi({
        method: 'POST',
        url: '/api/ketrovaapi/GetIndOtp',
        ...multipart({ ticketDate: slashDate(date), ticketId }),
      });
    const second = await issue(addDays(start, 1));
    expect(second.statusCode).toBe(200);
    expect(second.json()).toMatchObject({
      otpNo: expect.stringMatching(/^\d{6}$/),
      isVerify: false,
    });
    // Asking again for the same day returns the code already issued. The list below confirms it:
    // the start day and the day after, with no third row.
    expect((await issue(addDays(start, 1))).json().otpNo).toBe(second.json().otpNo);
    expect((await visits(ticketId)).map((visit) => visit.service_date)).toEqual([
      start,
      addDays(start, 1),
    ]);
    // Both dates are real days but fall outside the subscription, one long after its start and one
    // the day before it, so they conflict (409) rather than count as malformed (400).
    expect((await issue(addDays(start, 40))).statusCode).toBe(409);
    expect((await issue(addDays(start, -1))).statusCode).toBe(409);

    // Two devices asking for a new day's code at the same moment get the one visit.
    const [first, same] = await Promise.all([
      issueDayVisit(app.db, ticketId, addDays(start, 2)),
      issueDayVisit(app.db, ticketId, addDays(start, 2)),
    ]);
    // Both calls must resolve to the same row. The total of three is the start day and the two
    // days after it, so the refused dates left nothing behind either.
    expect(same.id).toBe(first.id);
    expect(await visits(ticketId)).toHaveLength(3);
  });

  // Both rows use the same ticket, which does not repeat. The impossible month still gives 400, so
  // the date is checked before the subscription is.
  it.each([
    ['a subscription that is not repeating', individualTickets.ashaTapRepair, '2030/1/5', 409],
    ['a date that is no date', individualTickets.ashaTapRepair, '2030/13/5', 400],
  ])('refuses %s', async (_case, ticketId, ticketDate, code) => {
    const response = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/GetIndOtp',
      ...multipart({ ticketDate, ticketId }),
    });
    expect(response.statusCode).toBe(code);
  });
});

describe('re-issuing a code', () => {
  const ticketId = individualTickets.ashaTapRepair;
  const reissue = (date: string) =>
    asha({ method: 'POST', url: `/api/ketrovaapi/indotpgenerate/${ticketId}/${date}` });

  it('gives the open visit a new code, and adds a visit after a verified one', async () => {
    const [before] = await visits(ticketId);
    const response = await reissue(longDate(today));
    expect(response.statusCode).toBe(200);
    const [after] = await visits(ticketId);
    // An unverified visit keeps its row and only its code is replaced, so the id stays the same
    // and the answer carries the stored code.
    expect(after.id).toBe(before.id);
    expect(response.json().otpNo).toBe(after.otp_no);

    // Marks the visit as used directly in the table. A used visit must not be reopened, so the
    // next request adds a fresh row for the same day.
    await app.db
      .updateTable('ticket_otps')
      .set({ is_verify: 1 })
      .where('id', '=', before.id)
      .execute();
    await reissue(longDate(today));
    const now = await visits(ticketId);
    expect(now).toHaveLength(2);
    expect(now[1]).toMatchObject({ service_date: today, is_verify: 0 });
  });

  // The requests are wrapped in functions because the table is built while tests are collected.
  // Each one is sent only when its own test runs. The slash form that the other endpoints take is
  // refused here, since this one expects the long date text.
  it.each([
    ['a date in another form', () => reissue(encodeURIComponent(slashDate(today))), 400],
    [
      'a cancelled ticket',
      () =>
        kiran({
          method: 'POST',
          url: `/api/ketrovaapi/indotpgenerate/${individualTickets.kiranCancelled}/${longDate(today)}`,
        }),
      409,
    ],
    [
      'a ticket without an accepted vendor',
      () =>
        asha({
          method: 'POST',
          url: `/api/ketrovaapi/indotpgenerate/${individualTickets.ashaSwitches}/${longDate(today)}`,
        }),
      409,
    ],
  ])('refuses %s', async (_case, send, code) => {
    expect((await send()).statusCode).toBe(code);
  });
});
