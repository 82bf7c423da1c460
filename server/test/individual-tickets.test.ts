/*
 * Follows a resident's post-paid ticket through the HTTP routes: booking with or without a
 * picture, the offer to a vendor, moving, cancelling, closing and confirming the work. One seeded
 * app and a `Date` frozen at a fixed morning serve the whole file, and tickets booked by one test
 * stay for the next. Refusal tests therefore compare the state before and after rather than expect
 * fixed totals. Only the vendor choice builds a fresh app, because it depends on exact job counts.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { flats, users, vendors } from '../src/seed/accounts.js';
import { makePng } from '../src/seed/images.js';
import { services, tariffs } from '../src/seed/catalogue.js';
import { individualTickets } from '../src/seed/tickets.js';
import { leastBusyVendor } from '../src/repositories/vendor-assignments.js';
import { addDays, dayMonthYear } from '../src/services/tickets/dates.js';
import {
  atComplexTime,
  build,
  complexClock,
  signInAs,
  storedTickets,
  withFailingWrites,
} from './helpers.js';
import { multipart } from './multipart.js';

// Bookings are refused before the complex's today and more than a year ahead: the clock stands a little
// before the days these bookings name.
vi.useFakeTimers({ toFake: ['Date'] });
// This is 02:30 UTC on 20 December 2029. It is set before `build` and the sign-ins, so the demo
// data and the sessions are made under the same date the tests reckon with.
vi.setSystemTime(atComplexTime('2029-12-20T08:00'));
/**
 * A low limit lets the oversize case stay a few kilobytes long.
 */
const uploadMaxBytes = 4096;
const app = await build({ config: { uploadMaxBytes } });
const asha = await signInAs(app, users.asha);
const ravi = await signInAs(app, users.ravi);
const pictures = join(app.uploadsDir, 'indticimg');
const png = makePng(4, 4, () => [10, 120, 200]);
/**
 * Read once from the frozen clock, so dates relative to it agree with the seeded visits.
 */
const today = complexClock.today();

/**
 * A valid booking that the cases below spread and then change, mostly in one field, so that a
 * refusal can be traced to that field. The date goes in as year/month/day and comes back as
 * day-month-year.
 */
const booking = {
  ticketTime: '11:30',
  appUserIds: users.asha.userId,
  customerCostIds: tariffs.switchReplacement.id,
  ticketDate: '2030/1/5',
  queryDesc: 'Two switches spark',
  floorRoomId: flats.a101.id,
  qty: 2,
};

/**
 * Books as Asha. The headers from `multipart` take precedence over the default form content type,
 * because `authed` spreads a request's own headers last.
 */
function book(fields: Record<string, string | number>, file?: Parameters<typeof multipart>[1]) {
  return asha({
    method: 'POST',
    url: '/api/ketrovaapi/individualTicket',
    ...multipart(fields, file),
  });
}

/**
 * A function rather than a value, since tests read it both before and after a request. It counts
 * the tickets and lists the picture files, so a leftover of either kind shows up.
 */
const storedState = () => storedTickets(app, 'individual_tickets', pictures);

