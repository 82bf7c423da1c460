/*
 * Checks which dates and times a booking accepts, with the clock held at a fixed Monday morning so
 * that the dates in the tests keep their meaning. The first group compares two apps in different
 * time zones at the same instant and tries unusable zone names. The second sends bookings to the
 * routes and compares what is stored before and after a refusal. A test that moves the clock must
 * set it back, because the later ones count from it.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { flats, users } from '../src/seed/accounts.js';
import { services, tariffs } from '../src/seed/catalogue.js';
import { atComplexTime, build, signInAs, storedTickets } from './helpers.js';
import { multipart } from './multipart.js';

// Monday 21 December 2026, 10:00 on the complex's clock.
const now = atComplexTime('2026-12-21T10:00');

// The date is fixed before the app is built and asha signs in, so both already happen at the
// test's own time.
vi.useFakeTimers({ toFake: ['Date'] });
vi.setSystemTime(now);
const app = await build();
const asha = await signInAs(app, users.asha);
const storedState = () =>
  storedTickets(app, 'individual_tickets', join(app.uploadsDir, 'indticimg'));

describe('booking time', () => {
  it("reads today on each app's own complex clock, whatever the machine's zone or other apps", async () => {
    // The faked date holds for the whole process, so the two apps differ only in their configured
    // zone.
    const inLondon = await build({ config: { timeZone: 'Europe/London' } });
    const londonAsha = await signInAs(inLondon, users.asha);
    // 20:00 UTC on the 21st is already 01:30 on the 22nd in Kolkata, still the 21st in London.
    vi.setSystemTime(new Date('2026-12-21T20:00:00Z'));
    try {
      expect(app.clock.today()).toBe('2026-12-22');
      expect(inLondon.clock.today()).toBe('2026-12-21');
      const detail = (who: typeof asha) =>
        who({ method: 'GET', url: `/api/ketrovaapi/servicedetail/${services.cleaning.id}` });
      expect((await detail(asha)).json().timeZone).toBe('Asia/Kolkata');
      expect((await detail(londonAsha)).json().timeZone).toBe('Europe/London');
      // A monthly plan starts tomorrow at the earliest: the 22nd is tomorrow in London only.
      const bookThe22nd = (who: typeof asha) =>
        who({
          method: 'POST',
          url: '/api/ketrovaapi/prepayindividualTicket',
          ...multipart({
            ticketTime: '12:00',
            appUserIds: users.asha.userId,
            customerCostIds: tariffs.dailyCleaningMonth.id,
            ticketDate: '2026/12/22',
            queryDesc: '-',
            floorRoomId: flats.a101.id,
            qty: 1,
          }),
        });
      // In Kolkata the 22nd has already begun, so it is today and too early for a monthly plan.
      expect((await bookThe22nd(asha)).json().message).toBe(
        'Date selected should be greater than today s date.',
      );
      expect((await bookThe22nd(londonAsha)).statusCode).toBe(200);
    } finally {
      vi.setSystemTime(now);
    }
  });

  // Neither is a usable zone name, and the error must come while the configuration is loaded, not
  // at the first booking.
  it.each(['Mars/Olympus', 'IST+5'])('refuses %s as the time zone', (zone) => {
    expect(() => loadConfig({ TIME_ZONE: zone })).toThrow(ConfigError);
  });
});

describe('booking at the routes', () => {
  // Each row puts one value out of range: a day already past, a date over a year ahead, an hour
  // after the 18:00 close, a monthly plan starting today, and an hour too early. Noon on 22
  // December is accepted for both tariffs elsewhere in these tests.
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

  // The counterpart to the refusals above: the same form with a date and hour in range goes
  // through.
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
