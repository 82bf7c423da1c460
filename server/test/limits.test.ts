import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { flats, users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { makePng } from '../src/seed/images.js';
import { addDays } from '../src/services/tickets/dates.js';
import { build, complexClock, rowCount, signInAs } from './helpers.js';
import { multipart } from './multipart.js';

const app = await build({
  config: { limits: { bookingsPerHour: 3, notificationsPerHour: 3, accountRequestsPerHour: 2 } },
});

const count = (table: 'individual_tickets' | 'notifications' | 'account_requests') =>
  rowCount(app, table);

describe('bookings per account', () => {
  it('refuses the booking over the hourly limit and stores neither it nor its picture', async () => {
    const ravi = await signInAs(app, users.ravi);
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
    const stored = () => (existsSync(pictures) ? readdirSync(pictures).sort() : []);
    const [ticketsBefore, picturesBefore] = [await count('individual_tickets'), stored()];

    const refused = await book();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().msg).toBe(
      'You have made 3 bookings in the last hour. Please try again later.',
    );
    expect(await count('individual_tickets')).toBe(ticketsBefore);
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
    expect((await notify('x'.repeat(1001))).statusCode).toBe(400);
    expect(await count('notifications')).toBe(before);

    for (let sent = 0; sent < 3; sent++)
      expect((await notify('x'.repeat(1000))).statusCode).toBe(200);
    const refused = await notify('One more');
    expect(refused.statusCode).toBe(429);
    expect(await count('notifications')).toBe(before + 3);
  });
});

describe('account requests per address', () => {
  it('stores no request past the hourly limit of an address', async () => {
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
    expect((await send('203.0.113.21')).statusCode).toBe(200);
    expect(await count('account_requests')).toBe(before + 3);
  });
});
