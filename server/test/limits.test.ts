/*
 * Sets the hourly limits very low, goes past each one and checks for a 429 and for no stored
 * record beyond the limit. The app and its counters are shared by all the tests, so rows are
 * compared with a count taken beforehand, and the tests keep apart by using different limits. Some
 * requests go one after the other; the floods are sent in parallel, to show that the count also
 * holds when requests race.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flats, users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { individualTickets } from '../src/seed/tickets.js';
import { makePng } from '../src/seed/images.js';
import { addDays } from '../src/services/tickets/dates.js';
import { build, complexClock, form, rowCount, signInAs } from './helpers.js';
import { multipart } from './multipart.js';

/**
 * The tests repeat these numbers in their loops, messages and tallies, so a change here has to be
 * made there too. With two recovery mails allowed, for example, twelve requests must give two 200s
 * and ten 429s.
 */
const app = await build({
  config: {
    limits: {
      bookingsPerHour: 3,
      notificationsPerHour: 3,
      accountRequestsPerHour: 2,
      pushesPerHour: 3,
      recoveryMailsPerHour: 2,
    },
  },
});

const count = (
  table: 'individual_tickets' | 'notifications' | 'account_requests' | 'mail_outbox',
) => rowCount(app, table);

describe('bookings per account', () => {
  it('refuses the booking over the hourly limit and stores neither it nor its picture', async () => {
    const ravi = await signInAs(app, users.ravi);
    // Builds a new body with a picture on each call. The date lies five days ahead by the
    // complex's own calendar, so the booking stays in the future whenever the test runs.
    const book = () =>
      ravi({
        method: 'POST',
        url: '/api/ketrovaapi/individualTicket',
        ...multipart(
          {
            ticketTime: '11:30:00',
            appUserIds: users.ravi.userId,
            customerCostIds: tariffs.plumberHour.id,
            ticketDate: addDays(complexClock.today(), 5).replaceAll('-', '/'),
            queryDesc: 'Basin leaks',
            floorRoomId: flats.a102.id,
            qty: 1,
          },
          {
            field: 'file',
            fileName: 'basin.png',
            contentType: 'image/png',
            data: makePng(2, 2, () => [9, 9, 9]),
          },
        ),
      });
    for (let booking = 0; booking < 3; booking++) expect((await book()).statusCode).toBe(200);
    const pictures = join(app.uploadsDir, 'indticimg');
    // The folder may not exist before the first picture, and sorting makes two listings comparable
    // whatever order the file system gives.
    const stored = () => (existsSync(pictures) ? readdirSync(pictures).sort() : []);
    // Taken after the three accepted bookings, so the comparison below measures the refused one
    // alone.
    const [ticketsBefore, picturesBefore] = [await count('individual_tickets'), stored()];

    const refused = await book();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().msg).toBe(
      'You have made 3 bookings in the last hour. Please try again later.',
    );
    expect(await count('individual_tickets')).toBe(ticketsBefore);
    // The refused request carried a picture as well, so an unchanged listing means that its upload
    // left no file behind.
    expect(stored()).toEqual(picturesBefore);
  });
});

describe('notifications per sender', () => {
  it('refuses a body over 1,000 characters and the notification over the hourly limit', async () => {
    const asha = await signInAs(app, users.asha);
    const notify = (msg_body: string) =>
      asha({
        method: 'POST',
        url: '/api/saveAppuserNotification',
        form: { msg_body, notify_user_id: users.kiran.userId, user_id: users.asha.userId },
      });
    const before = await count('notifications');
    // One character over the limit. This refusal does not use up the hourly allowance, as three
    // notifications still pass after it.
    expect((await notify('x'.repeat(1001))).statusCode).toBe(400);
    expect(await count('notifications')).toBe(before);

    // Exactly 1000 characters are accepted, so the limit includes its own value.
    for (let sent = 0; sent < 3; sent++)
      expect((await notify('x'.repeat(1000))).statusCode).toBe(200);
    const refused = await notify('One more');
    expect(refused.statusCode).toBe(429);
    expect(await count('notifications')).toBe(before + 3);
  });
});

describe('account requests per address', () => {
  it('stores no request past the hourly limit of an address', async () => {
    // Sent without signing in, so the address is what sets one sender apart from another;
    // remoteAddress lets inject choose it.
    const send = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/ketrova/requestAccount',
        remoteAddress,
        payload: {
          firstname: 'Neha',
          lastname: 'Kapoor',
          email: 'neha@example.com',
          mobile_number: '9876543210',
          flat: 'B-202',
          apartment: 'Ketrova Gardens',
          other_apartment: false,
        },
      });
    const before = await count('account_requests');
    expect((await send('203.0.113.20')).statusCode).toBe(200);
    expect((await send('203.0.113.20')).statusCode).toBe(200);
    expect((await send('203.0.113.20')).statusCode).toBe(429);
    // Another address still gets through after the first has used up its two, so the limit is not
    // one for everybody. That makes 2 + 1 = 3 stored requests.
    expect((await send('203.0.113.21')).statusCode).toBe(200);
    expect(await count('account_requests')).toBe(before + 3);
  });
});

