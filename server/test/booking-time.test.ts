import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { flats, users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { bookingTimeRefusal } from '../src/services/tickets/booking-time.js';
import { localIsoDate, useComplexTimeZone } from '../src/services/tickets/dates.js';
import { atComplexTime, build, signInAs, storedTickets } from './helpers.js';
import { multipart } from './multipart.js';

const plumbing = { start_time: '09:00:00', end_time: '18:00:00', same_day_hrs: 2 };
const cleaning = { start_time: '07:00:00', end_time: '19:00:00', same_day_hrs: 0 };
// Monday 21 December 2026, 10:00 on the complex's clock.
const now = atComplexTime('2026-12-21T10:00');

vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(now);
const app = await build();
const asha = await signInAs(app, users.asha);
const storedState = () =>
  storedTickets(app, 'individual_tickets', join(app.uploadsDir, 'indticimg'));

describe('booking time', () => {
  it.each([
    ['later today, two hours ahead', plumbing, 'One time', '2026-12-21', '12:00:00', null],
    [
      'today, less than two hours ahead',
      plumbing,
      'One time',
      '2026-12-21',
      '11:00:00',
      'Scheduled time should be 2hrs more than the current time',
    ],
    [
      'today after the window',
      plumbing,
      'One time',
      '2026-12-21',
      '18:30:00',
      'Please select time between 09:00:00and 18:00:00',
    ],
    ['yesterday', plumbing, 'One time', '2026-12-20', '12:00:00', 'Please select a valid date'],
    ['a year ahead', plumbing, 'One time', '2027-12-21', '12:00:00', null],
    [
      'a year and a day ahead',
      plumbing,
      'One time',
      '2027-12-22',
      '12:00:00',
      'Please select a valid date',
    ],
    [
      'a later day, before the window and its lead',
      plumbing,
      'One time',
      '2026-12-22',
      '10:30:00',
      'Scheduled time should be 2hrs more than the 09:00:00 time',
    ],
    [
      'a monthly plan today',
      cleaning,
      'Monthly',
      '2026-12-21',
      '15:00:00',
      'Date selected should be greater than today s date.',
    ],
    ['a monthly plan tomorrow', cleaning, 'Monthly', '2026-12-22', '07:00:00', null],
    [
      'a monthly plan tomorrow before the window',
      cleaning,
      'Monthly',
      '2026-12-22',
      '06:30:00',
      'Please select time between 07:00:00and 19:00:00',
    ],
  ])('%s', (_case, plan, subscriptionName, date, time, refusal) => {
    expect(bookingTimeRefusal({ plan, subscriptionName, date, time, now })).toBe(refusal);
  });

  it("reads today on the complex's clock, whatever the machine's zone", () => {
    // 20:00 UTC on the 21st is already 01:30 on the 22nd in Kolkata.
    const lateEvening = new Date('2026-12-21T20:00:00Z');
    expect(localIsoDate(lateEvening)).toBe('2026-12-22');
    const booking = { plan: cleaning, subscriptionName: 'Monthly', time: '12:00:00' };
    expect(bookingTimeRefusal({ ...booking, date: '2026-12-22', now: lateEvening })).toBe(
      'Date selected should be greater than today s date.',
    );
    try {
      useComplexTimeZone('UTC');
      expect(localIsoDate(lateEvening)).toBe('2026-12-21');
    } finally {
      useComplexTimeZone('Asia/Kolkata');
    }
  });

  it.each(['Mars/Olympus', 'IST+5'])('refuses %s as the time zone', (zone) => {
    expect(() => loadConfig({ TIME_ZONE: zone })).toThrow(ConfigError);
  });
});

describe('booking at the routes', () => {
  it.each([
    ['individualTicket', tariffs.switchReplacement.id, '2026/12/20', '12:00'],
    ['individualTicket', tariffs.switchReplacement.id, '2027/12/22', '12:00'],
    ['individualTicket', tariffs.switchReplacement.id, '2026/12/22', '19:00'],
    ['prepayindividualTicket', tariffs.dailyCleaningMonth.id, '2026/12/21', '12:00'],
    ['prepayindividualTicket', tariffs.dailyCleaningMonth.id, '2026/12/22', '06:00'],
  ])('%s refuses tariff %i on %s at %s and stores nothing', async (path, tariffId, date, time) => {
    const before = await storedState();
    const response = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/${path}`,
      ...multipart({
        ticketTime: time,
        appUserIds: users.asha.userId,
        customerCostIds: tariffId,
        ticketDate: date,
        queryDesc: '-',
        floorRoomId: flats.a101.id,
        qty: 1,
      }),
    });
    expect(response.statusCode).toBe(400);
    expect(await storedState()).toEqual(before);
  });

  it('books within the window', async () => {
    const response = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/individualTicket',
      ...multipart({
        ticketTime: '12:00',
        appUserIds: users.asha.userId,
        customerCostIds: tariffs.switchReplacement.id,
        ticketDate: '2026/12/22',
        queryDesc: '-',
        floorRoomId: flats.a101.id,
        qty: 1,
      }),
    });
    expect(response.statusCode).toBe(200);
  });
});