describe('booking a post-paid ticket', () => {
  it('stores the ticket with its picture under a server-made name and offers it to a vendor', async () => {
    const response = await book(booking, {
      field: 'file',
      fileName: '../../../etc/passwd.png',
      contentType: 'image/png',
      data: png,
    });
    expect(response.statusCode).toBe(200);
    const ticket = response.json();
    // Despite its name, `fileExt` holds a 22-character server-made part plus the extension, and
    // nothing of the `../../../etc/passwd.png` that was sent. The cost of 300 is the quantity of 2
    // at 150 each.
    expect(ticket).toMatchObject({
      queryDesc: 'Two switches spark',
      fileExt: expect.stringMatching(/^[\w-]{22}\.png$/),
      ticketDate: '05-01-2030',
      ticketTime: '11:30:00',
      qty: 2,
      cost: 300,
      ticketClose: false,
      userCancel: false,
      ticketOtps: [],
      indTimeWorkList: [],
      indPayment: null,
      appUserIds: { id: users.asha.userId, name: 'Asha' },
      customerCostIds: {
        tariffName: 'Switch replacement',
        mapSerSubs: {
          paymentCond: 2,
          services: { name: 'Electrical', isOtp: 1 },
          serviceSubscriptions: { name: 'One time', isUitWise: true, isTimes: false },
        },
      },
      floorRoomIds: { roomNo: 'A-101', buildFloorId: { buildBlockIds: { name: 'Block A' } } },
    });
    // On disk the name is the ticket id, a dot and `fileExt`, the same name the image address
    // below uses.
    expect(readdirSync(pictures)).toContain(`${ticket.id}.${ticket.fileExt}`);
    const served = await app.inject({
      method: 'GET',
      url: `/ketrovadoc/indticimg/${ticket.id}.${ticket.fileExt}`,
    });
    // Parsing the served bytes shows that the stored file is still a readable picture, which a 200
    // alone would not.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png' });
    // Ticket ids are easy to count through, so the id and extension alone must not lead to the
    // picture.
    const guessed = await app.inject({
      method: 'GET',
      url: `/ketrovadoc/indticimg/${ticket.id}.png`,
    });
    expect(guessed.statusCode).toBe(404);

    const lookup = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/getVendorIDByTicket',
      ...multipart({ ticketId: ticket.id }),
    });
    // The booking has already offered the ticket to a vendor, without a further request. The
    // answer gives the vendor's user id, not the vendor id.
    expect(lookup.json()).toEqual({ vendorUserID: users.farah.userId });
  });

  it('takes "-" as the description, no picture and a quantity of 1 when none is sent', async () => {
    // The word `null` arrives as text in a form field, so the server has to treat that text as
    // nothing sent.
    const response = await book({
      ...booking,
      customerCostIds: tariffs.plumberHour.id,
      queryDesc: 'null',
      qty: 'null',
    });
    expect(response.json()).toMatchObject({ queryDesc: '-', fileExt: '', qty: 1 });
  });

  it('takes an empty file part without a file name as no picture', async () => {
    // Browsers send a file input left empty in just this form: an empty file name, a generic type
    // and zero bytes. Refusing it would block bookings without a picture.
    const response = await book(booking, {
      field: 'file',
      fileName: '',
      contentType: 'application/octet-stream',
      data: Buffer.alloc(0),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ fileExt: '' });
  });

  it('lists the resident tickets newest first, the flat without a block as such', async () => {
    // Booked first so that it is the newest ticket and therefore `listed[0]` below. Its flat,
    // `annexe1`, is the one without a block.
    await ravi({
      method: 'POST',
      url: '/api/ketrovaapi/individualTicket',
      ...multipart({
        ...booking,
        appUserIds: users.ravi.userId,
        floorRoomId: flats.annexe1.id,
        customerCostIds: tariffs.carpenterHour.id,
      }),
    });
    const listed = (
      await ravi({ method: 'GET', url: `/api/ketrovaapi/individualTickets/${users.ravi.userId}` })
    ).json();
    expect(listed[0].floorRoomIds.buildFloorId.buildBlockIds).toBeNull();
    expect(listed[0].cost).toBe(0);
    const ids = listed.map((ticket: { id: number }) => ticket.id);
    // `sort` works in place, so the ids are copied first; otherwise the list would be compared
    // with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const wardrobe = listed.find(
      (ticket: { id: number }) => ticket.id === individualTickets.raviWardrobe,
    );
    expect(wardrobe.indTimeWorkList[0]).toMatchObject({
      id: { individualTicketId: individualTickets.raviWardrobe, timeSlots: 1 },
      startDate: dayMonthYear(today),
      startTime: '09:40:00',
      endTime: '10:40:00',
      isPause: true,
      isComplete: false,
      materialCost: 150,
    });
    // The seeded visit is completed by the vendor but not yet confirmed by the resident. The last
    // test of this file confirms this same visit, so `userVerify: false` holds only while this
    // test runs first.
    expect(wardrobe.ticketOtps[0]).toMatchObject({
      otpNo: expect.stringMatching(/^\d{6}$/),
      isVerify: true,
      workComplete: true,
      userVerify: false,
      to: { serviceDate: dayMonthYear(today) },
    });
  });

  // Starts with a valid PNG and exceeds the limit by exactly the length of `png`, so its size is
  // the reason for refusal and not its first bytes.
  const tooBig = Buffer.concat([png, Buffer.alloc(uploadMaxBytes)]);
  // Malformed or unacceptable values answer 400, while well-formed ids that belong to someone else
  // answer 403.
  it.each([
    ['a missing flat', { ...booking, floorRoomId: undefined }, undefined, 400],
    ['the text null as tariff', { ...booking, customerCostIds: 'null' }, undefined, 400],
    ['a tariff that is no number', { ...booking, customerCostIds: 'abc' }, undefined, 400],
    ['an unknown tariff', { ...booking, customerCostIds: 999 }, undefined, 400],
    ['an impossible date', { ...booking, ticketDate: '2030/2/30' }, undefined, 400],
    ['a date in another form', { ...booking, ticketDate: '05-01-2030' }, undefined, 400],
    ['a time that is no time', { ...booking, ticketTime: '25:00' }, undefined, 400],
    ['a quantity of 0 for a unit-priced plan', { ...booking, qty: 0 }, undefined, 400],
    ['a quantity that is no number', { ...booking, qty: 'two' }, undefined, 400],
    ['a pre-paid plan', { ...booking, customerCostIds: tariffs.tapRepair.id }, undefined, 400],
    ['someone else’s flat', { ...booking, floorRoomId: flats.a102.id }, undefined, 403],
    ['someone else’s name', { ...booking, appUserIds: users.ravi.userId }, undefined, 403],
    [
      'a file that is no picture',
      booking,
      {
        field: 'file',
        fileName: 'notes.png',
        contentType: 'image/png',
        data: Buffer.from('plain text'),
      },
      400,
    ],
    [
      'an oversize picture',
      booking,
      { field: 'file', fileName: 'big.png', contentType: 'image/png', data: tooBig },
      400,
    ],
    [
      'a picture in another field',
      booking,
      { field: 'photo', fileName: 'a.png', contentType: 'image/png', data: png },
      400,
    ],
  ])('refuses %s and stores nothing', async (_case, fields, file, status) => {
    const before = await storedState();
    // Drops the undefined fields, so that the missing flat is truly absent from the body and not
    // sent in some text form.
    const defined = Object.fromEntries(
      Object.entries(fields).filter(([, value]) => value !== undefined),
    );
    const response = await book(defined as Record<string, string | number>, file);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBeTruthy();
    expect(await storedState()).toEqual(before);
  });

  it('leaves neither ticket nor picture behind when a later step fails', async () => {
    const before = await storedState();
    // The offer to a vendor is stored after the ticket and picture, so failing that insert leaves
    // both to be undone. The bookings above succeed through the same steps without the fault.
    await withFailingWrites(app.db, 'individual_ticket_vendors', 'insert', async () => {
      const response = await book(booking, {
        field: 'file',
        fileName: 'tap.png',
        contentType: 'image/png',
        data: png,
      });
      expect(response.statusCode).toBe(500);
      // The database error reads `injected fault`; none of it may reach the client.
      expect(response.json().message).not.toContain('injected');
    });
    expect(await storedState()).toEqual(before);
  });

  it('refuses a non-multipart body', async () => {
    // `form` makes `authed` send a URL-encoded body, which this route must refuse even though
    // other routes take it.
    const response = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/individualTicket',
      form: { qty: 1 },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('vendor assignment', () => {
  it('offers a ticket to the least busy vendor of the service who has not declined it', async () => {
    // A fresh copy of the demo data, where both cleaning vendors hold two open jobs.
    const fresh = await build();
    const gardens = 1;
    // Calls the repository directly; the set holds the ids of vendors to pass over, as if they had
    // declined.
    const chosen = (declined: number[] = []) =>
      leastBusyVendor(fresh.db, services.cleaning.id, gardens, new Set(declined));
    // With two open jobs each, the tie goes to vikram; passing him over leaves farah.
    expect(await chosen()).toBe(vendors.vikram.id);
    expect(await chosen([vendors.vikram.id])).toBe(vendors.farah.id);
    // A ticket is held by one vendor at a time: its holder declines before vikram is offered it.
    await fresh.db
      .updateTable('individual_ticket_vendors')
      .set({ vendor_decline: 1 })
      .where('individual_ticket_id', '=', individualTickets.ashaSwitches)
      .execute();
    await fresh.db
      .insertInto('individual_ticket_vendors')
      .values({
        individual_ticket_id: individualTickets.ashaSwitches,
        vendor_id: vendors.vikram.id,
        assigned_at: Date.now(),
      })
      .execute();
    // The added job takes vikram from two open jobs to three, so farah is now chosen without
    // anyone being passed over.
    expect(await chosen()).toBe(vendors.farah.id);
  });
});

describe('editing, cancelling and closing', () => {
  it('moves a future booking and its open visits to a later day', async () => {
    // Booked for a later day because a ticket dated today can no longer be moved, as the table
    // below shows.
    const ticket = (await book({ ...booking, ticketDate: '2030/3/1' })).json();
    // Puts in an open visit by hand, on the booking's own date, so that the test can see it move
    // along with the ticket.
    await app.db
      .insertInto('ticket_otps')
      .values({
        individual_ticket_id: ticket.id,
        otp_no: '123456',
        service_date: '2030-03-01',
        created_at: 0,
      })
      .execute();
    // This route takes the date as 2030-03-04, unlike booking with its slashes. The `ticketCost`
    // sent is 150, yet 300 is read back for the quantity of 2.
    const response = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/updateIndividualTicket',
      form: {
        tiketDate: '2030-03-04',
        ticketId: ticket.id,
        ticket_time: '11:15:00',
        quantity: 2,
        ticketCost: 150,
      },
    });
    expect(response.statusCode).toBe(200);
    const [loaded] = (
      await asha({ method: 'GET', url: `/api/ketrovaapi/getTicketData/${ticket.id}` })
    ).json();
    expect(loaded).toMatchObject({
      ticketDate: '04-03-2030',
      ticketTime: '11:15:00',
      qty: 2,
      cost: 300,
    });
    expect(loaded.ticketOtps[0].to.serviceDate).toBe('04-03-2030');
  });

  // The switch replacement is booked between 09:00 and 18:00 with two hours of lead, like any booking of it.
  it.each([
    ['a ticket dated today', individualTickets.ashaTapRepair, addDays(today, 3), '12:00:00', 409],
    ['a move to today', individualTickets.ashaSwitches, today, '12:00:00', 400],
    [
      'a date in another form',
      individualTickets.ashaSwitches,
      dayMonthYear(addDays(today, 3)),
      '12:00:00',
      400,
    ],
    [
      'to a time after the window',
      individualTickets.ashaSwitches,
      addDays(today, 3),
      '23:59:00',
      400,
      'Scheduled time should be 2hrs before  the18:00:00  time',
    ],
    [
      'to a time within the lead hours',
      individualTickets.ashaSwitches,
      addDays(today, 3),
      '10:00:00',
      400,
      'Scheduled time should be 2hrs more than the 09:00:00 time',
    ],
    [
      'beyond a year ahead',
      individualTickets.ashaSwitches,
      addDays(today, 367),
      '12:00:00',
      400,
      'Please select a valid date',
    ],
  ])('refuses to move %s', async (_case, ticketId, tiketDate, ticket_time, status, message?) => {
    // Keeps the whole row, so that a change to any column by a refused move would show. With a
    // window from 09:00 and two hours of lead the earliest time is 11:00: 10:00 is refused, while
    // the 12:00 of the other cases cannot be what fails them. 367 days from 20 December 2029 is 22
    // December 2030, two days past the year.
    const before = await app.db
      .selectFrom('individual_tickets')
      .selectAll()
      .where('id', '=', ticketId)
      .execute();
    const response = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/updateIndividualTicket',
      form: { tiketDate, ticketId, ticket_time, quantity: 1, ticketCost: 150 },
    });
    expect(response.statusCode).toBe(status);
    // Only the cases that give a message check it, and they do so to the letter, including the
    // uneven spacing around the times.
    if (message) expect(response.json().message).toBe(message);
    expect(
      await app.db
        .selectFrom('individual_tickets')
        .selectAll()
        .where('id', '=', ticketId)
        .execute(),
    ).toEqual(before);
  });

  it('cancels with a true answer, then closes, and names the vendor for the notification', async () => {
    const ticket = (await book(booking)).json();
    const cancelled = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/cancelTicket/${ticket.id}`,
    });
    // The body is the bare JSON value `true`, not an object.
    expect(cancelled.json()).toBe(true);
    const closed = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/closeIndTicket/${ticket.id}`,
    });
    expect(closed.json()).toMatchObject({ userCancel: true, ticketClose: true });
    // Asked after the ticket is cancelled and closed: the vendor must still be found then, or
    // nobody could be notified.
    const vendor = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/closeIndTicketsendNotification/${ticket.id}`,
    });
    expect(vendor.json()).toEqual({ vendorUserID: users.farah.userId });
    // Cancelling is not repeatable: a second call conflicts with the ticket's state and answers
    // 409.
    const again = await asha({ method: 'POST', url: `/api/ketrovaapi/cancelTicket/${ticket.id}` });
    expect(again.statusCode).toBe(409);
  });

  it('confirms the completed work of a visit by its date', async () => {
    const ticketId = individualTickets.raviWardrobe;
    // The visit is addressed by its ticket and its day, written as day-month-year.
    const url = (date: string) => `/api/ketrovaapi/workCompleteVerifyIndTicket/${ticketId}/${date}`;
    // Tomorrow is a real date without a completed visit, so it answers 409; 31 February is no date
    // at all, so it answers 400. Both come before the confirmation, while the visit is still
    // unconfirmed.
    expect(
      (await ravi({ method: 'POST', url: url(dayMonthYear(addDays(today, 1))) })).statusCode,
    ).toBe(409);
    expect((await ravi({ method: 'POST', url: url('31-02-2030') })).statusCode).toBe(400);
    const response = await ravi({ method: 'POST', url: url(dayMonthYear(today)) });
    expect(response.statusCode).toBe(200);
    // The vendor's `workComplete` was already true in the demo data; the request adds the
    // resident's `userVerify`.
    expect(response.json().ticketOtps[0]).toMatchObject({ workComplete: true, userVerify: true });
  });
});