/**
 * Counts the answers by status. When requests run in parallel it is not known which of them will
 * be accepted, so the tests compare totals and not positions.
 */
const tally = (answers: { statusCode: number }[]) =>
  answers.reduce<Record<number, number>>((counts, { statusCode }) => {
    counts[statusCode] = (counts[statusCode] ?? 0) + 1;
    return counts;
  }, {});

describe('floods that cost others', () => {
  it('limits pushes to another user’s device per sender and their size, and not those to oneself', async () => {
    const [asha, kiran] = [await signInAs(app, users.asha), await signInAs(app, users.kiran)];
    // Registers a device and reads back the handle listed for it, since the pushes below are
    // addressed by that handle.
    const register = async (as: typeof asha, userId: number, device: string) => {
      await as({
        method: 'POST',
        url: '/api/PostUserFcmToken',
        form: { token_fcm: device, u_id: userId },
      });
      return (await as({ method: 'GET', url: `/api/getUserTokens/${userId}` })).json().fcm_tokens[0]
        .fcm_token as string;
    };
    const kiranPhone = await register(kiran, users.kiran.userId, 'kiran-phone-token-1');
    const ashaPhone = await register(asha, users.asha.userId, 'asha-phone-token-1');
    const push = (handle: string, msg_body = 'Your ticket is done') =>
      asha({
        method: 'POST',
        url: '/api/userSendPushNotification',
        form: { token_fcm: handle, msg: 'Ketrova Ticket', msg_body },
      });

    // Refused for its size before the flood starts and not counted, since three pushes still go
    // through afterwards.
    expect((await push(kiranPhone, 'x'.repeat(1001))).statusCode).toBe(400);
    // Twenty at once: if the server first read the count and only later raised it, several
    // requests could see the same number and more than three would pass.
    const answers = await Promise.all(Array.from({ length: 20 }, () => push(kiranPhone)));
    expect(tally(answers)).toEqual({ 200: 3, 429: 17 });
    expect(answers.find((answer) => answer.statusCode === 429)!.json().msg).toBe(
      "You have sent 3 notifications to other users' devices in the last hour. Please try again later.",
    );
    // Asha's allowance for other users' devices is spent by now, yet a push to her own phone still
    // goes out.
    expect((await push(ashaPhone)).statusCode).toBe(200);
  });

  it('mails a ticket’s invoice again once in a few minutes, however often it is asked', async () => {
    const asha = await signInAs(app, users.asha);
    const before = await count('mail_outbox');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        asha({
          method: 'POST',
          url: '/api/individualTicketInvoice',
          form: { tickeID: individualTickets.ashaTapRepair, ticketCost: 1 },
        }),
      ),
    );
    // Only one of the twenty mails the invoice, and the outbox below grows by one, so the refused
    // requests queued nothing.
    expect(tally(answers)).toEqual({ 200: 1, 429: 19 });
    expect(answers.find((answer) => answer.statusCode === 429)!.json().msg).toBe(
      'The invoice of this ticket was mailed a moment ago. Please try again in a few minutes.',
    );
    expect(await count('mail_outbox')).toBe(before + 1);
  });

  // Both cases name the same mail address and both expect two mails, so the second passes only
  // because passwords and user names are counted apart.
  it.each([
    [
      'a new password',
      '/api/forgotpassword',
      { emailId: 'ravi.kumar@example.com', username: 'ravi' },
    ],
    ['the user names', '/api/forgotusername', { emailId: 'ravi.kumar@example.com' }],
  ])(
    'mails %s of one account no more often than the limit, from any addresses',
    async (_, url, fields) => {
      const before = await count('mail_outbox');
      // The twelve requests come from twelve different addresses, so a limit per address would let
      // them all pass. Only a count kept for the account itself stops at two.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, index) =>
          app.inject({
            method: 'POST',
            url,
            remoteAddress: `198.51.100.${100 + index}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: form(fields),
          }),
        ),
      );
      expect(tally(answers)).toEqual({ 200: 2, 429: 10 });
      expect(answers.find((answer) => answer.statusCode === 429)!.json().msg).toBe(
        'Too many recovery mails were asked for. Please try again later.',
      );
      expect(await count('mail_outbox')).toBe(before + 2);
    },
  );
});
